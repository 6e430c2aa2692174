/*
 * Checks that the two text tables share their keys, that a missing language or key falls back to
 * the key itself, and that a switch reaches listeners before it reaches the preferences. Each test
 * begins with emptied preferences and no service instance, so a stored language cannot carry over.
 */
import { prefs, resetMemoryPrefs } from '../platform/prefs';
import { LanguageService, localizedTexts } from './language_service';

beforeEach(() => {
  resetMemoryPrefs();
  LanguageService.resetForTests();
});

/**
 * A function and not a constant, because resetForTests makes the next access build another
 * instance.
 */
const language = () => LanguageService.instance;

describe('LanguageService texts', () => {
  it('has the same nineteen keys in Thai and English', () => {
    expect(Object.keys(localizedTexts)).toEqual(['th', 'en']);
    expect(Object.keys(localizedTexts.th)).toHaveLength(19);
    expect(Object.keys(localizedTexts.en)).toEqual(Object.keys(localizedTexts.th));
  });

  // "toString" exists on every plain object by inheritance, so this case fails if the lookup
  // accepts inherited properties.
  it.each([
    ['th', 'switch_lang', 'English'],
    ['en', 'switch_lang', 'ภาษาไทย'],
    ['th', 'username', 'ชื่อผู้ใช้ (Username)'],
    ['en', 'no_account', "Don't have an account?"],
    ['th', 'missing_key', 'missing_key'],
    ['fr', 'login', 'login'],
    ['th', 'toString', 'toString'],
  ])('under %s, %s reads %s', async (code, key, text) => {
    await language().changeLanguage(code);
    expect(language().t(key)).toBe(text);
  });
});

describe('LanguageService switch', () => {
  it('starts in Thai when nothing is stored', async () => {
    await language().loadLanguage();
    expect(language().currentLanguage.value).toBe('th');
  });

  it('tells listeners before the code is stored, and keeps it under app_lang', async () => {
    const storedWhenTold: (string | null)[] = [];
    // The read starts inside the notification, before setString is called, so it yields null.
    language().currentLanguage.addListener(() => {
      void prefs.getString('app_lang').then((v) => storedWhenTold.push(v));
    });
    const setString = vi.spyOn(prefs, 'setString');
    await language().changeLanguage('en');
    expect(setString).toHaveBeenCalledWith('app_lang', 'en');
    expect(storedWhenTold).toEqual([null]);

    // With the instance dropped, "en" can come back only from the preferences.
    LanguageService.resetForTests();
    expect(language().currentLanguage.value).toBe('th');
    await language().loadLanguage();
    expect(language().currentLanguage.value).toBe('en');
    expect(language().t('login')).toBe('Login');
    setString.mockRestore();
  });
});
