// The library's body: a ring while the first load runs, the empty texts, or a virtual list of
// item cards, the rows of one list framed together as one striped block.

import { memo, useCallback, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import ChecklistIcon from '@mui/icons-material/Checklist';
import { Virtuoso } from 'react-virtuoso';
import { ListedItemCard } from '../listed_item_card';
import { cssColor, SEARCH_EXPANDED_DEFAULT } from '../search/colors';
import { useDoubleTap } from '../search/double_tap';
import { ResultList } from '../search/result_list';
import { TEXTS, type ChecklistController, type ChecklistSnapshot } from './checklist_controller';
import type { BodyRow } from './visibility';

const ignore = () => undefined;
const EXPANDED_COLOR = cssColor(SEARCH_EXPANDED_DEFAULT);
const FRAME_GREY = '#ABABAB';
const FRAME_RED = '#F44336';

interface FramedCardProps extends BodyRow {
  controller: ChecklistController;
  accentColor: string;
  partSearchText: string;
}

/** One row: drawn again only when its row, the accent or the part search text changes. */
const FramedCard = memo(function FramedCard({
  controller,
  accentColor,
  partSearchText,
  ...row
}: FramedCardProps) {
  const onDoubleTap = useDoubleTap(() => void controller._pickStripesThemeColor());
  // Taps on the card are the card's; only the frame around it opens the stripe colours.
  const onFrame = (event: MouseEvent) => {
    if ((event.target as Element).closest('[data-item-card]')) return;
    onDoubleTap(event);
  };
  const { item } = row;
  const onGroupChanged = useCallback(() => controller.onGroupChanged(item), [controller, item]);
  const onDeleteRequest = useCallback(() => controller._showDeleteOptionDialog(item), [controller, item]);
  const line = row.inEdit ? `2px solid ${FRAME_RED}` : `1px solid ${FRAME_GREY}`;
  return (
    <Box sx={{ pt: row.first ? '6px' : 0, pb: row.last ? '6px' : 0, px: '6px' }}>
      <Box
        data-checklist-row={String(item.id)}
        data-group={row.group}
        data-edit-frame={row.inEdit || undefined}
        onClick={onFrame}
        sx={{
          bgcolor: cssColor(row.background),
          borderLeft: line,
          borderRight: line,
          borderTop: row.first ? line : 'none',
          borderBottom: row.last ? line : 'none',
          borderRadius: `${row.first ? 8 : 0}px ${row.first ? 8 : 0}px ${row.last ? 8 : 0}px ${row.last ? 8 : 0}px`,
          px: '4px',
          pt: row.first ? '4px' : '2px',
          pb: row.last ? '4px' : '2px',
        }}
      >
        <ListedItemCard
          item={item}
          onSearch={ignore}
          onGroupChanged={onGroupChanged}
          initiallyExpanded={false}
          onExpansionChanged={ignore}
          detailsCache={controller._detailsCache}
          stagedParts={controller._stagedParts}
          onStagedPartChanged={ignore}
          stagedSourceIds={controller._stagedSourceIds}
          onWholeItemStaged={ignore}
          onStagedPartsAdded={ignore}
          onStagedSourceCleared={ignore}
          accentColor={accentColor}
          isNestedChild={row.isMember}
          isHighlighted={false}
          isStoreMode={false}
          isChecklistMode
          partSearchText={partSearchText}
          onDeleteRequest={onDeleteRequest}
          importMode="none"
          expandedColor={EXPANDED_COLOR}
        />
      </Box>
    </Box>
  );
});

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

export function ChecklistBody({
  snap,
  controller,
}: {
  snap: ChecklistSnapshot;
  controller: ChecklistController;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  if (snap.isLoading) {
    return (
      <Centred>
        <CircularProgress aria-label="กำลังโหลด Checklist" />
      </Centred>
    );
  }
  if (snap.items.length === 0) {
    return (
      <Centred>
        <ChecklistIcon sx={{ fontSize: 80, color: '#E0E0E0' }} />
        <Typography sx={{ color: '#9E9E9E' }}>{TEXTS.emptyLibrary}</Typography>
      </Centred>
    );
  }
  if (snap.body.length === 0) {
    return (
      <Centred>
        <Typography sx={{ color: '#9E9E9E' }}>{TEXTS.nothingMatches}</Typography>
      </Centred>
    );
  }
  return (
    <ResultList label="รายการ Checklist" listRef={setScroller} onRefresh={() => void controller.refresh()}>
      {scroller ? (
        <Virtuoso
          customScrollParent={scroller}
          data={snap.body}
          computeItemKey={(_index, row) => row.key}
          defaultItemHeight={120}
          increaseViewportBy={400}
          itemContent={(_index, row) => (
            <FramedCard
              {...row}
              controller={controller}
              accentColor={cssColor(snap.appBarColor)}
              partSearchText={snap.searchMode === 'part' ? snap.searchQuery : ''}
            />
          )}
        />
      ) : null}
    </ResultList>
  );
}
