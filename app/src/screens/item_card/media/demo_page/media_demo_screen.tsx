// The card's media tools over the installed catalogue: a catalogue set whose thumbnail opens
// the photo and price popup, a saved part list with its zip backup, and buttons that open the
// grid image dialog and the store lots as the parts list and the store tab will.
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { DatabaseHelper } from '../../../../database/database_helper';
import { now } from '../../../../lib/clock';
import { debugLog, errorText } from '../../../../lib/debug_log';
import { useNavigator } from '../../../../navigation';
import { databaseExists } from '../../../../platform/sqlite';
import { DatabaseService } from '../../../../services/database_service';
import { AmberTopBar } from '../../../../ui/amber_top_bar';
import { BusyRing } from '../../../../ui/busy_button';
import { useMounted } from '../../../../ui/use_mounted';
import { ExpandableItemCard } from '../../../expandable_item_card';
import { CardController } from '../../card_controller';
import { cardSources } from '../../sources';
import type { DetailRow, ExpandableItemCardProps, RowMap } from '../../types';
import { showImageGeneratorConfigPopup, showStorePopup, storePopupArgsForCard } from '..';

/**
 * Shows a catalogue set and a stored part list made from that set as two cards, with buttons that
 * open the grid image dialog and the store popup directly. On mount an effect checks that the
 * catalogue exists, reads the set, then finds or creates the list; a missing catalogue, a missing
 * set or an error leads to the same notice. Both cards take their props from `baseProps`. Each
 * button builds a card controller of its own, kept in a ref and detached on unmount.
 */
const DEMO_SET = '30338-1';
const LIST_ID = 'csv_media_demo';
/**
 * One shared callback for the card events that this screen doesn't react to.
 */
const nothing = () => {};

async function demoSet(): Promise<RowMap | null> {
  const db = await cardSources().catalogue.database;
  // The left join keeps the set even when its theme has no row; `display_theme` is then null. An
  // unknown set number gives no rows, which the function returns as null.
  const rows = await db.rawQuery(
    `SELECT s.*, s.num_parts AS piece_count, 'Set' AS type, t.name AS display_theme
     FROM raw_sets s LEFT JOIN raw_themes t ON t.id = s.theme_id WHERE s.set_num = ?`,
    [DEMO_SET],
  );
  return rows[0] ?? null;
}

/** The sample part list, made from the demo set the first time. */
async function demoList(): Promise<RowMap> {
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  // The fixed id makes this repeatable: once the list is stored, later visits return it here and
  // insert no parts again.
  const found = await db.rawQuery('SELECT * FROM my_minifigs WHERE id = ?', [LIST_ID]);
  if (found[0]) return found[0];
  const row = {
    id: LIST_ID,
    fig_num: 'CSV_MEDIA_DEMO',
    name: 'ขาย/แลก: ชุดรถดับเพลิง',
    type: 'CSV',
    updated_at: now(),
  };
  // The list row goes in before its parts, which refer to it through `minifig_id`.
  await helper.upsertMyMinifig(row);
  const parts = await cardSources().catalogue.getPartsInSet(DEMO_SET);
  // The position goes into each part's id, as in `csv_media_demo_0`, so the same part number in
  // two colours still gets two different ids.
  for (const [index, part] of parts.entries()) {
    await db.insert('my_minifig_parts', {
      id: `${LIST_ID}_${index}`,
      user_id: helper._currentUserId,
      minifig_id: LIST_ID,
      part_num: String(part.part_num),
      color_id: String(part.color_id),
      name: part.name,
      qty: Number(part.total_quantity),
      img_url: part.part_img,
    });
  }
  // The first visit returns the object built above, while later visits return the full stored row
  // from the query.
  return row;
}

/**
 * `over` is spread last, so it wins over the defaults. Each call makes new maps and sets, so two
 * cards never share cached details or staged parts through these props.
 */
function baseProps(item: RowMap, over: Partial<ExpandableItemCardProps> = {}): ExpandableItemCardProps {
  return {
    item,
    onSearch: nothing,
    onGroupChanged: nothing,
    initiallyExpanded: false,
    onExpansionChanged: nothing,
    detailsCache: new Map<string, DetailRow[]>(),
    stagedParts: new Map(),
    onStagedPartChanged: nothing,
    stagedSourceIds: new Set(),
    onWholeItemStaged: nothing,
    onStagedPartsAdded: nothing,
    onStagedSourceCleared: nothing,
    accentColor: '#FFC107',
    isNestedChild: false,
    isHighlighted: false,
    isStoreMode: false,
    isChecklistMode: false,
    partSearchText: '',
    importMode: 'none',
    expandedColor: '#AEFFD5',
    ...over,
  };
}

export function MediaDemoScreen() {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [rows, setRows] = useState<{ set: RowMap; list: RowMap } | null>(null);
  const [missing, setMissing] = useState(false);
  // A ref, because adding a controller must not cause a render and the list has to last until
  // unmount.
  const controllers = useRef<CardController[]>([]);

  useEffect(() => {
    void (async () => {
      try {
        // Asked before the first catalogue query, so a device without the catalogue gets the
        // notice instead of a failing read.
        if (!(await databaseExists(DatabaseService.instance.cataloguePath))) {
          if (isMounted()) setMissing(true);
          return;
        }
        const set = await demoSet();
        const list = await demoList();
        // Both reads are awaited, so the screen may have been left by now.
        if (!isMounted()) return;
        if (set) setRows({ set, list });
        else setMissing(true);
      } catch (error) {
        debugLog(`Media demo error: ${errorText(error)}`);
        if (isMounted()) setMissing(true);
      }
    })();
    // `held` is the same array that `controllerFor` pushes into, and it is never replaced. The
    // cleanup therefore also detaches controllers made long after this effect ran.
    const held = controllers.current;
    return () => {
      for (const card of held) card.detach();
    };
  }, [isMounted]);

  /** A card state of its own for a tool, as the card hands its tools one. */
  const controllerFor = (props: ExpandableItemCardProps): CardController => {
    const card = new CardController(props);
    // The controller has no mounted card to attach it, so this is done by hand; the matching
    // detach is in the effect's cleanup.
    card.attach();
    controllers.current.push(card);
    return card;
  };

  const openGrid = async () => {
    if (!rows) return;
    const card = controllerFor(baseProps(rows.list, { isChecklistMode: true }));
    // The details must be loaded before the dialog is asked for, since it refuses a card without
    // them and shows a warning bar instead.
    await card.fetchData(true);
    if (isMounted()) await showImageGeneratorConfigPopup({ card, navigator }, rows.list);
  };

  const openStore = async () => {
    if (!rows) return;
    // A copy, so the store mark doesn't reach the set shown in the card above.
    const item = { ...rows.set, is_in_store_tab: true };
    const args = storePopupArgsForCard(item);
    // Without arguments no popup opens, and no controller is made either, because it is built only
    // inside this branch.
    if (args)
      await showStorePopup(
        { card: controllerFor(baseProps(item, { isStoreMode: true })), navigator },
        ...args,
      );
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#F5F5F5' }}>
      <AmberTopBar title="รูปและไฟล์ของการ์ด" />
      <Box data-media-demo sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        {missing ? (
          <Typography sx={{ fontSize: 14, color: '#9E9E9E', p: 2 }}>ยังไม่มีฐานข้อมูลแคตตาล็อกในเครื่อง</Typography>
        ) : rows === null ? (
          <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
            <BusyRing color="#FFC107" />
          </Box>
        ) : (
          <>
            <Typography sx={{ fontSize: 13, fontWeight: 'bold', color: '#616161', px: 1.5, pt: 1.5 }}>
              แคตตาล็อก
            </Typography>
            <ExpandableItemCard {...baseProps(rows.set)} />
            <Typography sx={{ fontSize: 13, fontWeight: 'bold', color: '#616161', px: 1.5, pt: 1.5 }}>
              รายการของฉัน
            </Typography>
            <ExpandableItemCard key={`chk_${LIST_ID}`} {...baseProps(rows.list, { isChecklistMode: true })} />
            <Box sx={{ display: 'flex', gap: 1, px: 1.5, pt: 1.5, flexWrap: 'wrap' }}>
              <Button variant="outlined" size="small" onClick={() => void openGrid()}>
                สร้างภาพจากชิ้นส่วน
              </Button>
              <Button variant="outlined" size="small" onClick={() => void openStore()}>
                จัดการ Store
              </Button>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
