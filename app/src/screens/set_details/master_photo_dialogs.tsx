// The inventory screen's two picture dialogs: the item's picture and a part colour's picture,
// large and zoomable, flipping between the user's own master photo and the catalogue picture,
// with the own photo's delete and a camera that takes a new one. The screen keeps which own
// photos exist and which are shown; each dialog reads and writes that through a slot.

import { useState } from 'react';
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { debugLog, errorText } from '../../lib/debug_log';
import type { RowMap } from '../../model/row';
import { isPresent, textOrEmpty } from '../../model/values';
import type { NavigatorState } from '../../navigation';
import type { ImageSource } from '../../platform/images';
import { showMessageBar } from '../../ui/message_bar';
import { Swatch } from '../inner_list/row_parts';
import {
  CAPTURE_SOURCES,
  MASTER_DELETED_TEXT,
  MASTER_SAVED_TEXT,
} from '../item_card/media/master_photo_popup';
import { ChoiceSheet, usePhotoCapture, useSheet } from '../item_card/media/photo_capture';
import { MasterPhotoPicture } from '../item_card/media/master_photo_picture';
import { MASTER_CROP } from '../item_card/media/photo_files';
import { deleteMasterPhotoRow, recordMasterPhoto } from '../item_card/media/photo_records';

export const COLOUR_PHOTO_DELETED_TEXT = '🗑️ ลบรูปถ่ายเรียบร้อย';
export const ZOOM_HINT = '(ใช้ 2 นิ้วถ่างเพื่อซูม หรือกดกล้องเพื่อถ่ายรูปส่วนกลาง)';

/** One own-photo slot of the inventory screen: the item's, or one part colour's. */
export interface MasterPhotoSlot {
  /** The own photo's path now; null when there is none. */
  readonly path: string | null;
  /** The photo is shown instead of the catalogue picture (an unset flag counts as shown). */
  readonly showOwn: boolean;
  /** The inventory screen is still shown: only then does it change and bars show. */
  readonly screenShown: boolean;
  /** The arrows flipped: the screen keeps the new flag (in memory only). */
  setShowOwn(show: boolean): void;
  /** The own photo was deleted: the screen forgets it. */
  forget(): void;
  /** A new own photo was recorded: the screen shows it. */
  store(path: string): void;
}

/** The inventory screen's state the slots live in, as its controller holds it. */
export interface MasterPhotoScreenState {
  readonly mounted: boolean;
  _userMasterPhotoPath: string | null;
  _showUserMasterPhoto: boolean;
  _partMasterPhotos: Map<string, string>;
  _partShowUserPhoto: Map<string, boolean>;
  /** Draws the screen again (the header and the rows read these fields). */
  masterPhotosChanged(): void;
}

/** The item's slot over the screen's state. */
export function itemPhotoSlot(state: MasterPhotoScreenState): MasterPhotoSlot {
  return {
    get path() {
      return state._userMasterPhotoPath;
    },
    get showOwn() {
      return state._showUserMasterPhoto;
    },
    get screenShown() {
      return state.mounted;
    },
    setShowOwn(show) {
      state._showUserMasterPhoto = show;
      state.masterPhotosChanged();
    },
    forget() {
      state._userMasterPhotoPath = null;
      state._showUserMasterPhoto = false;
      state.masterPhotosChanged();
    },
    store(path) {
      state._userMasterPhotoPath = path;
      state._showUserMasterPhoto = true;
      state.masterPhotosChanged();
    },
  };
}

/** A part colour's slot (by its photo key) over the screen's state; new maps on every change. */
export function partPhotoSlot(state: MasterPhotoScreenState, key: string): MasterPhotoSlot {
  const setShown = (show: boolean) => {
    state._partShowUserPhoto = new Map(state._partShowUserPhoto).set(key, show);
  };
  return {
    get path() {
      return state._partMasterPhotos.get(key) ?? null;
    },
    get showOwn() {
      return state._partShowUserPhoto.get(key) ?? true;
    },
    get screenShown() {
      return state.mounted;
    },
    setShowOwn(show) {
      setShown(show);
      state.masterPhotosChanged();
    },
    forget() {
      const photos = new Map(state._partMasterPhotos);
      photos.delete(key);
      state._partMasterPhotos = photos;
      setShown(false);
      state.masterPhotosChanged();
    },
    store(path) {
      state._partMasterPhotos = new Map(state._partMasterPhotos).set(key, path);
      setShown(true);
      state.masterPhotosChanged();
    },
  };
}

/** A part colour's photo key: part number, "_" and colour id, a missing value as empty text. */
export function colourPhotoKey(row: RowMap): string {
  return `${textOrEmpty(row.part_num)}_${textOrEmpty(row.color_id)}`;
}

interface DialogFrame {
  photoKey: string;
  itemType: string;
  /** The catalogue picture ('' when there is none). */
  imageUrl: string;
  /** The arrows need a catalogue picture to flip to. */
  hasCataloguePicture: boolean;
  boxHeight: string;
  iconSize: number;
  deletedText: string;
  caption: ReactNode;
}

function MasterPhotoDialog({
  frame,
  slot,
  close,
}: {
  frame: DialogFrame;
  slot: MasterPhotoSlot;
  close: () => void;
}) {
  const [flags, setFlags] = useState(() => {
    const present = slot.path !== null && slot.path !== '';
    return { present, shown: present && slot.showOwn };
  });
  const [ownPath, setOwnPath] = useState(slot.path ?? '');
  const sheet = useSheet<true>();
  const { cropper, capture } = usePhotoCapture();

  const flip = () => {
    const shown = !flags.shown;
    setFlags({ ...flags, shown });
    if (slot.screenShown) slot.setShowOwn(shown);
  };

  const remove = async () => {
    try {
      await deleteMasterPhotoRow(frame.photoKey);
    } catch (error) {
      debugLog(`Delete Master Photo Error: ${errorText(error)}`);
      return;
    }
    if (!slot.screenShown) return;
    slot.forget();
    setFlags({ present: false, shown: false });
    showMessageBar(frame.deletedText, 'warning');
  };

  const take = async (source: ImageSource) => {
    sheet.close();
    try {
      const bytes = await capture(source, MASTER_CROP);
      if (!bytes) return;
      const path = await recordMasterPhoto(frame.photoKey, frame.itemType, bytes);
      if (!slot.screenShown) return;
      showMessageBar(MASTER_SAVED_TEXT, 'success');
      setOwnPath(path);
      setFlags({ present: true, shown: true });
      slot.store(path);
    } catch (error) {
      debugLog(`Master Photo Error: ${errorText(error)}`);
    }
  };

  const path = flags.shown ? ownPath : frame.imageUrl;
  return (
    <Box data-master-photo-dialog={frame.photoKey} sx={{ display: 'flex', flexDirection: 'column' }}>
      <MasterPhotoPicture
        path={path}
        isLocal={flags.shown}
        canFlip={flags.present && frame.hasCataloguePicture}
        fallbackSize={frame.iconSize}
        height={frame.boxHeight}
        onClose={close}
        onFlip={flip}
        onDelete={() => void remove()}
        onCamera={() => sheet.open(true)}
      />
      <Box sx={{ px: 2, py: 1.5, textAlign: 'center' }}>
        {frame.caption}
        <Typography sx={{ fontSize: 10, color: '#757575', mt: 0.5 }}>{ZOOM_HINT}</Typography>
      </Box>
      <ChoiceSheet
        entries={CAPTURE_SOURCES}
        open={sheet.target !== null}
        onChoose={(source) => void take(source)}
        onClose={sheet.close}
      />
      {cropper}
    </Box>
  );
}

/** As wide as the screen but 10 pixels each side. */
const frameWidth = () => 1 - 20 / Math.max(window.innerWidth, 40);

function open(navigator: NavigatorState, frame: DialogFrame, slot: MasterPhotoSlot): void {
  void navigator.showDialog<void>(
    (close) => <MasterPhotoDialog frame={frame} slot={slot} close={() => close()} />,
    { widthFraction: frameWidth() },
  );
}

export interface ItemMasterPhotoArgs {
  /** The details code: `set_num`, else `fig_num`, else `id`. */
  itemKey: string;
  /** "Minifigures", "CSV" or "Set". */
  itemType: string;
  /** The item's `img_url` ('' when missing). */
  imageUrl: string;
  /** The details code, " : " and the item's name. */
  title: string;
}

/** The header picture's dialog; returns at once. */
export function showItemMasterPhotoDialog(
  navigator: NavigatorState,
  args: ItemMasterPhotoArgs,
  slot: MasterPhotoSlot,
): void {
  open(
    navigator,
    {
      photoKey: args.itemKey,
      itemType: args.itemType,
      imageUrl: args.imageUrl,
      hasCataloguePicture: args.imageUrl !== '',
      boxHeight: '45vh',
      iconSize: 100,
      deletedText: MASTER_DELETED_TEXT,
      caption: (
        <Typography sx={{ fontWeight: 'bold', fontSize: 16, userSelect: 'text', wordBreak: 'break-word' }}>
          {args.title}
        </Typography>
      ),
    },
    slot,
  );
}

/** A part colour's dialog for one row (its picture or text, or the quantity editor's picture). */
export function showColourMasterPhotoDialog(
  navigator: NavigatorState,
  row: RowMap,
  slot: MasterPhotoSlot,
): void {
  const elementIds = textOrEmpty(row.element_ids);
  open(
    navigator,
    {
      photoKey: colourPhotoKey(row),
      itemType: 'Part',
      imageUrl: textOrEmpty(row.part_img),
      hasCataloguePicture: isPresent(row.part_img),
      boxHeight: '40vh',
      iconSize: 50,
      deletedText: COLOUR_PHOTO_DELETED_TEXT,
      caption: (
        <>
          <Typography sx={{ fontWeight: 'bold', fontSize: 14, userSelect: 'text', wordBreak: 'break-word' }}>
            {`${textOrEmpty(row.part_num)} : ${textOrEmpty(row.name)}`}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 0.5 }}>
            <Box component="span" data-colour-dot sx={{ display: 'inline-flex' }}>
              <Swatch row={row} size={16} />
            </Box>
            <Typography sx={{ fontWeight: 'bold', fontSize: 13, userSelect: 'text' }}>
              {textOrEmpty(row.color_name)}
            </Typography>
          </Box>
          {elementIds !== '' ? (
            <Typography sx={{ color: '#1976D2', fontSize: 12, userSelect: 'text', mt: 0.5 }}>
              {`Element ID: ${elementIds}`}
            </Typography>
          ) : null}
        </>
      ),
    },
    slot,
  );
}
