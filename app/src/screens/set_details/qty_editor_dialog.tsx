// The quantity editor of one row: the owned (or stock) count, a description, three photos,
// the condition and a price per piece. "บันทึก" hands the values to the screen's state.

import { useState } from 'react';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  Divider,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import AddCircle from '@mui/icons-material/AddCircle';
import Extension from '@mui/icons-material/Extension';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import type { RowMap } from '../../model/row';
import { isPresent } from '../../model/values';
import type { ScreenNavigator } from '../../navigation';
import { BusyButton } from '../../ui/busy_button';
import { useMounted } from '../../ui/use_mounted';
import { CachedImageView } from '../cached_image_view';
import { ImagePickerBox, useQtyPhotos } from '../inner_list/tools/qty_photo_slots';
import { CONDITIONS, priceFieldText, stepHave } from '../inner_list/tools/qty_edit';
import { POPUP_WIDTH } from '../item_card/media/photo_frame';
import { photoEntryPoints } from './photo_entry';
import { countBoxText, editorCaption, editorOpening, isReadOnlyCount, isStockEditing } from './qty_editor';
import type { _SetDetailsScreenState } from './set_details_controller';

/**
 * What the caller fixes for one opening of the editor. `have` only seeds the count, while
 * `required` stays as given until the dialog closes. `partKey` finds the checklist's price and
 * condition and is also handed to the photo slots. `forceStockMode` makes the count a stock count
 * even when the item's own type is not a stock list.
 */
export interface QtyEditRequest {
  row: RowMap;
  partKey: string;
  have: number;
  required: number;
  title: string;
  forceStockMode: boolean;
}

/**
 * The position is the slot number handed to `pick`, so the order must match the photo tuple: the
 * first label belongs to `photos[0]`, which `editorOpening` fills from `custom_img_path_1` or
 * `photo_1`.
 */
const PHOTO_LABELS = ['รูปที่ 1', 'รูปที่ 2', 'รูปที่ 3'] as const;

/**
 * Holds the edits in local state and writes nothing to the screen while the user types; the count,
 * condition, price text and description leave only through `save`. Cancelling just closes, which
 * drops them.
 */
function QtyEditor({
  navigator,
  screen,
  request,
  close,
}: {
  navigator: ScreenNavigator;
  /**
   * Read for the item, the stock flag and the checklist's price and condition maps, and called
   * once more to carry out the save.
   */
  screen: _SetDetailsScreenState;
  request: QtyEditRequest;
  close: () => void;
}) {
  // `required` is not state: nothing in the dialog changes it, and it goes back with the save as
  // it came.
  const { row, partKey, required } = request;
  const isMounted = useMounted();
  // Worked out once, on the first render, so a later change in the checklist maps cannot overwrite
  // what the user has typed. A row priced 0 whose part has a checklist price of 12 opens with 12.
  const [opening] = useState(() => editorOpening(row, partKey, screen._partPrices, screen._partConditions));
  // Independent of `readOnly` below: a forced stock count on a Set while the screen is not in
  // stock mode gives a stock caption and a bare count, but still with the stepper.
  const stockEditing = isStockEditing(screen.item, request.forceStockMode);
  // Takes away the stepper only. The condition and price stay editable, and a save then sends the
  // count it was opened with.
  const readOnly = isReadOnlyCount(screen.item, screen.isStockMode);
  // Not clamped on opening, so 7 owned of 5 shows as "7 / 5" until the stepper moves it.
  const [have, setHave] = useState(request.have);
  const [condition, setCondition] = useState(opening.condition);
  // Kept as text so that a half-typed number survives between keystrokes. It is passed on
  // unparsed; `editorSave` is where such text becomes a number.
  const [priceText, setPriceText] = useState(() => priceFieldText(opening.price));
  const [description, setDescription] = useState(opening.description);
  // Starts from the row's own three paths, where an empty string is an empty slot.
  const { photos, pick } = useQtyPhotos(partKey, opening.photos);
  // Drives the save button alone. The cancel button stays live during a save, so the dialog can be
  // gone before the answer arrives.
  const [busy, setBusy] = useState(false);
  // Without an id nothing would store a description or photos, so they are not offered.
  const keepsRowFields = isPresent(row.id);

  // Sends the values, waits for the screen's answer, and closes only on success. Description and
  // photos go along even when their fields are hidden, holding the values the editor opened with.
  const save = async () => {
    setBusy(true);
    const saved = await screen.saveEditor(row, partKey, request.forceStockMode, {
      have,
      required,
      condition,
      priceText,
      description,
      photos,
    });
    // After a cancel during the wait there is no dialog left to update, and going on would call
    // `close` a second time.
    if (!isMounted()) return;
    setBusy(false);
    // A save that reports failure leaves the dialog open with everything typed still in place,
    // ready for another try.
    if (saved) close();
  };

  return (
    <Box data-qty-editor={partKey} sx={{ width: POPUP_WIDTH }}>
      <DialogContent>
        <Typography sx={{ fontSize: 15, fontWeight: 'bold' }}>{request.title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#616161', mt: 1 }}>{editorCaption(stockEditing)}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
          {readOnly ? (
            <Typography data-count-box sx={{ fontSize: 20, fontWeight: 'bold' }}>{`มี ${have}`}</Typography>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <IconButton
                aria-label="ลด"
                onClick={() => setHave(stepHave(have, required, stockEditing, -1))}
                sx={{ color: '#E53935' }}
              >
                <RemoveCircle />
              </IconButton>
              <Typography
                data-count-box
                sx={{ fontSize: 20, fontWeight: 'bold', minWidth: 64, textAlign: 'center' }}
              >
                {countBoxText(have, required, stockEditing)}
              </Typography>
              <IconButton
                aria-label="เพิ่ม"
                onClick={() => setHave(stepHave(have, required, stockEditing, 1))}
                sx={{ color: '#43A047' }}
              >
                <AddCircle />
              </IconButton>
            </Box>
          )}
          <Box
            role="button"
            aria-label="รายละเอียดสี"
            onClick={() => photoEntryPoints(navigator, screen).openColourDetails(row)}
            sx={{ width: 50, height: 50, display: 'grid', placeItems: 'center', cursor: 'pointer' }}
          >
            <CachedImageView
              url={opening.pictureUrl}
              fit="contain"
              placeholder={<Extension sx={{ color: '#BDBDBD' }} />}
            />
          </Box>
        </Box>
        {keepsRowFields ? (
          <>
            <Divider sx={{ my: 1.5 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 'bold', mb: 0.5 }}>
              ข้อความอธิบาย / สถานที่เก็บ:
            </Typography>
            <TextField
              fullWidth
              size="small"
              multiline
              maxRows={2}
              value={description}
              placeholder="เช่น ลิ้นชัก A, กล่อง 1, ตำหนิ..."
              onChange={(event) => setDescription(event.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'ข้อความอธิบาย / สถานที่เก็บ' } }}
            />
            <Typography sx={{ fontSize: 13, fontWeight: 'bold', mt: 1.5, mb: 0.5 }}>
              รูปถ่ายชิ้นส่วน / กล่อง (3 รูป):
            </Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {PHOTO_LABELS.map((label, slot) => (
                <ImagePickerBox
                  key={label}
                  path={photos[slot]}
                  label={label}
                  onTap={() => void pick(slot as 0 | 1 | 2)}
                />
              ))}
            </Box>
          </>
        ) : null}
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {CONDITIONS.map((choice) => (
            <Chip
              key={choice}
              label={choice}
              data-condition={choice}
              color={choice === condition ? 'primary' : 'default'}
              variant={choice === condition ? 'filled' : 'outlined'}
              onClick={() => setCondition(choice)}
              sx={
                choice === condition
                  ? { bgcolor: '#1E88E5', color: '#FFFFFF', fontWeight: 'bold' }
                  : undefined
              }
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
          <Typography sx={{ fontSize: 14 }}>ราคาต่อชิ้น: </Typography>
          <TextField
            size="small"
            value={priceText}
            onChange={(event) => setPriceText(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'aria-label': 'ราคาต่อชิ้น', style: { textAlign: 'center' } },
            }}
            sx={{ width: 90, mx: 0.5 }}
          />
          <Typography sx={{ fontSize: 14 }}> บาท</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <BusyButton busy={busy} onClick={() => void save()}>
          บันทึก
        </BusyButton>
      </DialogActions>
    </Box>
  );
}

/** Opens the editor and returns at once. */
export function showQtyEditDialog(
  navigator: ScreenNavigator,
  screen: _SetDetailsScreenState,
  request: QtyEditRequest,
): void {
  // The promise is dropped because the dialog yields no result; saved values reach the screen
  // through `saveEditor`. Wrapping `close` keeps the cancel button's click event from being passed
  // on as an argument.
  void navigator.showDialog<void>((close) => (
    <QtyEditor navigator={navigator} screen={screen} request={request} close={() => close()} />
  ));
}
