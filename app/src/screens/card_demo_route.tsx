// The card demonstration, reached only through the address: with `#card-demo` it opens once over
// the main pager, as soon as the pager is shown (after the start-up, or after signing in).
import { isValidElement } from 'react';
import type { NavigatorKey, NavigatorState } from '../navigation';
import { CardDemoScreen } from './card_demo_screen';
import { MainPager } from './main_pager';

const CARD_DEMO_HASH = '#card-demo';

const showsPager = (state: NavigatorState): boolean =>
  state.routes.some((route) => isValidElement(route.page) && route.page.type === MainPager);

/** Opens the demonstration over the pager when `hash` asks for it; nothing otherwise. */
export function openCardDemoOverPager(key: NavigatorKey, hash: string): void {
  if (hash !== CARD_DEMO_HASH) return;
  key.whenReady((state) => {
    let opened = false;
    const open = () => {
      if (opened || !showsPager(state)) return;
      opened = true;
      stop();
      // After the change that brought the pager has finished.
      queueMicrotask(() => void state.push(<CardDemoScreen />));
    };
    const stop = state.subscribe(open);
    open();
  });
}
