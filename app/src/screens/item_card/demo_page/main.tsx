// A page of its own for the card demonstrations, with the platform hooks of the test builds:
// the sample cards, or with `?page=media` the card's photos, store lots and exports.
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
import { MediaDemoScreen } from './media_demo_screen';

const home =
  new URLSearchParams(window.location.search).get('page') === 'media' ? (
    <MediaDemoScreen />
  ) : (
    <CardDemoScreen />
  );

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator navigatorKey={navigatorKey} home={home} overlay={<MessageBarHost />} />
    </ThemeProvider>
  </StrictMode>,
);
