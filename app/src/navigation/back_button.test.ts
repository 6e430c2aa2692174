// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { connectBackButton } from './back_button';
import { NavigatorState } from './navigator_state';

/**
 * `history.back()` returns before the traversal happens, so the promise waits for `popstate`. The
 * zero timeout resolves it after the other listeners of that event have run.
 */
function pressBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

let disconnect: (() => void) | null = null;
afterEach(() => disconnect?.());

describe('browser back button', () => {
  test('pops the top page, and leaves a forced dialog in place', async () => {
    const nav = new NavigatorState();
    nav.push('home');
    disconnect = connectBackButton(nav);
    const before = history.length;

    nav.push('second');
    expect(history.length).toBe(before + 1);
    await pressBack();
    expect(nav.routes).toHaveLength(1);

    // A dialog that refuses back needs a guard entry even as the only thing above the first page.
    void nav.showDialog(() => null, { barrierDismissible: false, canPop: false });
    await pressBack();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    // A second press gets a `popstate` only because the refused first one put the guard entry
    // back.
    await pressBack();
    expect(nav.routes).toHaveLength(2);
  });
});
