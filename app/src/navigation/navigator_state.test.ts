/*
 * Checks the route stack by pushing plain strings as pages and comparing the resulting names. The
 * cases cover which routes survive an operation, what the promises of removed routes resolve with,
 * and whether the back action counts as handled. A separate case covers the key that holds
 * callbacks until a navigator is attached. Each test builds its own state, so no stack carries
 * over.
 */
import { describe, expect, test } from 'vitest';
import { NavigatorKey, NavigatorState } from './navigator_state';

/**
 * A string is a valid React node, so pages can be told apart without rendering. A dialog carries a
 * builder instead of a page and shows up by its kind.
 */
function names(nav: NavigatorState): string[] {
  return nav.routes.map((r) => (r.kind === 'page' ? String(r.page) : 'dialog'));
}

describe('NavigatorState', () => {
  test('pushReplacement replaces the calling route and keeps a route pushed above it', async () => {
    const nav = new NavigatorState();
    nav.push('start');
    // The id must be read before the next push, which would otherwise put another route on top.
    const startId = nav.routes[0].id;
    const recovery = nav.push('new-password');
    nav.pushReplacement('login', startId);
    expect(names(nav)).toEqual(['login', 'new-password']);

    // Replacing the route underneath leaves the upper route's completer alone, so its promise
    // still receives the popped value.
    nav.pop('done');
    await expect(recovery).resolves.toBe('done');
    expect(names(nav)).toEqual(['login']);
  });

  test('pushReplacement without a route replaces the top', () => {
    const nav = new NavigatorState();
    nav.push('a');
    nav.push('b');
    nav.pushReplacement('c');
    expect(names(nav)).toEqual(['a', 'c']);
  });

  test('pushAndRemoveAll leaves one route and completes the removed ones', async () => {
    const nav = new NavigatorState();
    nav.push('pager');
    const dialog = nav.showDialog(() => null);
    nav.pushAndRemoveAll('login');
    expect(names(nav)).toEqual(['login']);
    await expect(dialog).resolves.toBeUndefined();
    // One entry, although two routes were removed: only dialogs wait in `leaving` for an exit
    // transition, while the page is dropped at once.
    expect(nav.getSnapshot().leaving).toHaveLength(1);
  });

  test('popUntilFirst removes pages and dialogs above the first route', async () => {
    const nav = new NavigatorState();
    nav.push('start');
    // `canPop: false` stops the back action only; `popUntilFirst` removes the dialog regardless
    // and resolves it with undefined.
    const forced = nav.showDialog(() => null, { barrierDismissible: false, canPop: false });
    nav.push('new-password');
    nav.popUntilFirst();
    expect(names(nav)).toEqual(['start']);
    await expect(forced).resolves.toBeUndefined();
  });

  // Each row gives a label, a setup, the expected answer of both back methods, and the stack left
  // afterwards.
  test.each([
    ['one page: nothing to go back to', (nav: NavigatorState) => nav.push('a'), false, ['a']],
    [
      'two pages: pops the top',
      (nav: NavigatorState) => {
        nav.push('a');
        nav.push('b');
      },
      true,
      ['a'],
    ],
    [
      'a dismissible dialog: closes it',
      (nav: NavigatorState) => {
        nav.push('a');
        void nav.showDialog(() => null);
      },
      true,
      ['a'],
    ],
    [
      'a dialog that refuses back: ignored, still handled',
      (nav: NavigatorState) => {
        nav.push('a');
        void nav.showDialog(() => null, { barrierDismissible: false, canPop: false });
      },
      true,
      ['a', 'dialog'],
    ],
  ])('back action with %s', (_name, setUp, handled, after) => {
    const nav = new NavigatorState();
    setUp(nav);
    // `handlesBack` is asked first because `maybePop` may change the stack it judges.
    expect(nav.handlesBack()).toBe(handled);
    expect(nav.maybePop()).toBe(handled);
    expect(names(nav)).toEqual(after);
  });

  test('the first route is never popped', () => {
    const nav = new NavigatorState();
    nav.push('only');
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['only']);
  });
});

describe('NavigatorKey', () => {
  test('whenReady runs at once on an attached navigator, else on attach', () => {
    const key = new NavigatorKey();
    const seen: string[] = [];
    key.whenReady(() => seen.push('queued'));
    expect(seen).toEqual([]);
    const nav = new NavigatorState();
    key.attach(nav);
    // With a navigator attached the action runs synchronously, so 'now' lands right after
    // 'queued', which `attach` has already flushed.
    key.whenReady((state) => seen.push(state === nav ? 'now' : 'other'));
    expect(seen).toEqual(['queued', 'now']);
    key.detach(nav);
    expect(key.currentState).toBeNull();
  });
});
