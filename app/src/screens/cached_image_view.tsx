import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { ImageCacheManager, ImageLoadError } from '../platform/image_cache';
import { FailedPictures } from './failed_pictures';

/** How the picture fills its box (CSS object-fit). */
export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface CachedImageViewProps {
  url: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  placeholder: ReactNode;
}

const DAY_MS = 24 * 60 * 60 * 1000;
let manager: ImageCacheManager | null = null;
let failures = new FailedPictures();

/** The app's one image cache, made on first use. */
function customCacheManager(): ImageCacheManager {
  manager ??= new ImageCacheManager({
    key: 'corvane_custom_cache',
    stalePeriodMs: 365 * DAY_MS,
    maxObjects: 10000,
  });
  return manager;
}

/**
 * Tests put a manager over their own cache storage; null goes back to the browser's. Either way
 * the failed addresses are forgotten, as at a new start.
 */
export function setCustomCacheManagerForTests(replacement: ImageCacheManager | null): void {
  manager = replacement;
  failures = new FailedPictures();
}

type LoadState =
  | { kind: 'loading' }
  | { kind: 'cached'; objectUrl: string }
  // The browser may show it but not hand its bytes over: shown straight, not cached.
  | { kind: 'direct' }
  | { kind: 'failed' };

function CachedImageViewComponent({ url, width, height, fit, placeholder }: CachedImageViewProps) {
  // Only web addresses go to the network; the test is case-sensitive on purpose.
  const isWeb = url !== '' && url.startsWith('http');
  if (!isWeb) return <>{placeholder}</>;
  return <WebImage key={url} url={url} width={width} height={height} fit={fit} placeholder={placeholder} />;
}

function WebImage({ url, width, height, fit, placeholder }: CachedImageViewProps) {
  // An address that failed a moment ago is not asked for again: the placeholder at once.
  const [state, setState] = useState<LoadState>(() =>
    failures.recentlyFailed(url) ? { kind: 'failed' } : { kind: 'loading' },
  );

  useEffect(() => {
    if (failures.recentlyFailed(url)) return;
    let active = true;
    let objectUrl: string | null = null;
    customCacheManager()
      .getImage(url)
      .then((blob) => {
        if (!active) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ kind: 'cached', objectUrl });
      })
      .catch((error: unknown) => {
        if (!active) return;
        const unreadable = error instanceof ImageLoadError && error.failure === 'unreadable';
        if (!unreadable) failures.markFailed(url);
        setState({ kind: unreadable ? 'direct' : 'failed' });
      });
    return () => {
      active = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  if (state.kind === 'failed') return <>{placeholder}</>;
  if (state.kind === 'loading') {
    return (
      <Box
        sx={{
          width: width ?? 40,
          height: height ?? 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <CircularProgress size={20} thickness={4.4} sx={{ color: 'grey.500' }} />
      </Box>
    );
  }
  return (
    <img
      src={state.kind === 'cached' ? state.objectUrl : url}
      alt=""
      referrerPolicy="no-referrer"
      onError={() => {
        failures.markFailed(url);
        setState({ kind: 'failed' });
      }}
      style={{
        display: 'block',
        width: width ?? undefined,
        height: height ?? undefined,
        maxWidth: width === undefined ? '100%' : undefined,
        objectFit: fit,
      }}
    />
  );
}

/** A web picture through the app's image cache; the placeholder for empty or non-web addresses. */
export const CachedImageView = CachedImageViewComponent as typeof CachedImageViewComponent & {
  readonly customCacheManager: ImageCacheManager;
};
Object.defineProperty(CachedImageView, 'customCacheManager', { get: customCacheManager });
