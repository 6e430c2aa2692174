// The parts every photo popup shares: a white picture area of 45 % of the screen height with a
// zoomable picture, and the width the popups take.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { SmartImage } from '../smart_image';
import { useZoom, ZoomView } from './zoom_view';

/** As wide as a dialog may be on a phone. */
export const POPUP_WIDTH = 'min(600px, calc(100vw - 64px))';

/** The picture fitted inside, zoomable up to four times; the fallback when there is none. */
export function ZoomedPicture({
  path,
  isLocal,
  fallback,
  swipeThrough = false,
}: {
  path: string;
  isLocal: boolean;
  fallback: ReactNode;
  /** Inside a pager: sideways swipes turn the page while the picture is not zoomed in. */
  swipeThrough?: boolean;
}) {
  const [zoom, setZoom] = useZoom();
  return (
    <ZoomView transform={zoom} onTransform={setZoom} maxScale={4} swipeThrough={swipeThrough}>
      <Box
        data-popup-picture={path}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& img': { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' },
        }}
      >
        <SmartImage path={path} isLocal={isLocal} fit="contain" fallbackIcon={fallback} />
      </Box>
    </ZoomView>
  );
}

/** The white picture area with the controls laid over it, 45 % of the screen high unless told. */
export function PictureArea({ children, height = '45vh' }: { children: ReactNode; height?: string }) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height, bgcolor: '#fff', flexShrink: 0 }}>{children}</Box>
  );
}
