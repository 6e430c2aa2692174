// A page of its own for the card demonstration, with the platform hooks of the test builds:
// the cards can be tried and tested before a tab of the app hosts them.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/700.css';
import '../../../platform/test_hooks';
import { AppNavigator, navigatorKey } from '../../../navigation';
import { appTheme } from '../../../theme/theme';
import { MessageBarHost } from '../../../ui/message_bar';
import { CardDemoScreen } from '../../card_demo_screen';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator navigatorKey={navigatorKey} home={<CardDemoScreen />} overlay={<MessageBarHost />} />
    </ThemeProvider>
  </StrictMode>,
);
