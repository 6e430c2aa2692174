// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthError } from '@supabase/supabase-js';
import { AuthService } from '../services/auth_service';
import type { Backend } from '../services/backend';
import { LanguageService } from '../services/language_service';
import { installTestBackend } from '../ui/test_backend';
import type { NavigatorState } from '../navigation';
import { renderInApp, shownBar, topPage } from '../ui/testing';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import './session_pages';

/**
 * Runs the sign-in, registration and password-reset screens in a rendered app, with service or
 * backend calls spied on or given fixed answers. Each test starts in Thai with a new test backend
 * and shown set to null. The shared helpers depend on shown: while it is null they search the
 * whole document, and once it holds a navigator they search only the top page. Tests that push a
 * screen therefore store the navigator before filling fields. The outcomes checked are mainly what
 * was sent, what the message bar says and how many routes remain.
 */
let backend: Backend;
let shown: NavigatorState | null = null;
beforeEach(async () => {
  shown = null;
  backend = installTestBackend();
  // The language lives in a shared instance, and some tests switch it to English. The Thai labels
  // used in the queries would not be found if that carried over.
  await act(() => LanguageService.instance.changeLanguage('th'));
});

/** Queries on the page on top; the sign-in screen stays mounted under the others. */
function onTop() {
  // The sign-in and registration pages both have a field labelled "อีเมล", so an unscoped
  // getByLabelText would match twice and throw.
  return shown ? within(topPage(shown)) : screen;
}

async function fill(label: string, text: string) {
  await userEvent.type(onTop().getByLabelText(label), text);
}

describe('LoginScreen', () => {
  test('a password of blanks only asks to fill every field and sends nothing', async () => {
    const signIn = vi.spyOn(AuthService.instance, 'signInWithEmail');
    renderInApp(<LoginScreen />);
    await fill('อีเมล', 'a@example.com');
    // Three blanks are not an empty string, so a check of the untrimmed text would let them
    // through.
    await fill('รหัสผ่าน', '   ');
    await userEvent.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    expect(shownBar()).toEqual({ text: 'กรุณากรอกข้อมูลให้ครบถ้วน', tone: 'error' });
    expect(signIn).not.toHaveBeenCalled();
  });

  test('signs in with trimmed texts and replaces everything with the main pager', async () => {
    // The empty object is enough because the test needs the call to resolve, not a real session.
    const signIn = vi.spyOn(AuthService.instance, 'signInWithEmail').mockResolvedValue({} as never);
    const { navigator } = renderInApp(<LoginScreen />);
    await fill('อีเมล', ' a@example.com ');
    await fill('รหัสผ่าน', ' secret1 ');
    await userEvent.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    expect(signIn).toHaveBeenCalledWith('a@example.com', 'secret1');
    await waitFor(() => expect(shownBar()).toEqual({ text: 'เข้าสู่ระบบสำเร็จ!', tone: 'success' }));
    expect(await screen.findByRole('button', { name: 'Lumiqo' })).toBeInTheDocument();
    // A single route means the sign-in page was replaced, not covered, so there is no page to go
    // back to.
    expect(navigator.routes).toHaveLength(1);
  });

  test('a failed sign-in shows the service message alone in red', async () => {
    vi.spyOn(AuthService.instance, 'signInWithEmail').mockRejectedValue(new Error('อีเมลหรือรหัสผ่านไม่ถูกต้อง'));
    renderInApp(<LoginScreen />);
    await fill('อีเมล', 'a@example.com');
    await fill('รหัสผ่าน', 'wrong');
    await userEvent.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    await waitFor(() => expect(shownBar()).toEqual({ text: 'อีเมลหรือรหัสผ่านไม่ถูกต้อง', tone: 'error' }));
    // The button has to be usable again after a failure, so that the user can retry.
    expect(screen.getByRole('button', { name: 'เข้าสู่ระบบ' })).toBeEnabled();
  });

  test('switching the language keeps the typed text and changes every label', async () => {
    renderInApp(<LoginScreen />);
    await fill('อีเมล', 'a@example.com');
    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    // Finding the old text under the new label shows that the field was relabelled without losing
    // its value.
    expect(screen.getByLabelText('Email')).toHaveValue('a@example.com');
    // The Thai entry belongs in this list: in English the language button offers the way back to
    // Thai.
    for (const text of [
      'Password',
      'Forgot Password?',
      'Login',
      "Don't have an account?",
      'Register',
      'ภาษาไทย',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });
});

describe('RegisterScreen', () => {
  // Puts registration on top of sign-in, which makes two routes, and fills the two fields that
  // these tests share. The stray blanks let the sign-up test check trimming.
  async function openRegister() {
    const app = renderInApp(<LoginScreen />);
    shown = app.navigator;
    // void hides what push returns, so act stays synchronous even if that is a promise.
    act(() => void app.navigator.push(<RegisterScreen />));
    await fill('ชื่อผู้ใช้ (Username)', ' lego_fan ');
    await fill('อีเมล', ' fan@example.com');
    return app;
  }

  test('different passwords say so and send nothing', async () => {
    const signUp = vi.spyOn(backend.client.auth, 'signUp');
    await openRegister();
    await fill('รหัสผ่าน', 'secret1');
    await fill('ยืนยันรหัสผ่าน', 'secret2');
    await userEvent.click(onTop().getByRole('button', { name: 'สมัครสมาชิก' }));
    expect(shownBar()).toEqual({ text: 'รหัสผ่านไม่ตรงกัน', tone: 'error' });
    expect(signUp).not.toHaveBeenCalled();
  });

  test('signs up with trimmed texts and the username, then goes back to sign-in', async () => {
    const signUp = vi
      .spyOn(backend.client.auth, 'signUp')
      .mockResolvedValue({ data: { user: null, session: null }, error: null } as never);
    const { navigator } = await openRegister();
    // The two passwords differ as typed and match once trimmed, so this passes only if the
    // comparison comes after trimming.
    await fill('รหัสผ่าน', ' secret1 ');
    await fill('ยืนยันรหัสผ่าน', 'secret1');
    await userEvent.click(onTop().getByRole('button', { name: 'สมัครสมาชิก' }));
    expect(signUp).toHaveBeenCalledWith({
      email: 'fan@example.com',
      password: 'secret1',
      options: { data: { username: 'lego_fan' } },
    });
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(shownBar()).toEqual({ text: 'สมัครสมาชิกสำเร็จ!', tone: 'success' });
  });

  test('a refusal shows the backend reason after the prefix', async () => {
    // supabase-js hands back an auth refusal in the error field of a resolved result, so the mock
    // resolves instead of rejecting.
    vi.spyOn(backend.client.auth, 'signUp').mockResolvedValue({
      data: { user: null, session: null },
      error: new AuthError('Password should be at least 6 characters'),
    } as never);
    const { navigator } = await openRegister();
    await fill('รหัสผ่าน', '123');
    await fill('ยืนยันรหัสผ่าน', '123');
    await userEvent.click(onTop().getByRole('button', { name: 'สมัครสมาชิก' }));
    await waitFor(() =>
      expect(shownBar()).toEqual({
        text: 'สมัครไม่สำเร็จ: Password should be at least 6 characters',
        tone: 'error',
      }),
    );
    // Both routes remain, so the form is still open for another attempt.
    expect(navigator.routes).toHaveLength(2);
  });

  test('an address that already has an account, on a backend that confirms addresses, is a failure', async () => {
    // Such a backend hides the duplicate: a user without identities, and no session.
    vi.spyOn(backend.client.auth, 'signUp').mockResolvedValue({
      data: { user: { id: 'hidden', identities: [] }, session: null },
      error: null,
    } as never);
    // The mocked answer has a null error, so checking that field alone would report success. The
    // reason expected below is not in the answer either; the app has to supply it from the empty
    // identities list.
    const { navigator } = await openRegister();
    await fill('รหัสผ่าน', 'secret1');
    await fill('ยืนยันรหัสผ่าน', 'secret1');
    await userEvent.click(onTop().getByRole('button', { name: 'สมัครสมาชิก' }));
    await waitFor(() =>
      expect(shownBar()).toEqual({ text: 'สมัครไม่สำเร็จ: User already registered', tone: 'error' }),
    );
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('ForgotPasswordScreen', () => {
  // Each row holds the language, the button text, the field label and the expected message; the
  // language also fills the %s of the title.
  test.each([
    ['th', 'ส่งลิงก์ไปที่อีเมล', 'อีเมล', 'ส่งลิงก์รีเซ็ตรหัสผ่านไปยังอีเมลแล้ว กรุณาเช็คกล่องจดหมายของคุณ'],
    ['en', 'Send Reset Link', 'Email', 'Reset password link sent! Please check your inbox.'],
  ])('in %s: sends the mail for the trimmed address and goes back', async (lang, button, label, text) => {
    // Replaces the Thai set in beforeEach, and does so before the pages render.
    await act(() => LanguageService.instance.changeLanguage(lang));
    const reset = vi.spyOn(AuthService.instance, 'resetPassword').mockResolvedValue();
    const app = renderInApp(<LoginScreen />);
    shown = app.navigator;
    act(() => void app.navigator.push(<ForgotPasswordScreen />));
    // The first click comes with the address still empty and must send nothing. It has to be
    // checked before the field is filled, because the same spy records the real request
    // afterwards.
    await userEvent.click(onTop().getByRole('button', { name: button }));
    expect(reset).not.toHaveBeenCalled();
    await fill(label, ' fan@example.com ');
    await userEvent.click(onTop().getByRole('button', { name: button }));
    expect(reset).toHaveBeenCalledWith('fan@example.com');
    await waitFor(() => expect(app.navigator.routes).toHaveLength(1));
    // The message is still shown after the reset page has been popped, so it does not depend on
    // that page staying open.
    expect(shownBar()).toEqual({ text, tone: 'success' });
  });
});
