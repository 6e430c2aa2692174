// A pan and zoom view: pinch or wheel to zoom, drag to pan while zoomed. The transform is the
// caller's, so buttons outside can zoom too.
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode, WheelEvent as ReactWheelEvent } from 'react';
import { Box } from '@mui/material';

/**
 * A content point c appears in the view at x + c * scale, and likewise for y. The view's top left
 * corner is the origin, so x and y are view pixels and are not scaled.
 */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const NO_ZOOM: ZoomTransform = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The transform zoomed by `factor` about a point of the view (the point stays where it is). */
export function zoomAbout(
  transform: ZoomTransform,
  factor: number,
  pointX: number,
  pointY: number,
  minScale: number,
  maxScale: number,
): ZoomTransform {
  // The new scale is limited first and the ratio below is taken from it, not from `factor`.
  // Otherwise the content would drift when zooming on at a limit.
  const scale = clamp(transform.scale * factor, minScale, maxScale);
  // Back at scale 1 any leftover pan is dropped, so the content fills the view again. With a
  // minimum below 1 this is not the smallest size, and the pan is kept.
  if (scale === 1 && minScale >= 1) return NO_ZOOM;
  const ratio = scale / transform.scale;
  // Going from no zoom by factor 2 about (100, 50) gives x = 100 - 100 * 2 = -100 and y = -50.
  // Content point 100 then lands at -100 + 200 = 100, where it was.
  return { scale, x: pointX - (pointX - transform.x) * ratio, y: pointY - (pointY - transform.y) * ratio };
}

/** A transform of its own, for views without outside buttons. */
export function useZoom(): [ZoomTransform, (next: ZoomTransform) => void] {
  return useState<ZoomTransform>(NO_ZOOM);
}

interface ZoomViewProps {
  transform: ZoomTransform;
  onTransform: (next: ZoomTransform) => void;
  minScale?: number;
  maxScale: number;
  /** Leave one-finger sideways swipes to a pager around the view while it is not zoomed in. */
  swipeThrough?: boolean;
  children: ReactNode;
}

export function ZoomView({
  transform,
  onTransform,
  minScale = 1,
  maxScale,
  swipeThrough = false,
  children,
}: ZoomViewProps) {
  // Last known position of each pressed pointer, in view coordinates. One entry means a pan and
  // two or more mean a pinch. A ref holds it, so moves cause no render by themselves.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const box = useRef<HTMLDivElement | null>(null);
  const current = useRef(transform);
  // Refreshed on each render, so the handlers start from the transform the caller last passed in,
  // including one set by outside buttons.
  current.current = transform;

  const local = (event: { clientX: number; clientY: number }) => {
    const rect = box.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, local(event));
    // Capture keeps the moves coming after the pointer leaves the box. The optional call covers
    // environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const before = map.get(event.pointerId);
    // A mouse moving without a pressed button has no entry and is ignored.
    if (!before) return;
    const after = local(event);
    const t = current.current;
    if (map.size === 1) {
      // Stored even when not zoomed, so each step is measured from the previous move and a pan
      // that begins later does not jump.
      map.set(event.pointerId, after);
      if (t.scale > 1) onTransform({ ...t, x: t.x + after.x - before.x, y: t.y + after.y - before.y });
      return;
    }
    const others = [...map.entries()].filter(([id]) => id !== event.pointerId);
    // The first other pointer still down is the pinch partner; further fingers play no part in
    // this step.
    const other = others[0]?.[1];
    map.set(event.pointerId, after);
    if (!other) return;
    const d0 = Math.hypot(before.x - other.x, before.y - other.y);
    const d1 = Math.hypot(after.x - other.x, after.y - other.y);
    // Nearly coinciding fingers would make the quotient below huge or infinite, so that step is
    // skipped.
    if (d0 < 1) return;
    const mid = { x: (after.x + other.x) / 2, y: (after.y + other.y) / 2 };
    // The factor is the change in finger distance: from 100 to 110 pixels it is 1.1.
    const zoomed = zoomAbout(t, d1 / d0, mid.x, mid.y, minScale, maxScale);
    // The midpoint moves half as far as the one finger this event reports, so a 10 pixel move pans
    // by 5.
    const shift = { x: (after.x - before.x) / 2, y: (after.y - before.y) / 2 };
    // An unzoomed result is passed on as it is, because adding the shift would push full-size
    // content off its place.
    onTransform(
      zoomed.scale === 1 && minScale >= 1
        ? zoomed
        : { ...zoomed, x: zoomed.x + shift.x, y: zoomed.y + shift.y },
    );
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Serves release and cancel. A leftover entry would make the next one-finger drag count as a
    // pinch.
    pointers.current.delete(event.pointerId);
  };

  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    const point = local(event);
    // A deltaY of -100 multiplies the scale by 1.1 and +100 divides it by 1.1, so equal turns back
    // and forth cancel out within the limits.
    onTransform(
      zoomAbout(current.current, Math.pow(1.1, -event.deltaY / 100), point.x, point.y, minScale, maxScale),
    );
  };

  return (
    <Box
      ref={box}
      data-zoom-view
      data-zoom-scale={transform.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: swipeThrough && transform.scale <= 1 ? 'pan-x' : 'none',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
