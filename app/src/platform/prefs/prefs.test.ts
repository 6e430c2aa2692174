/*
 * Checks the key-value store through its public calls, on an empty memory store for each test: a
 * value written as one type reads as null through the other, as does a missing or removed key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prefs, resetMemoryPrefs } from './index';

beforeEach(() => {
  resetMemoryPrefs();
});

describe('prefs', () => {
  it('keeps strings and booleans apart, and forgets removed keys', async () => {
    expect(await prefs.getString('app_lang')).toBeNull();
    await prefs.setString('app_lang', 'en');
    await prefs.setString('looks_like_flag', 'true');
    await prefs.setBool('use_user_photo_as_master', false);
    expect(await prefs.getString('app_lang')).toBe('en');
    // Stored as str:true, which equals neither bool:true nor bool:false, so the text never turns
    // into a flag.
    expect(await prefs.getBool('looks_like_flag')).toBeNull();
    expect(await prefs.getBool('use_user_photo_as_master')).toBe(false);
    expect(await prefs.getString('use_user_photo_as_master')).toBeNull();
    await prefs.remove('app_lang');
    expect(await prefs.getString('app_lang')).toBeNull();
    await prefs.setString('empty', '');
    expect(await prefs.getString('empty')).toBe('');
  });
});
