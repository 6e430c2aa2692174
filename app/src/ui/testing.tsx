// Renders a screen the way the app does (theme, root navigator, message bars), for tests.
import { render } from '@testing-library/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { AppNavigator, NavigatorKey } from '../navigation';
import type { NavigatorState } from '../navigation';
import { appTheme } from '../theme/theme';
import { currentMessageBar, hideMessageBar, MessageBarHost } from './message_bar';

export interface RenderedApp {
  navigator: NavigatorState;
  key: NavigatorKey;
  unmount: () => void;
}

export function renderInApp(home: ReactNode, key: NavigatorKey = new NavigatorKey()): RenderedApp {
  hideMessageBar();
  const result = render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator navigatorKey={key} home={home} overlay={<MessageBarHost />} />
    </ThemeProvider>,
  );
  const navigator = key.currentState;
  if (!navigator) throw new Error('navigator not mounted');
  return { navigator, key, unmount: result.unmount };
}

/** The text and tone of the bar shown now, or null. */
export function shownBar(): { text: string; tone: string } | null {
  const bar = currentMessageBar();
  return bar ? { text: bar.text, tone: bar.tone } : null;
}

/** The element of the page shown on top (routes below stay mounted). */
export function topPage(navigator: NavigatorState): HTMLElement {
  const page = [...navigator.routes].reverse().find((r) => r.kind === 'page');
  const element = page && document.querySelector<HTMLElement>(`[data-route-id="${page.id}"]`);
  if (!element) throw new Error('no page shown');
  return element;
}
