import { CssBaseline, ThemeProvider } from '@mui/material';
import { navigatorKey } from './navigation';
import { AppNavigator } from './navigation';
import { InitializerScreen } from './screens/initializer_screen';
import { appTheme } from './theme/theme';
import { MessageBarHost } from './ui/message_bar';

const home = <InitializerScreen />;

/** The root view: the theme, the root navigator with the start-up screen, the message bars. */
export function CorvaneApp() {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator navigatorKey={navigatorKey} home={home} overlay={<MessageBarHost />} />
    </ThemeProvider>
  );
}
