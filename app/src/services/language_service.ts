// The interface language ("th" or "en") and the texts of the sign-in screens and the profile page.

import { Observable } from '../lib/observable';
import { prefs } from '../platform/prefs';

/**
 * Holds the interface language in one shared observable and looks texts up by key in the table of
 * that language. A switch sets the observable, which tells the listeners, and then writes the code
 * to the preferences; loadLanguage reads it back and falls back to Thai when nothing is stored.
 * The code is a plain string that neither method checks, so an unknown one such as "fr" is
 * accepted and makes t answer the keys themselves.
 */
export type LanguageCode = string;

const LANGUAGE_KEY = 'app_lang';

/**
 * Both tables must keep the same keys in the same order; the tests compare the lists and count
 * nineteen.
 */
export const localizedTexts: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  th: {
    app_name: 'Velmora',
    switch_lang: 'English',
    login: 'เข้าสู่ระบบ',
    register: 'สมัครสมาชิก',
    email: 'อีเมล',
    password: 'รหัสผ่าน',
    forgot_password: 'ลืมรหัสผ่าน?',
    no_account: 'ยังไม่มีบัญชี?',
    have_account: 'มีบัญชีอยู่แล้ว?',
    username: 'ชื่อผู้ใช้ (Username)',
    confirm_password: 'ยืนยันรหัสผ่าน',
    login_success: 'เข้าสู่ระบบสำเร็จ!',
    register_success: 'สมัครสมาชิกสำเร็จ!',
    fill_all_fields: 'กรุณากรอกข้อมูลให้ครบถ้วน',
    password_mismatch: 'รหัสผ่านไม่ตรงกัน',
    search_set: 'ค้นหาชุด',
    staging: 'เตรียมเข้า',
    my_library: 'คลังส่วนตัว',
    profile: 'โปรไฟล์',
  },
  en: {
    app_name: 'Velmora',
    switch_lang: 'ภาษาไทย',
    login: 'Login',
    register: 'Register',
    email: 'Email',
    password: 'Password',
    forgot_password: 'Forgot Password?',
    no_account: "Don't have an account?",
    have_account: 'Already have an account?',
    username: 'Username',
    confirm_password: 'Confirm Password',
    login_success: 'Login successful!',
    register_success: 'Registration successful!',
    fill_all_fields: 'Please fill in all fields',
    password_mismatch: 'Passwords do not match',
    search_set: 'Search Set',
    staging: 'Staging',
    my_library: 'My Library',
    profile: 'Profile',
  },
};

export class LanguageService {
  private static _instance: LanguageService | null = null;

  /** The language code; screens with translated texts listen to it. */
  readonly currentLanguage = new Observable<LanguageCode>('th');
  readonly localizedTexts = localizedTexts;

  private constructor() {}

  private static _internal(): LanguageService {
    return new LanguageService();
  }

  static get instance(): LanguageService {
    LanguageService._instance ??= LanguageService._internal();
    return LanguageService._instance;
  }

  /**
   * Listeners stay on the dropped instance's observable, so they hear nothing from the next one.
   */
  static resetForTests(): void {
    LanguageService._instance = null;
  }

  /** The key's text in the current language; the key itself when there is none. */
  t(key: string): string {
    // Own properties only: a code or key such as "toString" would otherwise find an inherited
    // function.
    const table = Object.hasOwn(this.localizedTexts, this.currentLanguage.value)
      ? this.localizedTexts[this.currentLanguage.value]
      : undefined;
    return table && Object.hasOwn(table, key) ? table[key] : key;
  }

  async loadLanguage(): Promise<void> {
    this.currentLanguage.value = (await prefs.getString(LANGUAGE_KEY)) ?? 'th';
  }

  async changeLanguage(code: LanguageCode): Promise<void> {
    // Listeners rebuild first; storing the choice comes after.
    this.currentLanguage.value = code;
    // If this write fails the caller gets the rejection, but the new language is already showing.
    await prefs.setString(LANGUAGE_KEY, code);
  }
}
