// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthError } from '@supabase/supabase-js';
import type { Backend } from '../services/backend';
import { newPasswordProblem } from '../ui/password_field';
import { installTestBackend } from '../ui/test_backend';
import { renderInApp, shownBar } from '../ui/testing';
import { ChangePasswordScreen } from './change_password_screen';
import { UpdatePasswordScreen } from './update_password_screen';

/**
 * These texts are typed out here instead of imported, so a changed wording in the app makes the
 * tests fail.
 */
const BOTH_EMPTY = 'กรุณากรอกรหัสผ่านให้ครบทั้ง 2 ช่อง';
const MISMATCH = 'รหัสผ่านทั้ง 2 ช่องไม่ตรงกัน';
const TOO_SHORT = 'รหัสผ่านต้องมีอย่างน้อย 6 ตัวอักษร';

// An empty field outranks a mismatch: 'abcdef' with '' is also unequal, yet the answer is
// BOTH_EMPTY. Six characters is the shortest length that passes, so 'abcde' twice is refused and
// 'abcdef' twice gives null.
describe('new password checks, in their order', () => {
  test.each([
    ['', '', BOTH_EMPTY],
    ['abcdef', '', BOTH_EMPTY],
    ['', 'abcdef', BOTH_EMPTY],
    ['abcde', 'abcdef', MISMATCH], // mismatch comes before the length
    ['ab', 'cd', MISMATCH],
    ['abcde', 'abcde', TOO_SHORT],
    ['abcdef', 'abcdef', null],
  ])('%j and %j give %j', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });
});

function Home() {
  return <h1>first route</h1>;
}

/**
 * The elements are built once and reused by the tests; an element is just a description, so a new
 * render still starts with fresh state.
 */
const screens = [
  {
    name: 'ChangePasswordScreen',
    element: <ChangePasswordScreen />,
    confirmLabel: 'ยืนยันรหัสผ่านใหม่',
    button: 'บันทึกรหัสผ่าน',
    success: 'เปลี่ยนรหัสผ่านสำเร็จ!',
  },
  {
    name: 'UpdatePasswordScreen',
    element: <UpdatePasswordScreen />,
    confirmLabel: 'ยืนยันรหัสผ่านใหม่อีกครั้ง',
    button: 'บันทึกรหัสผ่านใหม่',
    success: 'ตั้งรหัสผ่านใหม่สำเร็จ! กรุณาล็อกอินใหม่อีกครั้ง',
  },
];

describe.each(screens)('$name', ({ element, confirmLabel, button, success }) => {
  let backend: Backend;
  beforeEach(() => {
    backend = installTestBackend();
  });

  // Builds a stack of three routes (home, middle, the screen), so that closing one screen and
  // returning to the first route leave different counts.
  async function open(first: string, second: string) {
    const user = userEvent.setup();
    const app = renderInApp(<Home />);
    // The void keeps the result of push away from act, which would treat a returned promise as an
    // async callback that has to be awaited.
    act(() => void app.navigator.push(<h1>middle</h1>));
    act(() => void app.navigator.push(element));
    // An empty string skips typing, while '   ' is truthy and is really typed into the field.
    if (first) await user.type(screen.getByLabelText('รหัสผ่านใหม่'), first);
    if (second) await user.type(screen.getByLabelText(confirmLabel), second);
    await user.click(screen.getByRole('button', { name: button }));
    return app;
  }

  // The row of blanks shows that the texts are trimmed before the empty check: three spaces count
  // as nothing entered.
  test.each([
    ['', 'abcdef', BOTH_EMPTY],
    ['   ', '   ', BOTH_EMPTY],
    ['abcde', 'abcdef', MISMATCH],
    ['abcde', 'abcde', TOO_SHORT],
  ])('%j / %j shows the default bar %j and sends nothing', async (first, second, text) => {
    const update = vi.spyOn(backend.client.auth, 'updateUser');
    await open(first, second);
    expect(shownBar()).toEqual({ text, tone: 'default' });
    expect(update).not.toHaveBeenCalled();
  });

  // The two inputs differ as typed ('  secret1 ' and ' secret1') and match once trimmed, so the
  // comparison has to work on the trimmed texts too.
  test('sends the trimmed password, shows the green bar and closes', async () => {
    const update = vi
      .spyOn(backend.client.auth, 'updateUser')
      .mockResolvedValue({ data: { user: null }, error: null } as never);
    const app = await open('  secret1 ', ' secret1');
    expect(update).toHaveBeenCalledWith({ password: 'secret1' });
    await waitFor(() => expect(shownBar()).toEqual({ text: success, tone: 'success' }));
    // The change screen closes itself; the new-password screen returns to the first route.
    const expected = element.type === UpdatePasswordScreen ? 1 : 2;
    expect(app.navigator.routes).toHaveLength(expected);
  });

  // The client reports a refusal by resolving with an error value, not by rejecting, so the screen
  // has to look at the result.
  test('a refused password shows the red bar and keeps the screen and its texts', async () => {
    vi.spyOn(backend.client.auth, 'updateUser').mockResolvedValue({
      data: { user: null },
      error: new AuthError('Auth session missing!'),
    } as never);
    const app = await open('secret1', 'secret1');
    await waitFor(() =>
      expect(shownBar()).toEqual({ text: 'เกิดข้อผิดพลาด: Auth session missing!', tone: 'error' }),
    );
    // Still the three routes that open() stacked: the screen did not close.
    expect(app.navigator.routes).toHaveLength(3);
    expect(screen.getByLabelText('รหัสผ่านใหม่')).toHaveValue('secret1');
    // The button must be usable again after the refusal, so that the user can retry with the kept
    // texts.
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });
});
