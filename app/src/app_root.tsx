import { useEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { navigatorKey } from './navigation';
import { AppNavigator } from './navigation';
import { InitializerScreen } from './screens/initializer_screen';
import { preloadSessionPages } from './screens/session_pages';
import { appTheme } from './theme/theme';
import { MessageBarHost } from './ui/message_bar';

const home = <InitializerScreen />;

/** Runs the step in a task after the next frame has been drawn. */
function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

/** The root view: the theme, the root navigator with the start-up screen, the message bars. */
export function CorvaneApp() {
  // The pages after the start-up screen load once it is on screen, while it waits.
  useEffect(() => afterNextFrame(() => void preloadSessionPages().catch(() => undefined)), []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator navigatorKey={navigatorKey} home={home} overlay={<MessageBarHost />} />
    </ThemeProvider>
  );
}
