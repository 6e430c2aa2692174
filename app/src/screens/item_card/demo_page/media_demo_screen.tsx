// The card's media tools over the installed catalogue: a catalogue set whose thumbnail opens
// the photo and price popup, a saved part list with its zip backup and a button that opens the
// grid image dialog, and the set as the store tab shows it, with its store lots.
import { useEffect, useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { savedItems } from '../../../database/lists';
import { now } from '../../../lib/clock';
import { useNavigator } from '../../../navigation';
import { AmberTopBar } from '../../../ui/amber_top_bar';
import { BusyRing } from '../../../ui/busy_button';
import { useMounted } from '../../../ui/use_mounted';
import { catalogueSets, savePartListFromSet, useDemoRows } from '../../card_demo_rows';
import { ExpandableItemCard } from '../../expandable_item_card';
import { CardController } from '../card_controller';
import { showImageGeneratorConfigPopup } from '../media';
import { standaloneCardProps } from '../standalone_props';
import type { RowMap } from '../../../model/row';

const DEMO_SET = '30338-1';
const LIST_ID = 'csv_media_demo';

/** The sample part list, made from the demo set the first time. */
async function demoList(): Promise<RowMap> {
  const found = await savedItems.item(LIST_ID);
  if (found) return found;
  const row = {
    id: LIST_ID,
    fig_num: 'CSV_MEDIA_DEMO',
    name: 'ขาย/แลก: ชุดรถดับเพลิง',
    type: 'CSV',
    updated_at: now(),
  };
  await savePartListFromSet(row, DEMO_SET);
  return row;
}

/** The demo set and its part list; null when the catalogue lacks the set. */
async function demoRows(): Promise<{ set: RowMap; list: RowMap } | null> {
  const [set] = await catalogueSets([DEMO_SET]);
  return set ? { set, list: await demoList() } : null;
}

const heading = (text: string) => (
  <Typography sx={{ fontSize: 13, fontWeight: 'bold', color: '#616161', px: 1.5, pt: 1.5 }}>
    {text}
  </Typography>
);

export function MediaDemoScreen() {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const { rows, missing } = useDemoRows(demoRows, 'Media demo');
  const controllers = useRef<CardController[]>([]);

  useEffect(() => {
    const held = controllers.current;
    return () => {
      for (const card of held) card.detach();
    };
  }, []);

  const openGrid = async () => {
    if (!rows) return;
    // A card state of its own for the dialog, as the parts list's card hands it one.
    const card = new CardController(standaloneCardProps(rows.list, { isChecklistMode: true }));
    card.attach();
    controllers.current.push(card);
    await card.fetchData(true);
    if (isMounted()) await showImageGeneratorConfigPopup({ card, navigator }, rows.list);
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
            {heading('แคตตาล็อก')}
            <ExpandableItemCard {...standaloneCardProps(rows.set)} />
            {heading('รายการของฉัน')}
            <ExpandableItemCard
              key={`chk_${LIST_ID}`}
              {...standaloneCardProps(rows.list, { isChecklistMode: true })}
            />
            <Box sx={{ display: 'flex', gap: 1, px: 1.5, pt: 1.5, flexWrap: 'wrap' }}>
              <Button variant="outlined" size="small" onClick={() => void openGrid()}>
                สร้างภาพจากชิ้นส่วน
              </Button>
            </Box>
            {heading('สโตร์')}
            <ExpandableItemCard
              key={`store_${DEMO_SET}`}
              {...standaloneCardProps({ ...rows.set, is_in_store_tab: true }, { isStoreMode: true })}
            />
          </>
        )}
      </Box>
    </Box>
  );
}
