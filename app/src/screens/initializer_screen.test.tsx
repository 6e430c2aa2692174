// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Session } from '@supabase/supabase-js';
import { clearDebugLines, debugLines } from '../lib/debug_log';
import { navigatorKey } from '../navigation';
import type { NavigatorState } from '../navigation';
import { RecordingLauncher, setAppVersionForTests, setLauncherForTests } from '../platform/device';
import type { Backend } from '../services/backend';
import { DatabaseService } from '../services/database_service';
import { installTestBackend } from '../ui/test_backend';
import { renderInApp, topPage } from '../ui/testing';
import { _isNewerVersion, InitializerScreen } from './initializer_screen';
import { LoginScreen } from './login_screen';
import { MainPager } from './main_pager';
import { UpdatePasswordScreen } from './update_password_screen';

describe('_isNewerVersion', () => {
  // Each row gives the installed version, the latest one and whether an update is due. Parts are
  // compared as numbers from the left, so 1.10.0 beats 1.9.9, which a text comparison would get
  // wrong. A missing part counts as 0, making 1.2 equal to 1.2.0, and text without numbers gives
  // no update.
  test.each([
    ['1.2', '1.2.0', false],
    ['1.9.9', '1.10.0', true],
    ['2.0.0', '1.99.99', false],
    ['1.2.3', '1.2.3.1', false], // a fourth number is never looked at
    ['1.2.9', '1.3.0-beta', true], // "0-beta" counts as 0
    ['1.3.0', '1.3.0-beta', false],
    ['1.0.0', '1.0.1', true],
    ['1.0.0', 'null', false],
    ['1.0.0', '', false],
  ])('installed %s, latest %s: %s', (installed, latest, newer) => {
    expect(_isNewerVersion(installed, latest)).toBe(newer);
  });
});

let backend: Backend;
let launcher: RecordingLauncher;
let install: ReturnType<typeof vi.spyOn>;
/**
 * These two settle the pending install promise. They are assigned when the mocked install is
 * called, so a test has to wait for that call before using them.
 */
let finishInstall: () => void;
let failInstall: (error: Error) => void;

/** The app_versions lookup: the latest row (or a failure), with the query it was asked. */
function serveVersionRow(row: Record<string, unknown> | null, error: { message: string } | null = null) {
  // The array is returned before the screen has asked anything and is filled later, so a test
  // reads it after start-up has moved on. Each entry is a method name followed by its arguments.
  const calls: unknown[][] = [];
  // The builder steps note their call and return the same object through the comma expression, so
  // they chain as in the real client. Only maybeSingle ends the chain with a promise.
  const query = {
    select: (...args: unknown[]) => (calls.push(['select', ...args]), query),
    order: (...args: unknown[]) => (calls.push(['order', ...args]), query),
    limit: (...args: unknown[]) => (calls.push(['limit', ...args]), query),
    maybeSingle: async () => ({ data: row, error }),
  };
  vi.spyOn(backend.client, 'from').mockImplementation(((table: string) => {
    calls.push(['from', table]);
    return query;
  }) as never);
  return calls;
}

beforeEach(() => {
  // Has to come first in each test: serveVersionRow and the session spy both work on this backend
  // object.
  backend = installTestBackend();
  launcher = new RecordingLauncher();
  setLauncherForTests(launcher);
  // The installed version for the dialog tests: 1.2.1, 1.3.0 and 2.0.0 all count as newer than it.
  setAppVersionForTests('1.2.0');
  // Logged lines are kept outside the screen, so without this a check on them could be met by an
  // earlier test's message.
  clearDebugLines();
  // The mocked install reports one step text and then stays pending, which lets a test look at the
  // screen in mid-install and choose how it ends.
  install = vi.spyOn(DatabaseService.instance, 'initializeWithProgress').mockImplementation(
    (onStatus: (text: string) => void) =>
      new Promise<void>((resolve, reject) => {
        onStatus('กำลังติดตั้งฐานข้อมูล...');
        finishInstall = resolve;
        failInstall = reject;
      }),
  );
});

afterEach(() => {
  // The install spy sits on a shared service instance that outlives the test, as do the launcher
  // and the version set beside it.
  vi.restoreAllMocks();
  setLauncherForTests(null);
  setAppVersionForTests(null);
});

function status(): string {
  return screen.getByRole('status').textContent ?? '';
}

async function startUp(): Promise<NavigatorState> {
  const { navigator } = renderInApp(<InitializerScreen />, navigatorKey);
  // Checked straight after the first render, before the version lookup can answer: the preparing
  // text is there and the ring is not yet.
  expect(status()).toBe('เตรียมความพร้อม...');
  expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  return navigator;
}

/**
 * Compares the component of the top route's element, not what is drawn. A top route that is not a
 * page, such as a dialog, gives false.
 */
function topIs(navigator: NavigatorState, screenType: unknown): boolean {
  const top = navigator.routes[navigator.routes.length - 1];
  return top.kind === 'page' && (top.page as { type?: unknown }).type === screenType;
}

describe('InitializerScreen start-up', () => {
  test('checks the latest version, installs with its step texts, then opens the sign-in screen alone', async () => {
    const calls = serveVersionRow(null);
    const navigator = await startUp();
    await waitFor(() => expect(status()).toBe('กำลังติดตั้งฐานข้อมูล...'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The latest version is the row with the highest id, not the one with the highest version
    // name.
    expect(calls).toEqual([
      ['from', 'app_versions'],
      ['select', '*'],
      ['order', 'id', { ascending: false, nullsFirst: false }],
      ['limit', 1],
    ]);
    act(() => finishInstall());
    await waitFor(() => expect(topIs(navigator, LoginScreen)).toBe(true));
    // The sign-in screen takes the place of the start-up page and does not lie on top of it, so
    // going back cannot return to start-up.
    expect(navigator.routes).toHaveLength(1);
  });

  test('with a session held when the install ends, opens the main pager', async () => {
    serveVersionRow(null);
    vi.spyOn(backend, 'session', 'get').mockReturnValue({ user: { id: 'u1' } } as Session);
    const navigator = await startUp();
    await waitFor(() => expect(install).toHaveBeenCalled());
    act(() => finishInstall());
    await waitFor(() => expect(topIs(navigator, MainPager)).toBe(true));
  });

  test('a failing install stops on its error without the ring', async () => {
    serveVersionRow(null);
    const navigator = await startUp();
    await waitFor(() => expect(install).toHaveBeenCalled());
    act(() => failInstall(new Error('ไม่สามารถดาวน์โหลดฐานข้อมูลได้')));
    await waitFor(() => expect(status()).toBe('เกิดข้อผิดพลาด: ไม่สามารถดาวน์โหลดฐานข้อมูลได้'));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The start-up page stays the only route, so a failed install leads neither to sign-in nor to
    // the main pager.
    expect(navigator.routes).toHaveLength(1);
  });

  test('a long address in the error wraps, is cut down to its host, and is logged whole', async () => {
    serveVersionRow(null);
    const address =
      'http://127.0.0.1:54321/storage/v1/object/public/assets/v2/lego_master_complete.db.gz.part2';
    const width = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
    // The width is set on the shared window, and this hook puts it back even when an assertion
    // below fails.
    onTestFinished(() => {
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    });
    await startUp();
    await waitFor(() => expect(install).toHaveBeenCalled());
    act(() => failInstall(new Error(`HTTP Error 404 จากลิงก์: ${address}`)));
    await waitFor(() => expect(status()).toBe('เกิดข้อผิดพลาด: HTTP Error 404 จากลิงก์: 127.0.0.1:54321/…'));
    expect(getComputedStyle(screen.getByRole('status')).overflowWrap).toBe('anywhere');
    expect(debugLines()).toContain(`Start-up Error: HTTP Error 404 จากลิงก์: ${address}`);
  });

  test("a failed version lookup logs the backend's own message", async () => {
    // The lookup answers with an error object and does not throw, so the screen has to look at
    // that field itself. The install still follows.
    serveVersionRow(null, { message: 'relation "app_versions" does not exist' });
    await startUp();
    await waitFor(() => expect(install).toHaveBeenCalled());
    expect(debugLines()).toContain('Update Check Error: relation "app_versions" does not exist');
  });

  test('an unreadable version row is logged and start-up goes on', async () => {
    // Version 9.0.0 is newer than the installed 1.2.0, yet no dialog comes: is_force_update holds
    // text where the other rows have a boolean or null, and that makes the whole row unreadable.
    serveVersionRow({
      id: 3,
      version_name: '9.0.0',
      download_url: 'https://dl.example/a',
      is_force_update: 'yes',
    });
    await startUp();
    await waitFor(() => expect(install).toHaveBeenCalled());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(debugLines().some((line) => line.startsWith('Update Check Error: '))).toBe(true);
  });
});

describe('InitializerScreen update dialog', () => {
  test('an optional update offers both buttons; "ไว้ทีหลัง" goes on with the install', async () => {
    // A null in is_force_update counts as not forced, so the dialog has its "later" button.
    serveVersionRow({
      id: 7,
      version_name: '1.3.0',
      download_url: 'https://dl.example/velmora',
      is_force_update: null,
    });
    await startUp();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('มีอัปเดตใหม่!')).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'แอปพลิเคชันเวอร์ชันใหม่ (1.3.0) พร้อมใช้งานแล้ว เพื่อประสบการณ์ที่ดีที่สุด กรุณาอัปเดตแอปของคุณครับ',
      ),
    ).toBeInTheDocument();
    // The install does not start behind the dialog; it waits for the user's answer.
    expect(install).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'ไว้ทีหลัง' }));
    await waitFor(() => expect(install).toHaveBeenCalled());
    expect(launcher.launched).toEqual([]);
  });

  // The second value lists what the launcher should have been asked to open. Other schemes and the
  // text "null" open nothing, but start-up goes on to the install in all four cases, since the
  // dialog closes either way.
  test.each([
    ['https://dl.example/velmora.apk', ['https://dl.example/velmora.apk']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
    ['null', []],
  ])(
    'the download button opens %j only when it is a web address, and closes the dialog',
    async (url, opened) => {
      serveVersionRow({ id: 7, version_name: '2.0.0', download_url: url, is_force_update: false });
      await startUp();
      fireEvent.click(await screen.findByRole('button', { name: 'ดาวน์โหลดอัปเดต' }));
      await waitFor(() => expect(install).toHaveBeenCalled());
      expect(launcher.launched).toEqual(opened);
    },
  );

  test('a forced update ignores back and outside taps, keeps its dialog on download, and blocks start-up', async () => {
    serveVersionRow({
      id: 8,
      version_name: '1.2.1',
      download_url: 'https://dl.example/v',
      is_force_update: true,
    });
    const navigator = await startUp();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('button', { name: 'ไว้ทีหลัง' })).not.toBeInTheDocument();
    // Escape stands in for the back action and the backdrop click for a tap outside; neither may
    // close a forced update.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Clicked twice because the dialog has to survive the first download: the second click finds
    // the same button, and two launches are recorded.
    fireEvent.click(within(dialog).getByRole('button', { name: 'ดาวน์โหลดอัปเดต' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'ดาวน์โหลดอัปเดต' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(2));
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Only a route change from outside removes it: the new-password screen's return to the first route.
    act(() => void navigator.push(<UpdatePasswordScreen />));
    // Takes away the pushed screen and the dialog together, leaving the start-up page. Losing the
    // dialog this way must not count as an answer: the page asks for the update and the install
    // stays uncalled.
    act(() => navigator.popUntilFirst());
    await waitFor(() => expect(status()).toBe('กรุณาอัปเดตแอปพลิเคชันเพื่อใช้งานต่อ'));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(install).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('password recovery', () => {
  async function raiseRecovery(session: Partial<Session> | null = null) {
    // What the client raises once a reset link's code has become a recovery session.
    // Not broadcast: the clients of earlier tests share the channel of this test's client.
    const auth = backend.client.auth as unknown as {
      _notifyAllSubscribers(
        event: string,
        session: Partial<Session> | null,
        broadcast: boolean,
      ): Promise<void>;
    };
    // Awaited inside act so that the screen pushed by the event's listener is drawn before the
    // caller looks at the routes.
    await act(() => auth._notifyAllSubscribers('PASSWORD_RECOVERY', session, false));
  }

  test('the event raised twice for one link opens one new-password screen', async () => {
    serveVersionRow(null);
    const navigator = await startUp();
    // The same session with the same token is sent both times, which is how two events belong to
    // one link.
    const session = { access_token: 'recovery-token' };
    await raiseRecovery(session);
    await raiseRecovery(session);
    const screens = navigator.routes.filter(
      (r) => (r.page as { type?: unknown } | undefined)?.type === UpdatePasswordScreen,
    );
    expect(screens).toHaveLength(1);
  });

  test('a recovery link that started the app keeps the new-password screen on top when start-up ends', async () => {
    serveVersionRow(null);
    const navigator = await startUp();
    await waitFor(() => expect(install).toHaveBeenCalled());
    // Raised while the install is still pending, so the new-password screen lies over the start-up
    // page when the install ends.
    await raiseRecovery();
    expect(topIs(navigator, UpdatePasswordScreen)).toBe(true);
    act(() => finishInstall());
    // Start-up has to replace its own route at the bottom, not whichever is on top; replacing the
    // top one would throw away the new-password screen.
    await waitFor(() => expect((navigator.routes[0].page as { type?: unknown }).type).toBe(LoginScreen));
    expect(navigator.routes).toHaveLength(2);
    expect(topIs(navigator, UpdatePasswordScreen)).toBe(true);
    expect(within(topPage(navigator)).getByRole('heading', { name: 'ตั้งรหัสผ่านใหม่' })).toBeInTheDocument();
  });

  test('a recovery event over the sign-in screen opens the new-password screen on top of it', async () => {
    serveVersionRow(null);
    const navigator = await startUp();
    await waitFor(() => expect(install).toHaveBeenCalled());
    act(() => finishInstall());
    await waitFor(() => expect(topIs(navigator, LoginScreen)).toBe(true));
    await raiseRecovery();
    // Routes run from bottom to top, so the sign-in screen is still there to return to.
    expect(navigator.routes.map((r) => (r.page as { type?: unknown }).type)).toEqual([
      LoginScreen,
      UpdatePasswordScreen,
    ]);
  });
});
