/*
 * Lays a drag track over a list and keeps its thumb and the list in step, in both directions.
 * While nobody drags, the list's reported positions move the thumb; during a drag the pointer
 * moves the thumb and the list jumps after it. The `_isDragging` flag decides which side leads,
 * and refs carry the newest values into listeners and timers that outlive a render. After a
 * release, one more jump corrects the row once the list has calmed down.
 */
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { Box } from '@mui/material';
import { SCROLL_IDLE_MS } from './fast_scroll';
import type { ItemPositionsListener, ItemScrollController } from './positioned_list';
import {
  dragFraction,
  dragTargetIndex,
  showsScrollbar,
  THUMB_HEIGHT,
  THUMB_LEFT,
  THUMB_WIDTH,
  thumbFractionFor,
  thumbTop,
  TRACK_BOTTOM,
  TRACK_RIGHT,
  TRACK_WIDTH,
} from './scrollbar_math';

/** After a drag, how long the rows get to settle before the list is put back on its row. */
const SETTLE_MS = SCROLL_IDLE_MS + 100;

export interface IndexScrollbarWrapperProps {
  itemScrollController: ItemScrollController;
  itemPositionsListener: ItemPositionsListener;
  itemCount: number;
  child: ReactNode;
}

/** A drag track over a long list: dragging the thumb jumps the list to the matching row. */
export function IndexScrollbarWrapper({
  itemScrollController,
  itemPositionsListener,
  itemCount,
  child,
}: IndexScrollbarWrapperProps) {
  const [_thumbPosition, setThumbPosition] = useState(0);
  const [trackHeight, setTrackHeight] = useState(0);
  const _isDragging = useRef(false);
  // The same fraction as the state, readable from the position listener, which is not renewed at
  // each render and would see an old state value.
  const thumbRef = useRef(0);
  const trackRef = useRef<HTMLDivElement | null>(null);
  // The row of the last jump made by a drag; null until there was one.
  const lastTarget = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const countRef = useRef(itemCount);
  // Refreshed at each render, so the listener registered earlier still computes with the current
  // count.
  countRef.current = itemCount;
  const shown = showsScrollbar(itemCount);

  useEffect(() => {
    const _positionListener = () => {
      const range = itemPositionsListener.value;
      // During a drag the jumps themselves change the positions; following them would pull the
      // thumb away from the pointer.
      if (_isDragging.current || countRef.current <= 1 || range === null) return;
      const fraction = thumbFractionFor(range.startIndex, countRef.current);
      if (fraction === null || fraction === thumbRef.current) return;
      thumbRef.current = fraction;
      setThumbPosition(fraction);
    };
    itemPositionsListener.addListener(_positionListener);
    return () => itemPositionsListener.removeListener(_positionListener);
  }, [itemPositionsListener]);

  // Depends on `shown` because the track element exists only while the scrollbar is shown. Without
  // `ResizeObserver` the height is measured just once.
  useEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const measure = () => setTrackHeight(track.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(track);
    return () => observer.disconnect();
  }, [shown]);

  // `position` is in pixels from the top of the track. The thumb follows even while the list is
  // not attached; only the jump is left out.
  const _handleDragUpdate = (position: number, height: number) => {
    if (countRef.current <= 1) return;
    const fraction = dragFraction(position, height);
    thumbRef.current = fraction;
    setThumbPosition(fraction);
    if (!itemScrollController.isAttached) return;
    lastTarget.current = dragTargetIndex(fraction, countRef.current);
    itemScrollController.jumpTo(lastTarget.current);
  };

  // Rows flung past are drawn small while the list moves fast; once they are drawn in full the
  // rows around the target change height, so the list is put back on the dragged-to row.
  const endDrag = () => {
    _isDragging.current = false;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    // The wait is 150 + 100 = 250 ms, longer than the idle time that ends a fast level, so the
    // rows are back at full height when the second jump runs.
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      if (lastTarget.current !== null && itemScrollController.isAttached)
        itemScrollController.jumpTo(lastTarget.current);
    }, SETTLE_MS);
  };

  // Cancels a pending second jump when the component goes away.
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const fromEvent = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    _handleDragUpdate(event.clientY - rect.top, rect.height);
  };

  return (
    <Box
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0, flex: '0 1 auto' }}
    >
      {child}
      {shown ? (
        <Box
          ref={trackRef}
          data-index-scrollbar
          onPointerDown={(event) => {
            event.stopPropagation();
            // With the pointer captured, moves and the release still arrive here after the pointer
            // leaves the narrow track. The call is optional for environments that lack the method.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            _isDragging.current = true;
            // A press already counts as a drag update, so a plain tap on the track jumps the list
            // too.
            fromEvent(event);
          }}
          onPointerMove={(event) => {
            if (_isDragging.current) fromEvent(event);
          }}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          sx={{
            position: 'absolute',
            top: 0,
            right: TRACK_RIGHT,
            bottom: TRACK_BOTTOM,
            width: TRACK_WIDTH,
            bgcolor: 'transparent',
            touchAction: 'none',
            cursor: 'grab',
            zIndex: 1,
          }}
        >
          <Box
            data-index-thumb
            sx={{
              position: 'absolute',
              left: THUMB_LEFT,
              top: thumbTop(_thumbPosition, trackHeight),
              width: THUMB_WIDTH,
              height: THUMB_HEIGHT,
              borderRadius: '4px',
              bgcolor: 'rgba(158, 158, 158, 0.6)',
            }}
          />
        </Box>
      ) : null}
    </Box>
  );
}
