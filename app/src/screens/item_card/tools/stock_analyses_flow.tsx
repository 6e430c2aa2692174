// The Top-10 colour analysis (from the fulfilment settings) and the smart-box selector (from
// the tool row), each behind a progress dialog, with their result dialogs.

import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import TouchApp from '@mui/icons-material/TouchApp';
import { debugLog, errorText } from '../../../lib/debug_log';
import { raiseTabChange } from '../../../notifiers';
import { cardStateKey } from '../keys';
import { idKey } from '../../../model/item_kinds';
import { bump, globalLocationFilters, locationFilterNotifier } from '../statics';
import type { CardToolContext } from '../tool_context';
import type { RowMap } from '../../../model/row';
import { ensureAllColors } from './fulfilment_settings';
import {
  readOwnedCounts,
  readStockGroups,
  readStockTable,
  requiredRows,
  SMART_NO_ROWS_TEXT,
  SMART_NONE_TEXT,
  SMART_PROGRESS_TEXT,
  SMART_TITLE,
  smartBoxBoxLine,
  smartBoxEntries,
  smartBoxMatchLine,
  smartBoxValue,
  TOP10_NO_ROWS_TEXT,
  TOP10_NONE_TEXT,
  TOP10_PROGRESS_TEXT,
  top10Colours,
  type SmartBoxEntry,
  type Top10Result,
} from './stock_analyses';
import { ALL_LOCATIONS, currentLocationFilter } from './smart_box_button';
import { barIfShown, withProgress } from './tool_support';
import { Top10ResultDialog } from './top10_result_dialog';

/**
 * Both analyses take their rows from here and so work on the same source. For loaded or cached
 * rows only the array is copied: the row objects still belong to the card or the cache and must
 * not be changed.
 */
function cardRows(context: CardToolContext): Promise<RowMap[]> {
  const { card } = context;
  return requiredRows(card.sources, card.item, card.state.details, card.props.detailsCache);
}

// ---- Top-10 ----

/**
 * Runs the analysis and opens its result without waiting for it. Ticking a colour edits
 * `selected` (the settings dialog's colour list) and redraws the settings dialog.
 */
export async function showTop10AnalysisPopup(
  context: CardToolContext,
  selected: string[],
  redrawSettings: () => void,
): Promise<void> {
  // The literal is the value of `TOP10_NO_ROWS`, so the early return below and the rule's own
  // answer share one branch.
  let result: Top10Result | 'no-rows';
  try {
    result = await withProgress(context, TOP10_PROGRESS_TEXT, async () => {
      const rows = await cardRows(context);
      // Returns before the stock and colour reads, which would be wasted without rows.
      if (rows.length === 0) return 'no-rows' as const;
      const stock = await readStockTable();
      // This can still yield 'no-rows' when rows exist, for instance when their needs add up to 0.
      return top10Colours(rows, stock, await ensureAllColors(context));
    });
  } catch (error) {
    // The promise resolves normally after a failure, so a caller cannot tell it from a finished
    // run.
    debugLog(`Top 10 Analysis Error: ${errorText(error)}`);
    return;
  }
  // The card may have left the screen during the reads, in which case neither a bar nor a dialog
  // should follow.
  if (!context.card.mounted) return;
  if (result === 'no-rows') {
    barIfShown(context, TOP10_NO_ROWS_TEXT, 'warning');
    return;
  }
  // Reached when no colour has a piece in stock for the regular rows, and also when all rows are
  // spares.
  if (result.entries.length === 0) {
    barIfShown(context, TOP10_NONE_TEXT, 'warning');
    return;
  }
  // A const keeps the narrowed type inside the dialog callback.
  const shown = result;
  void context.navigator.showDialog<void>((close) => (
    <Top10ResultDialog
      result={shown}
      selected={selected}
      redrawSettings={redrawSettings}
      close={close}
      lineColor="#616161"
    />
  ));
}

// ---- smart box ----

function setLocationFilter(item: RowMap, value: string): void {
  // The map must be written before the notifier is bumped: the map announces nothing itself, and
  // `SmartBoxButton` reads it again when the notifier fires.
  globalLocationFilters.set(cardStateKey(item), value);
  bump(locationFilterNotifier);
  raiseTabChange();
}

/** Runs the analysis and opens the box selector without waiting for it. */
export async function showSmartBoxSelectorDialog(context: CardToolContext): Promise<void> {
  const { card } = context;
  const item = card.item;
  let entries: SmartBoxEntry[] | 'no-rows';
  try {
    entries = await withProgress(context, SMART_PROGRESS_TEXT, async () => {
      const rows = await cardRows(context);
      if (rows.length === 0) return 'no-rows' as const;
      // Checklist counts are stored under the item's id key, while the location filter uses
      // `cardStateKey`; the two are not interchangeable here.
      const owned = await readOwnedCounts(idKey(item));
      // A row needing 4 with 1 owned misses 3, so a box holding 10 is credited with 3. The figures
      // are a snapshot taken when the selector opens.
      return smartBoxEntries(item, rows, owned, await readStockGroups());
    });
  } catch (error) {
    const message = errorText(error);
    debugLog(`Smart Box Error: ${message}`);
    barIfShown(context, `❌ Error: ${message}`, 'error');
    return;
  }
  if (!card.mounted) return;
  if (entries === 'no-rows') {
    barIfShown(context, SMART_NO_ROWS_TEXT, 'warning');
    return;
  }
  // Empty either because nothing is missing or because no box holds a missing part in its own
  // colour; unlike Top-10, the colour has to match.
  if (entries.length === 0) {
    barIfShown(context, SMART_NONE_TEXT, 'warning');
    return;
  }
  const shown = entries;
  void context.navigator.showDialog<void>((close) => (
    <SmartBoxDialog item={item} entries={shown} close={close} />
  ));
}

/**
 * Does not subscribe to the filter notifier. It has no need to, since each choice closes the
 * dialog and the next opening reads the filter afresh.
 */
function SmartBoxDialog({
  item,
  entries,
  close,
}: {
  item: RowMap;
  entries: SmartBoxEntry[];
  close: () => void;
}) {
  // Without a filter this is `ALL_LOCATIONS`, which equals no box value because those start with
  // `SMARTBOX_PREFIX`, so no box is marked.
  const active = currentLocationFilter(item);
  // Shared by the boxes and the clear button. Clearing stores `ALL_LOCATIONS` instead of deleting
  // the entry, and `currentLocationFilter` reads both the same way. Cancel only closes and leaves
  // the filter as it was.
  const choose = (value: string) => {
    setLocationFilter(item, value);
    close();
  };
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold' }}>{SMART_TITLE}</DialogTitle>
      <DialogContent sx={{ height: 400, width: '100%', minWidth: 280 }}>
        {entries.map((entry) => {
          // Unique within the list, and so usable as the React key, because `smartBoxEntries`
          // merges groups by the same pair of card and box name. Box B1 of Main gives
          // 'SMARTBOX|||Main|||B1'.
          const value = smartBoxValue(entry);
          // Compares the whole value, so a box chosen earlier is marked only while it still offers
          // a missing piece and is therefore listed.
          const isActive = value === active;
          return (
            <ButtonBase
              key={value}
              data-smart-box={value}
              onClick={() => choose(value)}
              sx={{
                display: 'flex',
                width: '100%',
                justifyContent: 'space-between',
                textAlign: 'left',
                p: 1.25,
                mb: 1,
                borderRadius: '8px',
                bgcolor: isActive ? '#E8F5E9' : '#FFFFFF',
                border: isActive ? '2px solid #43A047' : '1px solid #E0E0E0',
              }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography
                  sx={{ fontWeight: 'bold', fontSize: 14 }}
                >{`การ์ด: ${entry.card_name}`}</Typography>
                <Typography sx={{ fontSize: 13 }}>{smartBoxBoxLine(entry)}</Typography>
                <Typography sx={{ fontSize: 13, color: '#616161' }}>{smartBoxMatchLine(entry)}</Typography>
              </Box>
              {isActive ? <CheckCircle sx={{ color: '#43A047' }} /> : <TouchApp sx={{ color: '#9E9E9E' }} />}
            </ButtonBase>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button onClick={() => choose(ALL_LOCATIONS)} sx={{ color: '#D32F2F', fontWeight: 'bold' }}>
          ล้างตัวกรอง (ดูทั้งหมด)
        </Button>
      </DialogActions>
    </>
  );
}
