/*
 * Wraps the virtual list and connects it to the two handles its owner holds. Scroll requests come
 * in through the scroll controller, which has a target only while this view is mounted, and the
 * visible range goes out through the positions listener. Movement is measured by a listener on the
 * scrolling element itself and reported as differences. The height starts as an estimate and then
 * follows the measured content.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Virtuoso, type ListRange, type VirtuosoHandle } from 'react-virtuoso';
import type { ItemPositionsListener, ItemScrollController } from './positioned_list';

/** Room left under the last row. */
export const LIST_BOTTOM_GAP = 20;
/**
 * Pixels assumed for a row that has not been measured yet; real heights may differ from row to
 * row.
 */
const ESTIMATED_ROW_HEIGHT = 60;

export interface PositionedListViewProps {
  itemCount: number;
  itemContent: (index: number) => ReactNode;
  /**
   * Read only when the list mounts; later moves go through `scrollController`.
   */
  initialIndex: number;
  scrollController: ItemScrollController;
  positionsListener: ItemPositionsListener;
  /** Space kept free at the right of the rows. */
  paddingRight?: number;
  /**
   * Receives the pixels moved since the last report: positive towards the end of the list,
   * negative towards the start.
   */
  onScrollUpdate?: (delta: number) => void;
  onScrollEnd?: () => void;
}

/**
 * Declared outside the view so that its identity stays the same and React does not remount the
 * footer on each render.
 */
function Footer() {
  return <div style={{ height: LIST_BOTTOM_GAP }} />;
}

/**
 * A lazily built list as tall as its rows, up to the room its parent leaves; it reports the
 * rows on screen and can be scrolled or jumped to a row.
 */
export function PositionedListView({
  itemCount,
  itemContent,
  initialIndex,
  scrollController,
  positionsListener,
  paddingRight = 0,
  onScrollUpdate,
  onScrollEnd,
}: PositionedListViewProps) {
  const handle = useRef<VirtuosoHandle | null>(null);
  // Ten rows start at 10 * 60 + 20 = 620 pixels, until the list reports its measured total, footer
  // included.
  const [contentHeight, setContentHeight] = useState(itemCount * ESTIMATED_ROW_HEIGHT + LIST_BOTTOM_GAP);
  const scroller = useRef<HTMLElement | null>(null);
  const lastTop = useRef(0);
  // Holds the newest callback so that `onScroll` never has to change. Otherwise a new callback on
  // each render would detach and reattach the scroll listener.
  const updateRef = useRef(onScrollUpdate);
  updateRef.current = onScrollUpdate;

  // Runs again when the count changes, because the target compares against `itemCount` and the
  // controller clamps with it. With 10 rows, index 9 aligns to the end and index 8 to the start.
  useEffect(() => {
    scrollController.attach(
      {
        // The last row cannot stand at the top: it goes to the bottom, under the free room.
        scrollToIndex: (index, smooth) =>
          handle.current?.scrollToIndex({
            index,
            align: index >= itemCount - 1 ? 'end' : 'start',
            behavior: smooth ? 'smooth' : 'auto',
          }),
      },
      itemCount,
    );
  }, [scrollController, itemCount]);

  // Kept apart from the effect above so that a changed count does not detach the controller first.
  // After unmounting, scroll requests find no target and do nothing.
  useEffect(() => () => scrollController.attach(null, 0), [scrollController]);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const top = element.scrollTop;
    const delta = top - lastTop.current;
    lastTop.current = top;
    updateRef.current?.(delta);
  }, []);

  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      // The old element must lose its listener before the ref is replaced; the list passes null
      // here on unmounting.
      scroller.current?.removeEventListener('scroll', onScroll);
      scroller.current = element instanceof HTMLElement ? element : null;
      if (scroller.current) {
        // Starts from the current offset, so the first event reports only the movement since
        // attaching, not the whole distance from the top.
        lastTop.current = scroller.current.scrollTop;
        scroller.current.addEventListener('scroll', onScroll, { passive: true });
      }
    },
    [onScroll],
  );

  const rangeChanged = useCallback(
    (range: ListRange) => {
      const current = positionsListener.value;
      // Compares the indexes because a new range object would differ from the old one even when
      // the same rows are on screen.
      if (current && current.startIndex === range.startIndex && current.endIndex === range.endIndex) return;
      positionsListener.value = { startIndex: range.startIndex, endIndex: range.endIndex };
    },
    [positionsListener],
  );

  // The height asks for the full content, while `flexShrink` and a zero `minHeight` let a flex
  // parent with less room squeeze the list, which then scrolls inside.
  return (
    <Virtuoso
      ref={handle}
      data-positioned-list
      style={{ height: contentHeight, flexShrink: 1, minHeight: 0, overscrollBehavior: 'none' }}
      totalCount={itemCount}
      defaultItemHeight={ESTIMATED_ROW_HEIGHT}
      initialTopMostItemIndex={initialIndex}
      itemContent={(index) => <div style={{ paddingRight }}>{itemContent(index)}</div>}
      rangeChanged={rangeChanged}
      totalListHeightChanged={setContentHeight}
      isScrolling={(scrolling) => {
        if (!scrolling) onScrollEnd?.();
      }}
      scrollerRef={scrollerRef}
      components={{ Footer }}
    />
  );
}
