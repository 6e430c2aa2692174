// A picture from bytes in memory (the PNG pages of a grid drawing).
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';

function dataUrl(bytes: Uint8Array, type: string): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${type};base64,${btoa(binary)}`;
}

/** An address for the bytes while the caller is shown; object URLs where the platform has them. */
export function useBytesUrl(bytes: Uint8Array | null, type = 'image/png'): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    if (typeof URL.createObjectURL !== 'function') {
      setUrl(dataUrl(bytes, type));
      return;
    }
    const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes, type]);
  return url;
}

/** The picture fitted whole into its box. */
export function BytesImage({ bytes, label }: { bytes: Uint8Array; label: string }) {
  const url = useBytesUrl(bytes);
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={label}
      draggable={false}
      sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
    />
  );
}
