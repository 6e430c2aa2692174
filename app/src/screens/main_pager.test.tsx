// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { globalRequestTabChange, globalTabChangeNotifier } from '../notifiers';
import { AuthService } from '../services/auth_service';
import type { Backend } from '../services/backend';
import { installTestBackend } from '../ui/test_backend';
import { setSiteStorageForTests } from '../platform/storage';
import { EVICTION_WARNING, StorageGuard } from '../services/storage_guard';
import { currentMessageBar, hideMessageBar, showMessageBar } from '../ui/message_bar';
import { renderInApp } from '../ui/testing';
import { MainPager } from './main_pager';
import './session_pages';

/**
 * Renders the pager with renderInApp over a test backend installed before each test, and checks
 * what follows from a tab switch, a requested switch, a lost session and a storage warning. The
 * two AuthService methods are replaced by spies that resolve at once, so the tests read the calls
 * made. The tab group runs on fake timers, which move Date.now as well, so elapsed seconds are
 * exact; the other groups await real promises. The notifiers are module-level and outlive a test,
 * so counter checks compare with a value read after rendering.
 */
let backend: Backend;
let logScreenTime: ReturnType<typeof vi.spyOn>;
let updateLastSeen: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  backend = installTestBackend();
  // MainPager looks up AuthService.instance at the moment of each call, so spying on that object
  // catches the calls made by taps, by the interval and by the unmount cleanup.
  logScreenTime = vi.spyOn(AuthService.instance, 'logScreenTime').mockResolvedValue();
  updateLastSeen = vi.spyOn(AuthService.instance, 'updateLastSeen').mockResolvedValue();
});

/**
 * getByRole throws when no button or more than one has this name, so each lookup also asserts that
 * exactly one such tab exists.
 */
function tab(label: string): HTMLElement {
  return screen.getByRole('button', { name: label });
}

describe('MainPager tabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('shows the six tabs in order and opens on the profile page', () => {
    renderInApp(<MainPager />);
    const labels = ['Profile', 'Qiro+', 'Lumiqo', 'Asset', 'CheckList', 'Store'];
    const buttons = labels.map(tab);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the later button
    // comes after the earlier one in the document. Starting at 1 compares the six buttons as five
    // neighbouring pairs.
    for (let i = 1; i < buttons.length; i++) {
      expect(
        buttons[i - 1].compareDocumentPosition(buttons[i]) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    expect(tab('Profile')).toHaveClass('Mui-selected');
    expect(screen.getByRole('heading', { name: 'โปรไฟล์ส่วนตัว' })).toBeInTheDocument();
  });

  test('a switch logs whole seconds of the page left, restarts the stopwatch and raises the counter once', () => {
    renderInApp(<MainPager />);
    const counter = globalTabChangeNotifier.value;

    // 3900 ms is floored to 3 seconds, and they are logged for 'Profile', the page being left, not
    // for the tab just tapped.
    act(() => vi.advanceTimersByTime(3900));
    fireEvent.click(tab('Lumiqo'));
    expect(logScreenTime).toHaveBeenLastCalledWith('Profile', 3);
    expect(globalTabChangeNotifier.value).toBe(counter + 1);

    // The stopwatch restarted at the last tap, so the 900 ms left over there is not carried on:
    // this visit counts 0.9 s, floors to 0 and is not logged. The counter still rises, because it
    // follows switches and not log entries.
    act(() => vi.advanceTimersByTime(900));
    fireEvent.click(tab('Asset'));
    expect(logScreenTime).toHaveBeenCalledTimes(1); // under a second on "Search Set": nothing sent
    expect(globalTabChangeNotifier.value).toBe(counter + 2);

    act(() => vi.advanceTimersByTime(5000));
    // A tap on the shown tab returns before the stopwatch is touched. The five seconds therefore
    // stay on the clock and are logged at the next real switch, under the log name 'Market' rather
    // than the label 'Asset'.
    fireEvent.click(tab('Asset'));
    expect(logScreenTime).toHaveBeenCalledTimes(1);
    expect(globalTabChangeNotifier.value).toBe(counter + 2);

    fireEvent.click(tab('Store'));
    expect(logScreenTime).toHaveBeenLastCalledWith('Market', 5);
  });

  test('a requested switch is handled once and the request reset to -1', () => {
    renderInApp(<MainPager />);
    const counter = globalTabChangeNotifier.value;
    // The counter is raised in an effect after the switch is drawn; act flushes that effect before
    // the checks below.
    act(() => {
      globalRequestTabChange.value = 4;
    });
    expect(tab('CheckList')).toHaveClass('Mui-selected');
    expect(globalRequestTabChange.value).toBe(-1);
    expect(globalTabChangeNotifier.value).toBe(counter + 1);
    // Index 4 is already current, so the tap handler returns early, yet the request listener still
    // puts -1 back.
    act(() => {
      globalRequestTabChange.value = 4; // the page already shown
    });
    expect(globalRequestTabChange.value).toBe(-1);
    expect(globalTabChangeNotifier.value).toBe(counter + 1);
  });

  test('the last-seen time is first refreshed 60 seconds after the pager is shown', () => {
    renderInApp(<MainPager />);
    // The interval makes no call at the start: 59,999 ms pass in silence and one more millisecond
    // completes the first period.
    act(() => vi.advanceTimersByTime(59_999));
    expect(updateLastSeen).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(updateLastSeen).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(60_000));
    expect(updateLastSeen).toHaveBeenCalledTimes(2);
  });

  test('a new pager after the old one ended answers a request alone', () => {
    const first = renderInApp(<MainPager />);
    // Unmounting must remove the request listener. One left behind could reset the request to -1
    // before the new pager reads it.
    first.unmount();
    renderInApp(<MainPager />);
    const counter = globalTabChangeNotifier.value;
    act(() => {
      globalRequestTabChange.value = 2;
    });
    expect(globalTabChangeNotifier.value).toBe(counter + 1);
  });
});

describe('MainPager and the session', () => {
  test('a session that ends on its own leads back to the sign-in screen', async () => {
    const { navigator } = renderInApp(<MainPager />);
    // The sign-out is awaited inside act, so the SIGNED_OUT event and the navigation it starts are
    // handled there. One remaining route shows that the pager was removed from the stack and not
    // just covered.
    await act(async () => {
      await backend.client.auth.signOut({ scope: 'local' });
    });
    expect(await screen.findByRole('button', { name: 'เข้าสู่ระบบ' })).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Lumiqo' })).not.toBeInTheDocument();
  });
});

describe('a browser that may clear the saved lists', () => {
  beforeEach(() => {
    StorageGuard.resetForTests();
    // Persistence is refused and no estimate is given, the situation in which the guard has a
    // warning to hand out.
    setSiteStorageForTests({ requestPersistence: async () => false, estimate: async () => null });
  });
  afterEach(() => setSiteStorageForTests(null));

  test('the first main page after sign-in warns in orange once the sign-in bar has gone; a second one does not', async () => {
    const first = renderInApp(<MainPager />);
    // The sign-in screen's bar, still up when the answer comes.
    showMessageBar('เข้าสู่ระบบสำเร็จ!', 'success');
    // The pager only waits for the warning; the check that yields it is started here, while the
    // sign-in bar still holds the place.
    await act(async () => {
      await StorageGuard.instance.checkAtStartUp();
    });
    expect(currentMessageBar()?.text).toBe('เข้าสู่ระบบสำเร็จ!');
    act(() => hideMessageBar());
    expect(currentMessageBar()).toMatchObject({ text: EVICTION_WARNING, tone: 'warning', durationMs: 8000 });
    first.unmount();

    // Clears whatever bar is left, so the null at the end speaks for the second pager alone.
    act(() => hideMessageBar());
    renderInApp(<MainPager />);
    await act(async () => {
      await StorageGuard.instance.checkAtStartUp();
    });
    expect(currentMessageBar()).toBeNull();
  });
});
