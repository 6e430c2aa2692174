/*
 * Runs one set of cases over both photo preferences: the default, a round trip through the store,
 * a failing store and a value of the wrong type. The table supplies key, default and accessors,
 * and expectations are built from `fallback` and its negation, so they hold for either default.
 */
import { prefs, resetMemoryPrefs } from '../platform/prefs';
import { AppSettingsService } from './app_settings_service';

const settings = AppSettingsService.instance;

beforeEach(() => {
  resetMemoryPrefs();
  vi.restoreAllMocks();
});

const preferences = [
  {
    key: 'use_sub_photo_as_cover',
    fallback: true,
    get: () => settings.getUseSubPhotoAsCover(),
    set: (v: boolean) => settings.setUseSubPhotoAsCover(v),
  },
  {
    key: 'use_user_photo_as_master',
    fallback: false,
    get: () => settings.getUseUserPhotoAsMaster(),
    set: (v: boolean) => settings.setUseUserPhotoAsMaster(v),
  },
];

describe.each(preferences)('$key', ({ key, fallback, get, set }) => {
  it(`reads ${fallback} while unset`, async () => {
    expect(await get()).toBe(fallback);
  });

  it('stores the flag under its key and reads it back', async () => {
    await set(!fallback);
    expect(await prefs.getBool(key)).toBe(!fallback);
    expect(await get()).toBe(!fallback);
    await set(fallback);
    expect(await get()).toBe(fallback);
  });

  it('falls back to the default when the store fails, and ignores a failed write', async () => {
    // The opposite of the default is stored first, so reading the default afterwards shows that
    // the rejected read was replaced and not that the stored value came through.
    await set(!fallback);
    vi.spyOn(prefs, 'getBool').mockRejectedValue(new Error('storage disabled'));
    vi.spyOn(prefs, 'setBool').mockRejectedValue(new Error('quota'));
    expect(await get()).toBe(fallback);
    await expect(set(fallback)).resolves.toBeUndefined();
  });

  it('reads the default when the key holds a text', async () => {
    await prefs.setString(key, 'true');
    expect(await get()).toBe(fallback);
  });
});
