// One saved minifigure with the ways into its photo gallery and its two master-photo dialogs, as
// the inventory screen will offer them; the screen's photo state is kept here.

import { useEffect, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { DatabaseHelper } from '../../../database/database_helper';
import { savedItems } from '../../../database/lists';
import { useNavigator } from '../../../navigation';
import { AmberTopBar } from '../../../ui/amber_top_bar';
import { MinifigPhotoGalleryScreen } from '../../minifig_photo_gallery_screen';
import {
  colourPhotoKey,
  itemPhotoSlot,
  partPhotoSlot,
  showColourMasterPhotoDialog,
  showItemMasterPhotoDialog,
  type MasterPhotoScreenState,
} from '../../set_details/master_photo_dialogs';

/**
 * The keys are those of a saved row, since the object is written to the database as it stands.
 * `id` names this saved copy and is what the gallery gets; `fig_num` is the key of the item's
 * master photo.
 */
export const HARNESS_ITEM = {
  id: 'harness_fig',
  fig_num: 'fig-000587',
  name: 'Han Solo, Carbonite',
  type: 'Minifigures',
  img_url: 'https://cdn.test/fig-000587.png',
};

/**
 * Goes to the colour dialog whole and also yields, through colourPhotoKey, the key of its slot in
 * the part maps. It is not written to the database here.
 */
export const HARNESS_PART = {
  part_num: '3001',
  color_id: '5',
  name: 'Brick 2 x 4',
  part_img: 'https://cdn.test/3001.png',
  rgb_hex: 'C91A09',
  color_name: 'Red',
  element_ids: '300121',
};

/**
 * Keeps one object for the life of the page. Its fields and maps are changed in place, which React
 * does not notice, so whoever changes them has to call masterPhotosChanged afterwards.
 */
function usePhotoState(): MasterPhotoScreenState {
  const [, setDraws] = useState(0);
  // The initialiser function runs for the first draw only, and no setter is taken: a new object
  // would cut off the dialogs and slots that hold this one.
  const [state] = useState<MasterPhotoScreenState>(() => ({
    mounted: true,
    _userMasterPhotoPath: null,
    _showUserMasterPhoto: true,
    _partMasterPhotos: new Map(),
    _partShowUserPhoto: new Map(),
    // The counter's value is not read; a new number is enough to make React draw again.
    masterPhotosChanged: () => setDraws((n) => n + 1),
  }));
  return state;
}

export function PhotosHarnessScreen() {
  const navigator = useNavigator();
  const state = usePhotoState();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    void (async () => {
      // Written only when missing, so a cover chosen on an earlier visit survives a reload of the
      // page.
      if (!(await savedItems.item(HARNESS_ITEM.id))) {
        await DatabaseHelper.instance.upsertMyMinifig({ ...HARNESS_ITEM, updated_at: Date.now() });
      }
      // The buttons wait for this because the gallery's cover and master steps look up the saved
      // row and stop silently without it.
      setReady(true);
    })();
  }, []);

  // Read anew at each draw, as the state object itself stays the same.
  const own = state._userMasterPhotoPath;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AmberTopBar title="รูปถ่าย" />
      {ready ? (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography
            sx={{ fontWeight: 'bold' }}
          >{`${HARNESS_ITEM.fig_num} : ${HARNESS_ITEM.name}`}</Typography>
          <Button
            variant="outlined"
            onClick={() =>
              void navigator.push(
                <MinifigPhotoGalleryScreen
                  instanceId={HARNESS_ITEM.id}
                  catalogImageUrl={HARNESS_ITEM.img_url}
                  displayName={HARNESS_ITEM.name}
                />,
              )
            }
          >
            แกลเลอรีรูปภาพ
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              showItemMasterPhotoDialog(
                navigator.state,
                {
                  itemKey: HARNESS_ITEM.fig_num,
                  itemType: 'Minifigures',
                  imageUrl: HARNESS_ITEM.img_url,
                  title: `${HARNESS_ITEM.fig_num} : ${HARNESS_ITEM.name}`,
                },
                itemPhotoSlot(state),
              )
            }
          >
            รูปของรายการ
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              showColourMasterPhotoDialog(
                navigator.state,
                HARNESS_PART,
                partPhotoSlot(state, colourPhotoKey(HARNESS_PART)),
              )
            }
          >
            รูปของชิ้นส่วน
          </Button>
          <Typography data-item-master={own ?? ''} sx={{ fontSize: 12, color: '#757575' }}>
            {own ?? '-'}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}
