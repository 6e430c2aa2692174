// The settings page's sources in the app: the preferences, the user database, the image cache.

import { DatabaseHelper } from '../../database/database_helper';
import { photoWipe } from '../../database/photo_wipe';
import { AppSettingsService } from '../../services/app_settings_service';
import { CachedImageView } from '../cached_image_view';
import { deletePhotoFile } from '../item_card/media/photo_files';
import type { InfoSources } from './info_controller';

/**
 * Connects the controller's interface to the app's services by plain forwarding, so failures
 * travel on to the controller unchanged. The settings and database instances are picked up once,
 * when this function runs.
 */
export function appInfoSources(): InfoSources {
  const settings = AppSettingsService.instance;
  const helper = DatabaseHelper.instance;
  // A function rather than a stored value, so the cache manager is looked up at each use and not
  // when the sources are built.
  const cache = () => CachedImageView.customCacheManager;
  return {
    getUseUserPhotoAsMaster: () => settings.getUseUserPhotoAsMaster(),
    setUseUserPhotoAsMaster: (value) => settings.setUseUserPhotoAsMaster(value),
    getUseSubPhotoAsCover: () => settings.getUseSubPhotoAsCover(),
    setUseSubPhotoAsCover: (value) => settings.setUseSubPhotoAsCover(value),
    readImageStats: () => helper.getAllImageStats(),
    setAllDisplayPrefs: (showLocal) => helper.setAllUserDisplayPrefs(showLocal),
    cacheCount: () => cache().count(),
    cacheBytes: () => cache().totalBytes(),
    emptyCache: () => cache().emptyCache(),
    // The wipe receives the file deletion as an argument, which is how photo files come into a
    // database operation.
    wipeOwnPhotos: () => photoWipe.everyAccount(deletePhotoFile),
  };
}
