// A result list that draws only the rows near the view: the scrolling box of `ResultList`
// (pull-to-refresh, the paging listener) around a virtual window. A row keeps its element while
// it stays in the window, so a next page or a change of one row draws only what changed.

import { useCallback, useMemo, useState, type ReactNode, type Ref } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { LoadingMoreRow, ResultList } from './result_list';

export interface VirtualResultsProps<T> {
  label: string;
  rows: readonly T[];
  /** A unique key per row, in row order. */
  keys: readonly string[];
  /** Draws one row; memoise what it draws on the row and stable callbacks. */
  renderRow: (row: T, index: number) => ReactNode;
  onRefresh: () => void;
  onScrolled?: (position: number, maxExtent: number) => void;
  listRef?: Ref<HTMLDivElement>;
  padding?: number;
  /** A progress row after the last row while the next page loads. */
  isLoadingMore?: boolean;
}

interface ListContext {
  isLoadingMore: boolean;
}

function Footer({ context }: { context?: ListContext }) {
  return context?.isLoadingMore ? <LoadingMoreRow /> : null;
}

const COMPONENTS = { Footer };
/** Rows drawn beyond the view, so that a scroll meets rows already drawn. */
const OVERSCAN_PX = 600;
const ROW_HEIGHT_GUESS = 72;

function assign<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

export function VirtualResults<T>({
  label,
  rows,
  keys,
  renderRow,
  onRefresh,
  onScrolled,
  listRef,
  padding,
  isLoadingMore = false,
}: VirtualResultsProps<T>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const context = useMemo<ListContext>(() => ({ isLoadingMore }), [isLoadingMore]);
  const onBox = useCallback(
    (element: HTMLDivElement | null) => {
      setScroller(element);
      assign(listRef, element);
    },
    [listRef],
  );
  return (
    <ResultList
      label={label}
      listRef={onBox}
      onRefresh={onRefresh}
      onScrolled={onScrolled}
      padding={padding}
      count={rows.length}
    >
      {scroller ? (
        <Virtuoso
          customScrollParent={scroller}
          data={rows}
          context={context}
          components={COMPONENTS}
          computeItemKey={(index) => keys[index] ?? String(index)}
          defaultItemHeight={ROW_HEIGHT_GUESS}
          increaseViewportBy={OVERSCAN_PX}
          itemContent={(index, row) => <div data-result-row={index}>{renderRow(row, index)}</div>}
        />
      ) : null}
    </ResultList>
  );
}
