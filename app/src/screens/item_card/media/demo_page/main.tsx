// A page of its own for the card's photos, store lots, zip backup and grid images, with the
// platform hooks of the test builds, until the tabs and the parts list offer every entry.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/700.css';
import '../../../../platform/test_hooks';
import { AppNavigator, navigatorKey } from '../../../../navigation';
import { appTheme } from '../../../../theme/theme';
import { MessageBarHost } from '../../../../ui/message_bar';
import { MediaDemoScreen } from './media_demo_screen';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator navigatorKey={navigatorKey} home={<MediaDemoScreen />} overlay={<MessageBarHost />} />
    </ThemeProvider>
  </StrictMode>,
);
