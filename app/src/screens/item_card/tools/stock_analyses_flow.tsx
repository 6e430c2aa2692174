// The Top-10 colour analysis (from the fulfilment settings) and the smart-box selector (from
// the tool row), each behind a progress dialog, with their result dialogs and the smart-box
// button of the tool row.

import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Tooltip,
  Typography,
} from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import TouchApp from '@mui/icons-material/TouchApp';
import { debugLog, errorText } from '../../../lib/debug_log';
import { useObservable } from '../../../lib/use_observable';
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
  SMARTBOX_PREFIX,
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
import { barIfShown, withProgress } from './tool_support';
import { Top10ResultDialog } from './top10_result_dialog';

const ALL = 'All';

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
  let result: Top10Result | 'no-rows';
  try {
    result = await withProgress(context, TOP10_PROGRESS_TEXT, async () => {
      const rows = await cardRows(context);
      if (rows.length === 0) return 'no-rows' as const;
      const stock = await readStockTable();
      return top10Colours(rows, stock, await ensureAllColors(context));
    });
  } catch (error) {
    debugLog(`Top 10 Analysis Error: ${errorText(error)}`);
    return;
  }
  if (!context.card.mounted) return;
  if (result === 'no-rows') {
    barIfShown(context, TOP10_NO_ROWS_TEXT, 'warning');
    return;
  }
  if (result.entries.length === 0) {
    barIfShown(context, TOP10_NONE_TEXT, 'warning');
    return;
  }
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

/** The card's location filter ("All" when it has none). */
export function currentLocationFilter(item: RowMap): string {
  return globalLocationFilters.get(cardStateKey(item)) ?? ALL;
}

function setLocationFilter(item: RowMap, value: string): void {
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
      const owned = await readOwnedCounts(idKey(item));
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
  if (entries.length === 0) {
    barIfShown(context, SMART_NONE_TEXT, 'warning');
    return;
  }
  const shown = entries;
  void context.navigator.showDialog<void>((close) => (
    <SmartBoxDialog item={item} entries={shown} close={close} />
  ));
}

function SmartBoxDialog({
  item,
  entries,
  close,
}: {
  item: RowMap;
  entries: SmartBoxEntry[];
  close: () => void;
}) {
  const active = currentLocationFilter(item);
  const choose = (value: string) => {
    setLocationFilter(item, value);
    close();
  };
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold' }}>{SMART_TITLE}</DialogTitle>
      <DialogContent sx={{ height: 400, width: '100%', minWidth: 280 }}>
        {entries.map((entry) => {
          const value = smartBoxValue(entry);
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
        <Button onClick={() => choose(ALL)} sx={{ color: '#D32F2F', fontWeight: 'bold' }}>
          ล้างตัวกรอง (ดูทั้งหมด)
        </Button>
      </DialogActions>
    </>
  );
}

/** The smart-box control's tooltip and accessible name. */
export const SMART_BOX_NAME = 'เลือกกล่องที่คุ้มค่าที่สุด';

/** The smart-box control of the tool row; its look follows the card's location filter. */
export function SmartBoxButton({ item, onClick }: { item: RowMap; onClick: () => void }) {
  useObservable(locationFilterNotifier);
  const smart = currentLocationFilter(item).startsWith(SMARTBOX_PREFIX);
  return (
    <Tooltip title={SMART_BOX_NAME}>
      <ButtonBase
        aria-label={SMART_BOX_NAME}
        data-smart-box-active={smart || undefined}
        onClick={onClick}
        sx={{
          borderRadius: '12px',
          px: 0.75,
          height: 26,
          flexShrink: 0,
          bgcolor: smart ? '#C8E6C9' : '#E0F2F1',
          border: smart ? '1.5px solid #43A047' : '1px solid #009688',
          color: smart ? '#1B5E20' : '#009688',
        }}
      >
        {smart ? <Inventory2 sx={{ fontSize: 16 }} /> : <Inventory2Outlined sx={{ fontSize: 16 }} />}
      </ButtonBase>
    </Tooltip>
  );
}
