// 2D drawing for image exports. Code takes a CanvasBackend so tests can hand in the Node one.
export * from './types';
export { layoutLines, type LineLimits, type MeasureWidth } from './text_layout';
export { browserCanvas } from './browser';
export { fetchPictureBytes, isWebAddress, PICTURE_MAX_BYTES, PICTURE_TIMEOUT_MS } from './picture_fetch';
export type { PictureFetchOptions } from './picture_fetch';
