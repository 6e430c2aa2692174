// A page of its own for the photo gallery and the master-photo dialogs, with the platform hooks
// of the test builds: they can be tried and tested before the inventory screen hosts them.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/700.css';
import '../../../platform/test_hooks';
import { AppNavigator, navigatorKey } from '../../../navigation';
import { appTheme } from '../../../theme/theme';
import { MessageBarHost } from '../../../ui/message_bar';
import { PhotosHarnessScreen } from './harness_screen';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator navigatorKey={navigatorKey} home={<PhotosHarnessScreen />} overlay={<MessageBarHost />} />
    </ThemeProvider>
  </StrictMode>,
);
