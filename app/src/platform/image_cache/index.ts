export { ImageCacheManager, ImageLoadError } from './image_cache_manager';
export type { ImageCacheConfig, ImageCacheDeps, ImageFailure } from './image_cache_manager';
export { MemoryCacheStorage } from './memory_cache_storage';
