/*
 * Draws one colour of a part card as a numbered row, with texts and links on the left and at most
 * one mode-dependent control at the right end. A row with lot data on a card that has
 * `store_colors` goes to `LotRow` instead, except in checklist mode. The row keeps no state: mode,
 * selection and edit list come in through `env.list`, and taps go back out through the list's
 * methods and callbacks. The small buttons decide for themselves whether they apply and render
 * nothing otherwise, so the row can place them without repeating their conditions.
 */
import type { ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import Storefront from '@mui/icons-material/Storefront';
import { textOrEmpty } from '../../model/values';
import { STORE_LOTS_NAME, storeLotTargetOfColour } from '../item_card/media/store_entry';
import { activeEditCardId } from '../item_card/statics';
import type { RowMap } from '../../model/row';
import type { DisplayRow } from './forms';
import { ADDABLE_LIST_TYPES } from './list_writes';
import { LotRow } from './lot_row';
import { ColourLine, Link, MarketButton, NUMBER_GREY, SelectBox, stop } from './row_parts';
import type { RowEnv } from './row_env';
import { neededQty, partKey } from '../../model/part_keys';
import { blSearch, colourBlId, isMinifigPart, partColourSearch } from './row_texts';
import { StatusColumn } from './status_column';
import { _showColorDetailsDialog } from './tool_actions';

/**
 * `row` is the colour, while the part number and name come from the card's `item` inside
 * `env.list.props`; both are needed to describe one line.
 */
export interface ColourRowProps {
  env: RowEnv;
  row: DisplayRow;
  /** Place among the display rows. */
  position: number;
}

/** Background of every other colour group. */
export function groupWash(row: RowMap): string | undefined {
  const group = row.color_group_index;
  // Odd groups are tinted: index 0 gives none, 1 the grey wash, 2 none again. Rows of one group
  // share a background, and a missing or non-numeric index stays plain.
  return typeof group === 'number' && group % 2 === 1 ? 'rgba(0, 0, 0, 0.05)' : undefined;
}

function AddToListButton({ env, row }: { env: RowEnv; row: RowMap }) {
  const { list } = env;
  const { item } = list.props;
  const edit = list._editListType;
  // Three things must hold: an edit list is loaded, it is the one the shared `activeEditCardId`
  // points to, and its type accepts parts. The id comparison keeps the button away while the
  // loaded list and the active id disagree.
  if (edit === null || edit.id !== activeEditCardId.value || !ADDABLE_LIST_TYPES.includes(edit.type))
    return null;
  // The part number and name are taken from the card and only the colour from the row, since a
  // colour row stands for the card's part in that colour.
  return (
    <Button
      size="small"
      variant="contained"
      data-add-to-list
      onClick={stop(
        () =>
          void list._addPartToActiveCsv(
            textOrEmpty(item.part_num),
            textOrEmpty(row.color_id),
            textOrEmpty(item.name),
          ),
      )}
      sx={{
        minWidth: 0,
        px: 1,
        py: 0.25,
        fontSize: 10,
        lineHeight: 1.2,
        textTransform: 'none',
        flexDirection: 'column',
        bgcolor: '#1E88E5',
        flexShrink: 0,
      }}
    >
      <span>นำเข้า</span>
      <span>Part S.</span>
    </Button>
  );
}

/** The store lots of this colour, on the search tab: where a first lot can be recorded. */
function StoreLotsButton({ env, row }: { env: RowEnv; row: RowMap }) {
  const { item, onOpenStorePopup } = env.list.props;
  // A null target means this colour has no store entry to open, so the button is left out instead
  // of being shown disabled.
  const target = storeLotTargetOfColour(item, row);
  if (target === null) return null;
  return (
    <Tooltip title={STORE_LOTS_NAME}>
      <IconButton
        size="small"
        aria-label={STORE_LOTS_NAME}
        data-store-lots
        onClick={stop(() => onOpenStorePopup(target))}
        sx={{ color: '#1565C0', bgcolor: '#E3F2FD', p: 0.5, flexShrink: 0 }}
      >
        <Storefront sx={{ fontSize: 18 }} />
      </IconButton>
    </Tooltip>
  );
}

/** One colour of a part card; on the store tab a colour with lots shows them instead. */
export function ColourRow({ env, row, position }: ColourRowProps) {
  const { list, view, tools } = env;
  const { item, importMode, isChecklistMode, isStoreMode, onSearch } = list.props;
  // Worked out before the hand-over below because `LotRow` takes the same background; colour
  // groups look alike whichever component draws them.
  const wash = groupWash(row);
  // The `in` test asks only whether the card has the `store_colors` key, whatever its value.
  // Checklist mode is left out because its rows need the `StatusColumn` built further down.
  if ('store_colors' in item && row.lot_data && !isChecklistMode)
    return <LotRow env={env} row={row} lot={row.lot_data} position={position} wash={wash} />;

  // Null drops the whole "BL:" line below, label included.
  const blValue = colourBlId(row, item);
  let trailing: ReactNode = null;
  // The order of this chain sets the priority: selection, then market import, then checklist, then
  // the active edit list. The empty branch is needed: without it a row being selected in market
  // import would still show its import button. The "in sets" chip comes last but one, only when no
  // card is being edited; with an active id `AddToListButton` takes the place and may itself
  // render nothing.
  if (list._isSelectionMode) {
    // A row being selected shows nothing at its end.
  } else if (importMode === 'market')
    trailing = <MarketButton onTap={() => void list.importToPortfolio(row)} />;
  else if (isChecklistMode)
    trailing = (
      <StatusColumn
        env={env}
        row={row}
        rowKind="colour"
        partKey={partKey(row, view.keys)}
        need={neededQty(row)}
      />
    );
  else if (activeEditCardId.value === null || activeEditCardId.value === '')
    trailing = (
      <Box
        component="span"
        data-chip="in-sets"
        onClick={stop(() => onSearch(partColourSearch(item, row)))}
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: '12px',
          bgcolor: '#E3F2FD',
          color: '#1565C0',
          fontSize: 11,
          fontWeight: 'bold',
          whiteSpace: 'nowrap',
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        {isMinifigPart(item) ? 'อยู่ในฟิก >' : 'อยู่ในชุด >'}
      </Box>
    );
  else trailing = <AddToListButton env={env} row={row} />;

  // `position` starts at 0 and serves as the selection key, while the printed number is one
  // higher: position 4 shows "5.". Selection calls must keep using the raw position, or the
  // neighbouring row would be ticked.
  return (
    <Box
      data-colour-row={position}
      data-detail-row={textOrEmpty(item.part_num)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.5,
        bgcolor: wash,
        borderBottom: '1px solid #EEEEEE',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="div"
          sx={{
            fontSize: 13,
            lineHeight: 1.3,
            display: 'flex',
            alignItems: 'flex-start',
          }}
        >
          {list._isSelectionMode ? (
            <SelectBox
              checked={list._selectedIndexes.has(position)}
              onChange={(checked) => list.setSelected(position, checked)}
            />
          ) : (
            <Box component="span" sx={{ color: NUMBER_GREY, fontWeight: 'bold', flexShrink: 0, mr: 0.5 }}>
              {`${position + 1}. `}
            </Box>
          )}
          <Box
            component="span"
            sx={{
              fontWeight: 'bold',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {`${textOrEmpty(item.part_num)} : ${textOrEmpty(item.name)}`}
            {row.lot_data ? ` (Lot ${String(row.lot_index)})` : ''}
          </Box>
        </Typography>
        <ColourLine
          row={row}
          opening="(Element ID: "
          onSearch={onSearch}
          onTap={() => void _showColorDetailsDialog(tools, row, item)}
        />
        {blValue !== null ? (
          <Typography noWrap sx={{ fontSize: 11, color: '#616161' }}>
            {'BL: '}
            <Link text={blValue} testId="bl" onTap={() => onSearch(blSearch(blValue))} />
          </Typography>
        ) : null}
      </Box>
      {!isChecklistMode && !isStoreMode && !list._isSelectionMode ? (
        <StoreLotsButton env={env} row={row} />
      ) : null}
      {trailing}
    </Box>
  );
}
