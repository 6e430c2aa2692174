import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { files } from '../../platform/files';
import { CachedImageView, type ImageFit } from '../cached_image_view';

export interface SmartImageProps {
  /** A local file path or a web address. */
  path: string;
  /** Read the path as a file even when it looks like an address. */
  isLocal?: boolean;
  fit?: ImageFit;
  fallbackIcon: ReactNode;
  /** Decode width of a local file. */
  cacheWidth?: number;
}

/** The card library's picture: a web address through the image cache, or a local file. */
export function SmartImage({
  path,
  isLocal = false,
  fit = 'contain',
  fallbackIcon,
  cacheWidth,
}: SmartImageProps) {
  if (path === '') return <>{fallbackIcon}</>;
  if (!isLocal && path.startsWith('http'))
    return <CachedImageView url={path} fit={fit} placeholder={fallbackIcon} />;
  return <LocalImage key={path} path={path} fit={fit} fallbackIcon={fallbackIcon} cacheWidth={cacheWidth} />;
}

function LocalImage({
  path,
  fit,
  fallbackIcon,
  cacheWidth,
}: Required<Omit<SmartImageProps, 'isLocal' | 'cacheWidth'>> & { cacheWidth?: number }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let active = true;
    let objectUrl: string | null = null;
    files
      .readBytes(path)
      .then((bytes) => {
        if (!active) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(objectUrl);
      })
      .catch(() => {
        if (active) setFailed(true);
      });
    return () => {
      active = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);

  if (failed) return <>{fallbackIcon}</>;
  if (url === null) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      width={cacheWidth}
      onError={() => setFailed(true)}
      sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}
