/*
 * Checks when a route list gains the demonstration page, driving a real `NavigatorState` without
 * rendering anything. `startedApp` stands for the start-up: a state holding the start-up page,
 * attached to a key. The tests then replace routes by hand and count demonstration pages after
 * `settle`.
 */
import { isValidElement } from 'react';
import { describe, expect, test } from 'vitest';
import { NavigatorKey, NavigatorState } from '../navigation';
import { CardDemoScreen } from './card_demo_screen';
import { openCardDemoOverPager } from './card_demo_route';
import { InitializerScreen } from './initializer_screen';
import { LoginScreen } from './login_screen';
import { MainPager } from './main_pager';

/**
 * A zero timeout fires after pending microtasks, so the push that `openCardDemoOverPager` queues
 * with `queueMicrotask` has run before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function startedApp(): { key: NavigatorKey; state: NavigatorState } {
  const key = new NavigatorKey();
  const state = new NavigatorState();
  state.push(<InitializerScreen />);
  key.attach(state);
  return { key, state };
}

const demos = (state: NavigatorState) =>
  state.routes.filter((route) => isValidElement(route.page) && route.page.type === CardDemoScreen).length;

describe('card demonstration route', () => {
  test('opens once over the pager when the start-up hands over to it', async () => {
    const { key, state } = startedApp();
    openCardDemoOverPager(key, '#card-demo');
    await settle();
    expect(demos(state)).toBe(0);
    void state.pushReplacement(<MainPager />);
    await settle();
    expect(state.routes.length).toBe(2);
    expect(demos(state)).toBe(1);
    state.pop();
    // A second pager arrives after the demonstration was popped. The count stays at 0 because the
    // first opening ended the subscription.
    void state.pushAndRemoveAll(<MainPager />);
    await settle();
    expect(demos(state)).toBe(0);
  });

  test('waits through the sign-in screen for the pager', async () => {
    const { key, state } = startedApp();
    void state.pushReplacement(<LoginScreen />);
    openCardDemoOverPager(key, '#card-demo');
    await settle();
    expect(demos(state)).toBe(0);
    void state.pushAndRemoveAll(<MainPager />);
    await settle();
    expect(demos(state)).toBe(1);
  });

  // `#card-demo-x` guards the exact comparison: a prefix test would open the page for it.
  test.each(['', '#card', '#card-demo-x', '#other'])('the address %j opens nothing', async (hash) => {
    const { key, state } = startedApp();
    openCardDemoOverPager(key, hash);
    void state.pushReplacement(<MainPager />);
    await settle();
    expect(demos(state)).toBe(0);
  });
});
