/*
 * Shows the parts list on a page of its own, fed by one of two cases named in the address. The
 * checklist case saves a small set if needed and reads its inventory from the catalogue; the large
 * case builds its rows in memory and touches neither. Both end in the same loaded state, from
 * which the list's props are made, so the list is first mounted with its rows already there. A
 * failed load shows its error text instead.
 */
import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { DatabaseHelper } from '../../../database/database_helper';
import { debugLog, errorText } from '../../../lib/debug_log';
import { appCatalogue } from '../../../services/catalogue_reads';
import { AmberTopBar } from '../../../ui/amber_top_bar';
import { useMounted } from '../../../ui/use_mounted';
import { ExpandableInnerList } from '../../expandable_inner_list';
import type { DetailRow, RowMap } from '../../../model/row';
import type { InnerListProps } from '../../item_card/types';
import { savedItems } from '../../../database/lists';

/** The saved set the checklist case ticks off: a small set of the sample catalogue. */
export const HARNESS_SET = { id: 'harness_set', fig_num: '30338-1', name: 'Fire Car', type: 'Set', qty: 1 };
/**
 * Far above 2000 rows, where the fast-scroll scale reaches its cap of 20, so with all rows shown
 * level 2 needs an update larger than 1600.
 */
export const LARGE_ROW_COUNT = 7500;

const nothing = () => {};

/** A long synthetic inventory, without pictures so that nothing is fetched. */
function syntheticRows(count: number): DetailRow[] {
  // Numbers are padded to five digits, so text order equals row order. Index 13 gives "syn00014",
  // marked as spare with a quantity of 7; quantities run from 1 to 7.
  return Array.from(
    { length: count },
    (_, i) =>
      ({
        part_num: `syn${String(i + 1).padStart(5, '0')}`,
        name: `Synthetic part ${i + 1}`,
        color_name: 'Light Bluish Gray',
        rgb_hex: 'A0A5A9',
        is_spare: i % 13 === 0 ? 1 : 0,
        total_quantity: 1 + (i % 7),
        part_img: null,
        element_ids: `${900000 + i}`,
      }) as unknown as DetailRow,
  );
}

interface Loaded {
  item: RowMap;
  rows: DetailRow[];
  completeness: string | null;
}

/**
 * The set is written only when it is absent, so a reload keeps the completeness word stored
 * earlier. The item is read again after the write to show it as stored.
 */
async function loadChecklistCase(): Promise<Loaded> {
  if (!(await savedItems.item(HARNESS_SET.id))) {
    await DatabaseHelper.instance.upsertMyMinifig({ ...HARNESS_SET, updated_at: Date.now() });
  }
  const item = (await savedItems.item(HARNESS_SET.id)) ?? {};
  const rows = await appCatalogue.getPartsInSet(HARNESS_SET.fig_num);
  return {
    item: { ...item },
    rows: rows.map((row) => ({ ...row }) as DetailRow),
    completeness:
      item.completeness === null || item.completeness === undefined ? null : String(item.completeness),
  };
}

/** One list as an open card would show it: `?case=checklist` (a saved set) or `?case=large`. */
export function InnerListHarnessScreen() {
  const isMounted = useMounted();
  // Without a case the page loads nothing, so a test can install the catalogue first.
  const which = new URLSearchParams(window.location.search).get('case');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // `which` is null when the address names no case, and the page then stays empty.
    if (which === null) return;
    if (which === 'large') {
      setLoaded({
        item: { id: 'harness_large', type: 'Set', set_num: 'SYN-7500', name: 'Synthetic' },
        rows: syntheticRows(LARGE_ROW_COUNT),
        completeness: null,
      });
      return;
    }
    // The load can finish after the screen is gone; both outcomes check `isMounted` before they
    // set state.
    loadChecklistCase()
      .then((result) => isMounted() && setLoaded(result))
      .catch((error: unknown) => {
        debugLog(`Harness load error: ${errorText(error)}`);
        if (isMounted()) setFailure(errorText(error));
      });
  }, [which, isMounted]);

  // Stays null until the load is done. The list height is 46% of the window but at least 220: a
  // window of 1000 gives 460, one of 400 would give 184 and gets 220.
  const props: InnerListProps | null = loaded && {
    item: loaded.item,
    listRows: loaded.rows,
    onSearch: nothing,
    maxListHeight: Math.max(220, window.innerHeight * 0.46),
    onOpenStorePopup: nothing,
    isChecklistMode: true,
    isStoreMode: false,
    partSearchText: '',
    statusFilter: 'All',
    onOpenImageGenerator: nothing,
    summaryBarColor: '#D7FFEA',
    importMode: 'none',
    useExactMatch: true,
    useAlternatePart: false,
    useAlternateColor: false,
    isAnyColorAllowed: false,
    selectedAllowedColors: [],
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#F5F5F5' }}>
      <AmberTopBar title="รายการชิ้นส่วน" />
      <Box sx={{ m: '10px', borderRadius: '10px', overflow: 'hidden', bgcolor: '#AEFFD5' }}>
        <Box sx={{ px: 1.5, py: 1 }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 15 }}>
            {loaded
              ? `${String(loaded.item.fig_num ?? loaded.item.set_num)} : ${String(loaded.item.name)}`
              : ''}
          </Typography>
          {loaded?.completeness ? (
            <Typography data-completeness sx={{ fontSize: 12, color: '#616161' }}>
              {loaded.completeness}
            </Typography>
          ) : null}
        </Box>
        {failure ? <Typography sx={{ p: 2, color: '#F44336' }}>{failure}</Typography> : null}
        {props ? <ExpandableInnerList {...props} /> : null}
      </Box>
    </Box>
  );
}
