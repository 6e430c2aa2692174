/*
 * Shows two groups of cards: sample catalogue rows loaded once, and the saved lists, read again at
 * each tab change. The add button writes a new part list to the database and raises a tab change
 * instead of touching the list state itself, so the reload goes through the same effect as the
 * first load. Failed loads and saves are logged, and state set after an await is guarded by
 * `isMounted`.
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { makeId, now } from '../lib/clock';
import { debugLog, errorText } from '../lib/debug_log';
import { useObservable } from '../lib/use_observable';
import { useNavigator } from '../navigation';
import { globalTabChangeNotifier, raiseTabChange } from '../notifiers';
import { DatabaseHelper } from '../database/database_helper';
import { AmberTopBar } from '../ui/amber_top_bar';
import { BusyRing } from '../ui/busy_button';
import { useMounted } from '../ui/use_mounted';
import { catalogueSets, savePartListFromSet, useDemoRows } from './card_demo_rows';
import { ExpandableItemCard } from './expandable_item_card';
import { cardSources } from './item_card/sources';
import { cardStateKey, isMemberCard } from './item_card/keys';
import { isListType } from '../model/item_kinds';
import { standaloneCardProps } from './item_card/standalone_props';
import type { DetailRow, RowMap } from '../model/row';

/**
 * The first entry has a second use: `catalogueRows` takes its sample minifig from that set, so
 * reordering the array changes which minifig is shown.
 */
const DEMO_SETS = ['75192-1', '30338-1'];
const DEMO_PART = '3001';
const SAMPLE_LIST_SET = '30338-1';

/** A few catalogue rows as the search tab would list them. */
async function catalogueRows(): Promise<RowMap[]> {
  // The three reads run one after another, and a rejection in one of them discards the rest:
  // `useDemoRows` then reports `missing` for the whole group.
  const { catalogue } = cardSources();
  const sets = await catalogueSets(DEMO_SETS);
  // `slice` keeps at most one figure and gives an empty array when the set has none, so the spread
  // below needs no check.
  const minifigs = (await catalogue.getMinifigsBySet(DEMO_SETS[0])).slice(0, 1);
  const parts = await catalogue.getPartItem(DEMO_PART);
  return [...sets, ...minifigs, ...parts];
}

/** The user's list headers, newest first. */
async function savedLists(): Promise<RowMap[]> {
  const rows = await DatabaseHelper.instance.getMyMinifigs();
  return rows.filter((row) => isListType(row) && !isMemberCard(row));
}

/** A part list filled from a small sample set, so a saved list can be tried out. */
async function addSampleList(): Promise<void> {
  // The same id becomes the header's key and, through `savePartListFromSet`, the prefix of each
  // part row: the first two parts get `${id}_0` and `${id}_1`. A fresh id per call keeps samples
  // apart.
  const id = makeId('csv_');
  await savePartListFromSet(
    { id, fig_num: id.toUpperCase(), name: 'รายการใหม่', type: 'CSV', updated_at: now() },
    SAMPLE_LIST_SET,
  );
}

/** A page of sample cards: catalogue rows as on the search tab and saved lists as on the collection tab. */
export function CardDemoScreen() {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const tabChanges = useObservable(globalTabChangeNotifier);
  // `catalogueRows` must stay a module-level function. `useDemoRows` has it in its effect's
  // dependencies, so an inline arrow would be new at each render and start the load again.
  const { rows: catalogue, missing } = useDemoRows(catalogueRows, 'Card demo');
  const [lists, setLists] = useState<RowMap[]>([]);
  const [adding, setAdding] = useState(false);
  // Changed in place, so opening or closing a card causes no render of this screen. The set is
  // read back as `initiallyExpanded` whenever the cards are drawn.
  const [openKeys] = useState(() => new Set<string>());
  const [focused, setFocused] = useState<string | null>(null);
  // The initializer makes one map for the life of the screen. Catalogue cards and saved lists get
  // separate maps, so their cached details can't mix even if keys coincide.
  const [searchCache] = useState(() => new Map<string, DetailRow[]>());
  const [listCache] = useState(() => new Map<string, DetailRow[]>());

  useEffect(() => {
    void (async () => {
      try {
        const rows = await savedLists();
        if (isMounted()) setLists(rows);
      } catch (error) {
        debugLog(`Card demo lists error: ${errorText(error)}`);
      }
    })();
  }, [isMounted, tabChanges]);

  const onAdd = useCallback(async () => {
    setAdding(true);
    try {
      // The save is awaited before the change is raised, so the reload finds the header with its
      // parts. If saving throws, nothing is raised.
      await addSampleList();
      raiseTabChange();
    } catch (error) {
      debugLog(`Card demo sample list error: ${errorText(error)}`);
    } finally {
      if (isMounted()) setAdding(false);
    }
  }, [isMounted]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#F5F5F5' }}>
      <AmberTopBar
        title="ตัวอย่างการ์ด"
        onBack={navigator.state.routes.length > 1 ? () => navigator.pop() : undefined}
      />
      <Box data-card-demo sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 'bold', color: '#616161', px: 1.5, pt: 1.5 }}>
          แคตตาล็อก
        </Typography>
        {missing ? (
          <Typography sx={{ fontSize: 14, color: '#9E9E9E', p: 2 }}>ยังไม่มีฐานข้อมูลแคตตาล็อกในเครื่อง</Typography>
        ) : catalogue === null ? (
          <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
            <BusyRing color="#FFC107" />
          </Box>
        ) : (
          catalogue.map((row) => {
            const key = cardStateKey(row);
            return (
              <ExpandableItemCard
                key={key}
                {...standaloneCardProps(row, {
                  detailsCache: searchCache,
                  initiallyExpanded: openKeys.has(key),
                  onExpansionChanged: (open) => (open ? openKeys.add(key) : openKeys.delete(key)),
                  isHighlighted: focused === key,
                  // One key is held at a time, so tapping a card takes the highlight from the one
                  // before.
                  onCardTap: () => setFocused(key),
                })}
              />
            );
          })
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, pt: 2 }}>
          <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 'bold', color: '#616161' }}>
            รายการของฉัน
          </Typography>
          <Button size="small" variant="outlined" disabled={adding || missing} onClick={() => void onAdd()}>
            เพิ่มรายการตัวอย่าง
          </Button>
        </Box>
        {lists.map((row) => (
          <ExpandableItemCard
            key={`chk_${String(row.id)}`}
            {...standaloneCardProps({ ...row }, { detailsCache: listCache, isChecklistMode: true })}
          />
        ))}
      </Box>
    </Box>
  );
}
