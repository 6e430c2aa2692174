// A page of its own for the parts list, with the platform hooks of the test builds: the list
// can be tried and tested before a tab of the app hosts it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/700.css';
import '../../../platform/test_hooks';
import { AppNavigator, navigatorKey } from '../../../navigation';
import { appTheme } from '../../../theme/theme';
import { MessageBarHost } from '../../../ui/message_bar';
import { InnerListHarnessScreen } from './harness_screen';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator
        navigatorKey={navigatorKey}
        home={<InnerListHarnessScreen />}
        overlay={<MessageBarHost />}
      />
    </ThemeProvider>
  </StrictMode>,
);
