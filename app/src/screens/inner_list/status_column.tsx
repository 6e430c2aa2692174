/*
 * Draws the right-hand stack of a row: badge lines when the fulfilment rules ask for them, then
 * one main line with the pill and its neighbours. Each render works out the status and the
 * cross-reference again from `env` and the row, and this component keeps no state of its own. The
 * badges, pill and tick are therefore different views of the same figures. Taps go out through
 * `list`, which changes quantities, rows and the stock filter, or through `tools`, which opens a
 * dialog. Stock mode leaves out the badges and the tick and shows the box name instead.
 */
import type { MouseEvent, ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import ArrowCircleRight from '@mui/icons-material/ArrowCircleRight';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import { textOrEmpty } from '../../model/values';
import type { RowMap } from '../../model/row';
import type { RowEnv } from './row_env';
import { stockPartNum } from '../../model/part_keys';
import { NO_BOX } from '../../model/stock_entries';
import {
  arrowColour,
  arrowTapActs,
  arrowTapNames,
  badgeColour,
  badgeFilterOn,
  badgeTapActs,
  exactBadgeText,
  pillLook,
  pillText,
  rowStatus,
  substituteBadgeText,
  tickMark,
  tickTarget,
  type BadgeKind,
  type RowKind,
} from './status';
import { crossReference, NO_CROSS_REFERENCE } from './substitutes';
import { _showQtyEditDialog, _showStockLocationPopup } from './tool_actions';

export interface StatusColumnProps {
  env: RowEnv;
  row: RowMap;
  rowKind: RowKind;
  /**
   * Goes both into the status, next to `_ownedQtys`, and into `_updatePartQty`, so the quantity
   * shown and the quantity written must belong to this one key.
   */
  partKey: string;
  /**
   * Used as it stands by the status, the dialog, the tick and the `x` label; `view.multiplier` is
   * handed to `rowStatus` separately and is not applied to it here.
   */
  need: number;
}

/**
 * Indexed by the result of `tickMark`, so a new mark needs a colour here as well as an icon; the
 * icon choice further down falls back to `Cancel`.
 */
const TICK_COLOURS = { done: '#43A047', partial: '#FFB300', none: '#E53935' };

/**
 * Stops the click before running the action, so that a handler on an enclosing element does not
 * also react. This holds even when the action does nothing: a badge whose `badgeActs` is false
 * still swallows the tap.
 */
function tap(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

interface BadgeLineProps {
  kind: BadgeKind;
  label: string;
  count: number;
  names: readonly string[];
  selected: readonly string[];
  /**
   * Decided by the caller; this flag and `arrowActs` each gate both the handler and the pointer
   * cursor, so the look and the behaviour agree.
   */
  badgeActs: boolean;
  arrowActs: boolean;
  onBadge: () => void;
  onArrow: () => void;
}

function BadgeLine({
  kind,
  label,
  count,
  names,
  selected,
  badgeActs,
  arrowActs,
  onBadge,
  onArrow,
}: BadgeLineProps) {
  const colour = badgeColour(kind, count);
  // The arrow also depends on the current stock filter, whereas the badge colour follows from kind
  // and count alone.
  const arrow = arrowColour(kind, count, badgeFilterOn(names, selected));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.25 }}>
      <Box
        component="span"
        data-badge={kind}
        onClick={tap(() => badgeActs && onBadge())}
        sx={{
          px: 0.5,
          border: `1px solid ${colour}`,
          borderRadius: '6px',
          color: colour,
          fontSize: 10,
          fontWeight: 'bold',
          lineHeight: '16px',
          whiteSpace: 'nowrap',
          cursor: badgeActs ? 'pointer' : 'default',
        }}
      >
        {label}
      </Box>
      <ArrowCircleRight
        data-badge-arrow={kind}
        onClick={tap(() => arrowActs && onArrow())}
        sx={{ fontSize: 16, color: arrow, cursor: arrowActs ? 'pointer' : 'default' }}
      />
    </Box>
  );
}

/** The right end of a row in checklist mode: stock badges, the owned/needed pill and the tick. */
export function StatusColumn({ env, row, rowKind, partKey, need }: StatusColumnProps) {
  const { list, view, tools } = env;
  const { stockMode, editMode } = view;
  const status = rowStatus({
    partKey,
    need,
    stockMode,
    isInheritedComplete: list._isInheritedComplete,
    multiplier: view.multiplier,
    ownedQtys: list._ownedQtys,
  });
  const rules = view.crossReference.rules;
  // Lots are found under the text `part_colour`, so part 3001 in colour 5 reads key `3001_5`; an
  // untrimmed colour would miss it. Stock mode takes the shared empty result and skips the search.
  const xref = stockMode
    ? NO_CROSS_REFERENCE
    : crossReference(stockPartNum(row, view.keys), textOrEmpty(row.color_id).trim(), view.crossReference);
  // One selection serves both badge lines, so a stock name found in both lots affects both arrows.
  const selected = list._selectedStockNames;
  const look = pillLook(status, stockMode);
  const mark = tickMark(status);
  const lines: ReactNode[] = [];

  // Either rule is enough for the single substitute line, because `crossReference` adds the lots
  // of both into one list. The line is drawn even when the count is 0.
  if (!stockMode && (rules.useAlternatePart || rules.useAlternateColor)) {
    // `entries` counts lots and `count` sums their pieces: lots of 2 and 3 give entries 2 and
    // count 5.
    const input = {
      kind: 'substitute' as const,
      rowKind,
      entries: xref.substitutes.length,
      count: xref.substituteCount,
      names: xref.substituteNames,
    };
    lines.push(
      <BadgeLine
        key="substitute"
        kind="substitute"
        label={substituteBadgeText(xref.substituteCount)}
        count={xref.substituteCount}
        names={xref.substituteNames}
        selected={selected}
        badgeActs={badgeTapActs(input)}
        arrowActs={arrowTapActs(input)}
        onBadge={() => void _showStockLocationPopup(tools, row, true)}
        onArrow={() => list.setSelectedStockNames(arrowTapNames(xref.substituteNames, selected))}
      />,
    );
  }
  // Pushed after the substitutes, so it stands directly above the main line. Unlike the substitute
  // names, `exactNames` may hold the same stock name twice.
  if (!stockMode && rules.useExactMatch) {
    const input = {
      kind: 'exact' as const,
      rowKind,
      entries: xref.exact.length,
      count: xref.exactCount,
      names: xref.exactNames,
    };
    lines.push(
      <BadgeLine
        key="exact"
        kind="exact"
        label={exactBadgeText(rowKind, xref.exactCount)}
        count={xref.exactCount}
        names={xref.exactNames}
        selected={selected}
        badgeActs={badgeTapActs(input)}
        arrowActs={arrowTapActs(input)}
        onBadge={() => void _showStockLocationPopup(tools, row, false)}
        onArrow={() => list.setSelectedStockNames(arrowTapNames(xref.exactNames, selected))}
      />,
    );
  }

  // In stock mode the row's description is shown as the box name; one made up of spaces trims to
  // nothing and gives way to `NO_BOX`.
  const box = textOrEmpty(row.description).trim();
  const TickIcon = mark === 'done' ? CheckCircle : mark === 'partial' ? RemoveCircle : Cancel;
  // Edit mode puts the delete mark at the end, in stock mode too; otherwise the tick appears, but
  // only outside stock mode. The pill opens the dialog as editable in either mode, and a row
  // without an id passes null, while an id of 0 would pass "0". The tick sends the quantity from
  // `tickTarget`, worked out from this render's status. A rejected delete is swallowed here, so
  // this column shows nothing about it.
  lines.push(
    <Box key="main" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5 }}>
      {list._isInheritedStock ? (
        <Typography component="span" sx={{ fontSize: 12, fontWeight: 'bold', color: '#607D8B' }}>
          {`x${need}`}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 0 }}>
        <Box
          component="span"
          data-pill
          data-complete={status.complete ? 'true' : 'false'}
          onClick={tap(
            () =>
              void _showQtyEditDialog(tools, {
                row,
                partKey,
                haveQty: status.have,
                requiredQty: need,
                stockMode,
                csvPartId: row.id === null || row.id === undefined ? null : String(row.id),
                isEditMode: editMode || stockMode,
              }),
          )}
          sx={{
            px: 0.75,
            borderRadius: '10px',
            border: `1px solid ${look.border}`,
            bgcolor: look.background,
            color: look.color,
            fontSize: 11,
            fontWeight: 'bold',
            lineHeight: '18px',
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          {pillText(status, stockMode)}
        </Box>
        {stockMode ? (
          <Typography
            noWrap
            sx={{ fontSize: 10, fontWeight: 'bold', color: '#3949AB', maxWidth: 90 }}
            data-box-name
          >
            {box === '' ? NO_BOX : box}
          </Typography>
        ) : null}
      </Box>
      {editMode ? (
        <Close
          data-delete-mark
          onClick={tap(() => void list.deleteRow(row).catch(() => undefined))}
          sx={{ fontSize: 22, color: '#E53935', cursor: 'pointer' }}
        />
      ) : !stockMode ? (
        <TickIcon
          data-tick={mark}
          onClick={tap(() => void list._updatePartQty(partKey, tickTarget(status), need))}
          sx={{ fontSize: 24, color: TICK_COLOURS[mark], cursor: 'pointer' }}
        />
      ) : null}
    </Box>,
  );

  // `flexShrink: 0` keeps the column at its own width in a flex row, so its neighbours have to
  // give way.
  return (
    <Box
      data-status-column
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.25, flexShrink: 0 }}
    >
      {lines}
    </Box>
  );
}
