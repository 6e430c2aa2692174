// The two photo display preferences, kept in the key-value store and read anew on each call.

import { prefs } from '../platform/prefs';

const SUB_PHOTO_AS_COVER = 'use_sub_photo_as_cover';
const USER_PHOTO_AS_MASTER = 'use_user_photo_as_master';

async function readBool(key: string, fallback: boolean): Promise<boolean> {
  try {
    return (await prefs.getBool(key)) ?? fallback;
  } catch {
    return fallback;
  }
}

async function writeBool(key: string, value: boolean): Promise<void> {
  try {
    await prefs.setBool(key, value);
  } catch {
    // A preference that cannot be stored keeps its old value; nothing else depends on it.
  }
}

export class AppSettingsService {
  static readonly instance = new AppSettingsService();

  private constructor() {}

  /** On: one of the user's own secondary photos is a checklist card's cover. */
  getUseSubPhotoAsCover(): Promise<boolean> {
    return readBool(SUB_PHOTO_AS_COVER, true);
  }

  setUseSubPhotoAsCover(value: boolean): Promise<void> {
    return writeBool(SUB_PHOTO_AS_COVER, value);
  }

  /** On: the user's own photo is the item's shared picture instead of the internet one. */
  getUseUserPhotoAsMaster(): Promise<boolean> {
    return readBool(USER_PHOTO_AS_MASTER, false);
  }

  setUseUserPhotoAsMaster(value: boolean): Promise<void> {
    return writeBool(USER_PHOTO_AS_MASTER, value);
  }
}
