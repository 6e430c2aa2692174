// One row of the screen's list: position, picture, title, colour and BrickLink lines, the
// required count and, for a saved item, its status column.

import type { MouseEvent } from 'react';
import { Box, Card, Typography } from '@mui/material';
import ArrowCircleRight from '@mui/icons-material/ArrowCircleRight';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Extension from '@mui/icons-material/Extension';
import ImageIcon from '@mui/icons-material/Image';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import type { RowMap } from '../../model/row';
import { textOrEmpty } from '../../model/values';
import { CachedImageView } from '../cached_image_view';
import { badgeFilterOn } from '../inner_list/status';
import { SmartImage } from '../item_card/smart_image';
import { entryPartKey, entryPhotoKey, requiredCount } from './entries';
import { colourLine, dotColour, rowBlLine, rowTitle, showsSpareMark } from './rows';
import type { SetDetailsSnapshot } from './set_details_controller';
import { rowStatusOf, type StockBadge } from './status';

/** A row while the list is flung very fast: an empty gap. */
export const GAP_ROW_HEIGHT = 70;

/**
 * The row keeps no state of its own, so each tap leaves through one of these callbacks. Keys and
 * counts are passed along as the row drew them, so a handler works with the numbers the user saw
 * when tapping.
 */
export interface RowActions {
  onPicture(row: RowMap): void;
  /**
   * `partKey` comes from `entryPartKey`, so a regular and a spare entry of the same part and
   * colour are toggled apart. `have` and `required` are the counts behind the drawn tick.
   */
  onToggle(partKey: string, have: number, required: number): void;
  /** The pill or the stock badge: the editor with that count. */
  onEdit(row: RowMap, partKey: string, have: number, required: number, forceStockMode: boolean): void;
  /**
   * `substitutes` tells which badge was tapped: true from the substitute line, false from the
   * exact one.
   */
  onStockList(row: RowMap, substitutes: boolean): void;
  /**
   * Gets the names to filter by: the tapped badge's own names, or an empty list when that badge's
   * filter was already on.
   */
  onStockNames(names: string[]): void;
  /**
   * Reached only while `state.editable` is set, as the cross then stands where the tick would be.
   */
  onDelete(row: RowMap): void;
}

const BLUE = '#1E88E5';
const TEAL = '#00897B';
const ORANGE = '#FB8C00';
/**
 * Keyed by the `mark` of the row's status, which indexes this table directly; a new mark needs a
 * colour here and a branch in the icon choice of `StatusColumn`.
 */
const TICK_COLOURS = { done: '#43A047', partial: '#FFB300', none: '#E53935' };

/**
 * Wraps an action as a click handler that stops the event first, so a tap on a control inside a
 * clickable element runs that control's action alone and not the outer one as well.
 */
function tap(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

function Badge({
  kind,
  text,
  colour,
  onTap,
}: {
  kind: string;
  text: string;
  colour: string;
  onTap: () => void;
}) {
  return (
    <Box
      component="span"
      role="button"
      data-badge={kind}
      onClick={tap(onTap)}
      sx={{
        px: 0.75,
        borderRadius: '8px',
        bgcolor: colour,
        color: '#FFFFFF',
        fontSize: 11,
        fontWeight: 'bold',
        lineHeight: '18px',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * A stock badge with an arrow beside it. The two are separate targets: the badge opens the lots
 * through `onBadge`, while the arrow switches the stock-name filter through `onNames`.
 */
function BadgeLine({
  kind,
  badge,
  colour,
  selected,
  onBadge,
  onNames,
}: {
  kind: 'exact' | 'substitute';
  badge: StockBadge;
  colour: string;
  selected: readonly string[];
  onBadge: () => void;
  onNames: (names: string[]) => void;
}) {
  const { names } = badge;
  // Worked out from the current selection at each draw rather than remembered, so the arrow
  // follows a selection changed elsewhere. It decides the arrow's label, its colour and what the
  // next tap sends: the badge's names when off, an empty list when on.
  const on = badgeFilterOn(names, selected);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
      <Badge kind={kind} text={badge.text} colour={colour} onTap={onBadge} />
      <ArrowCircleRight
        role="button"
        aria-label={on ? 'แสดงทุกคลัง' : 'กรองตามคลัง'}
        data-badge-arrow={kind}
        data-on={on ? 'true' : 'false'}
        onClick={tap(() => onNames(on ? [] : names))}
        sx={{ fontSize: 18, color: on ? ORANGE : colour, cursor: 'pointer' }}
      />
    </Box>
  );
}

/**
 * Draws what `rowStatusOf` decides, in one of two shapes: a lone stock badge, or the substitute
 * and exact badges above a line with the pill and the tick or cross. `SetDetailsRow` mounts it
 * only when `state.inventoryId` is not null.
 */
function StatusColumn({
  state,
  row,
  partKey,
  required,
  actions,
}: {
  state: SetDetailsSnapshot;
  row: RowMap;
  partKey: string;
  required: number;
  actions: RowActions;
}) {
  const status = rowStatusOf(state, row);
  // This shape returns early and has neither pill, tick nor cross. Its badge opens the editor with
  // the badge's count as `have` and `forceStockMode` true, whereas the pill below passes the owned
  // count and false. The return also narrows the status, so the fields read next exist.
  if (status.kind === 'stock') {
    return (
      <Box data-status-column sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Badge
          kind="stock"
          text={status.badge.text}
          colour={BLUE}
          onTap={() => actions.onEdit(row, partKey, status.badge.count, required, true)}
        />
      </Box>
    );
  }
  // `substitute` and `exact` are each null when there is no such badge, and its line is then left
  // out. With `have` 2 and `required` 4, a tap on the pill calls `onEdit(row, partKey, 2, 4,
  // false)`.
  const { have, pill, mark, substitute, exact } = status;
  // Any mark other than 'done' and 'partial' falls through to the `Cancel` icon.
  const TickIcon = mark === 'done' ? CheckCircle : mark === 'partial' ? RemoveCircle : Cancel;
  return (
    <Box
      data-status-column
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.25 }}
    >
      {substitute !== null ? (
        <BadgeLine
          kind="substitute"
          badge={substitute}
          colour={TEAL}
          selected={state.selectedStockNames}
          onBadge={() => actions.onStockList(row, true)}
          onNames={actions.onStockNames}
        />
      ) : null}
      {exact !== null ? (
        <BadgeLine
          kind="exact"
          badge={exact}
          colour={BLUE}
          selected={state.selectedStockNames}
          onBadge={() => actions.onStockList(row, false)}
          onNames={actions.onStockNames}
        />
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Box
          component="span"
          role="button"
          data-pill={pill.kind}
          onClick={tap(() => actions.onEdit(row, partKey, have, required, false))}
          sx={{
            px: 0.75,
            borderRadius: '10px',
            border: pill.kind === 'complete' ? '1px solid transparent' : '1px solid #E53935',
            bgcolor: pill.kind === 'complete' ? '#E3F2FD' : '#FFEBEE',
            color: pill.kind === 'complete' ? '#1565C0' : '#C62828',
            fontSize: 12,
            fontWeight: 'bold',
            lineHeight: '20px',
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          {pill.text}
        </Box>
        {state.editable ? (
          <Close
            role="button"
            aria-label="ลบชิ้นส่วน"
            data-delete-row
            onClick={tap(() => actions.onDelete(row))}
            sx={{ fontSize: 24, color: '#E53935', cursor: 'pointer' }}
          />
        ) : (
          <TickIcon
            role="button"
            aria-label="สลับว่ามีครบ"
            data-tick={mark}
            onClick={tap(() => actions.onToggle(partKey, have, required))}
            sx={{ fontSize: 26, color: TICK_COLOURS[mark], cursor: 'pointer' }}
          />
        )}
      </Box>
    </Box>
  );
}

function RowPicture({ state, row }: { state: SetDetailsSnapshot; row: RowMap }) {
  const puzzle = <Extension sx={{ color: '#BDBDBD' }} />;
  // Returns before either image component is mounted, so rows that rush past do not start loading
  // pictures. The tile has the 45 by 45 size of the picture box, which keeps the row's layout
  // steady when the real picture takes over.
  if (state.scrollLevels.isFastScrolling)
    return (
      <Box
        sx={{
          width: 45,
          height: 45,
          borderRadius: '6px',
          bgcolor: '#EEEEEE',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ImageIcon sx={{ fontSize: 18, color: '#BDBDBD' }} />
      </Box>
    );
  // The photo key leaves out the spare flag, unlike the part key: part 3001 in colour 5 gives
  // "3001_5" for both its regular and its spare entry, so the two share one photo.
  const key = entryPhotoKey(row);
  const own = state.partMasterPhotos.get(key) ?? '';
  // Only a stored `false` hides the user's photo. A key without a flag yields undefined, which is
  // not `false`, so the photo is shown by default.
  if (own !== '' && state.partShowUserPhoto.get(key) !== false)
    return <SmartImage path={own} isLocal cacheWidth={150} fallbackIcon={puzzle} />;
  return <CachedImageView url={textOrEmpty(row.part_img)} fit="contain" placeholder={puzzle} />;
}

/**
 * Derives the key and the required count once and hands them to the status column, so the
 * `data-part-key` attribute and the callbacks agree. `position` counts from 0 and is printed one
 * higher: position 0 reads "1. ".
 */
export function SetDetailsRow({
  state,
  row,
  position,
  actions,
}: {
  state: SetDetailsSnapshot;
  row: RowMap;
  position: number;
  actions: RowActions;
}) {
  // Comes before the keys, lines and status are worked out, so a row in a very fast fling costs
  // one empty box. The gap still carries its position attribute.
  if (state.scrollLevels.isVeryFastScrolling)
    return <Box data-set-details-row={position} data-gap sx={{ height: GAP_ROW_HEIGHT }} />;
  // A missing `is_spare` counts as "0": part 3001 in colour 5 gives "3001_5_0", and its spare
  // entry with `is_spare` 1 gives "3001_5_1".
  const partKey = entryPartKey(row);
  const required = requiredCount(row);
  // Null when there is no such line to show, and the text under the colour is then omitted.
  const bl = rowBlLine(row, state.blIds);
  // Shared by the picture and the block with the colour and BrickLink lines; the title between
  // them has no tap action.
  const openPicture = tap(() => actions.onPicture(row));
  return (
    <Card
      elevation={1}
      data-set-details-row={position}
      data-part-key={partKey}
      sx={{ mx: 1, my: 0.5, px: 1, py: 0.75, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 'bold', color: '#9E9E9E', flexShrink: 0 }}>
        {`${position + 1}. `}
      </Typography>
      <Box
        data-row-picture
        onClick={openPicture}
        sx={{
          width: 45,
          height: 45,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          '& img': { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' },
        }}
      >
        <RowPicture state={state} row={row} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-row-title
          sx={{
            fontSize: 13,
            fontWeight: 'bold',
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {rowTitle(row)}
          {showsSpareMark(row) ? (
            <Box component="span" sx={{ color: '#FB8C00' }}>
              {' (อะไหล่)'}
            </Box>
          ) : null}
        </Typography>
        <Box onClick={openPicture}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Box
              data-colour-dot={dotColour(row.rgb_hex)}
              sx={{
                width: 12,
                height: 12,
                borderRadius: '50%',
                flexShrink: 0,
                bgcolor: dotColour(row.rgb_hex),
                border: '1px solid #BDBDBD',
              }}
            />
            <Typography noWrap sx={{ fontSize: 11, color: '#616161' }}>
              {colourLine(row)}
            </Typography>
          </Box>
          {bl !== null ? <Typography sx={{ fontSize: 11, color: '#616161' }}>{bl}</Typography> : null}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 0.25,
          flexShrink: 0,
          maxWidth: '45%',
        }}
      >
        <Typography
          data-required
          sx={{ fontSize: 16, fontWeight: 'bold', color: '#1E88E5', lineHeight: 1.1 }}
        >
          {`x${required}`}
        </Typography>
        {state.inventoryId !== null ? (
          <StatusColumn state={state} row={row} partKey={partKey} required={required} actions={actions} />
        ) : null}
      </Box>
    </Card>
  );
}
