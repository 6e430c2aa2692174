// The store-lots popup of an item: where the user keeps its physical lots, each with a
// location tag, a description, three photos, a price per piece, a quantity and a condition.
// Nothing is written until "บันทึกทั้งหมด".
import { useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import AddCircle from '@mui/icons-material/AddCircle';
import Collections from '@mui/icons-material/Collections';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Extension from '@mui/icons-material/Extension';
import Place from '@mui/icons-material/Place';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { uniqueStamp } from '../../../lib/clock';
import { debugLog, errorText } from '../../../lib/debug_log';
import { raiseTabChange } from '../../../notifiers';
import type { ImageSource } from '../../../platform/images';
import type { Row } from '../../../model/row';
import { showMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';
import { SmartImage } from '../smart_image';
import type { CardToolContext } from '../tool_context';
import type { StoreLotTarget } from '../types';
import { showMasterPhotoPopup } from './master_photo_popup';
import { ChoiceSheet, usePhotoCapture, useSheet, type SheetEntry } from './photo_capture';
import { storeCrop, storePhotoPath, writePhotoFile } from './photo_files';
import { POPUP_WIDTH } from './photo_frame';
import {
  everyLotHasLocation,
  lotState,
  MISSING_LOCATION_TEXT,
  lotsSave,
  storeDetailsCacheKey,
  toggledCondition,
  type LotPrefill,
  type LotState,
} from './lot_rows';
import { currentUserId } from '../../../database/connection';
import { storeLots } from '../../../database/store_lots';

export const STORE_SAVED_TEXT = '✅ บันทึก Store (Multi-Lot) สำเร็จ!';
export const STORE_SAVE_FAILED_TEXT = '❌ บันทึก Store ไม่สำเร็จ กรุณาลองใหม่';
export const STORE_NEEDS_ITEM_TEXT = '⚠️ ไม่พบรหัสหรือประเภทของรายการ จึงเปิด Store ไม่ได้';

/**
 * What the popup works with once id and type are known to be there. It stays the same while the
 * popup is open; the three proposed values are grouped because each new lot state is built from
 * them together.
 */
interface StoreArgs {
  itemId: string;
  itemType: string;
  titleText: string | null;
  imageUrl: string | null;
  elementId: string | null;
  prefill: LotPrefill;
}

/**
 * Blank text counts as missing. The type guard lets the code after the check use id and type as
 * plain strings, but the value itself is not trimmed: ' 3001 ' passes with its spaces.
 */
const present = (value: string | null): value is string => value !== null && value.trim() !== '';

/** Loads the item's lots and shows the popup; refuses an item without id or type. */
export async function showStorePopup(context: CardToolContext, target: StoreLotTarget): Promise<void> {
  const { itemId, itemType, title: titleText, imageUrl, elementId, price, qty, condition } = target;
  if (!present(itemId) || !present(itemType)) {
    if (context.card.mounted) showMessageBar(STORE_NEEDS_ITEM_TEXT, 'warning');
    return;
  }
  const store: StoreArgs = {
    itemId,
    itemType,
    titleText,
    imageUrl,
    elementId,
    prefill: { price, qty, condition },
  };
  let rows: Row[];
  try {
    // The lots are read before the dialog opens, so the popup has no loading state. A failed read
    // opens nothing, since an empty lot would make an item with stored lots look as if it had
    // none.
    rows = await storeLots.ofItem(itemId);
  } catch (error) {
    debugLog(`Load store lots error: ${errorText(error)}`);
    return;
  }
  // The card can leave the screen during the read; the dialog is then not opened.
  if (!context.card.mounted) return;
  // The list starts with at least one lot: a null row gives a blank one. The title goes along
  // because a mark in it, such as [ID:lot_a], names the stored lot that takes the proposed values.
  const lots =
    rows.length > 0
      ? rows.map((row) => lotState(row, store.prefill, titleText))
      : [lotState(null, store.prefill, titleText)];
  // The dialog is not awaited, so the caller's promise settles when the popup opens and not when
  // the user closes it.
  void context.navigator.showDialog<void>((close) => (
    <StoreLotsPopup context={context} args={store} initialLots={lots} close={() => close()} />
  ));
}

/**
 * Adds 'remove' to the image sources so that one sheet serves both menus. onPhotoChoice has to
 * handle it before capture, which takes only a real source.
 */
type PhotoChoice = ImageSource | 'remove';

const EMPTY_SLOT_SOURCES: readonly SheetEntry<PhotoChoice>[] = [
  { label: 'กล้องถ่ายรูป', icon: <PhotoCamera />, value: 'camera' },
  { label: 'คลังภาพ', icon: <Collections />, value: 'gallery' },
];

const FILLED_SLOT_CHOICES: readonly SheetEntry<PhotoChoice>[] = [
  { label: 'เปลี่ยนรูป (กล้อง)', icon: <PhotoCamera />, value: 'camera' },
  { label: 'เปลี่ยนรูป (แกลเลอรี)', icon: <Collections />, value: 'gallery' },
  { label: 'ลบรูปนี้', icon: <DeleteOutline />, value: 'remove', destructive: true },
];

/**
 * Names the lot by key, because an index would shift when a lot above it is removed. The flag
 * filled is noted when the sheet opens and picks which of the two menus it shows.
 */
interface SlotTarget {
  lotKey: number;
  slot: number;
  filled: boolean;
}

/**
 * Holds the draft of all lots in its own state. Edits, additions and removals change only that
 * draft, save hands it over in one call, and cancelling drops it. Photo files are the exception:
 * they are written as soon as they are taken.
 */
function StoreLotsPopup({
  context,
  args,
  initialLots,
  close,
}: {
  context: CardToolContext;
  args: StoreArgs;
  initialLots: LotState[];
  close: () => void;
}) {
  const { card } = context;
  // Two lifetimes matter here: this one guards changes to the popup's state after an await, while
  // card.mounted guards the message bars.
  const isMounted = useMounted();
  // The initial list is used for the first render only; from then on this state is the sole copy
  // of the edits.
  const [lots, setLots] = useState(initialLots);
  // Ids of stored lots taken out of the list. The list no longer knows them, so without this the
  // save could not tell which rows to delete.
  const [removedIds, setRemovedIds] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const sheet = useSheet<SlotTarget>();
  const { cropper, capture } = usePhotoCapture();

  // Works on the current list and not on the one from the last render, so changes that follow each
  // other closely all stay. A key that is no longer in the list changes nothing.
  const update = (key: number, patch: Partial<LotState>) =>
    setLots((current) => current.map((lot) => (lot.key === key ? { ...lot, ...patch } : lot)));

  // Kept apart from update because the new photos depend on the lot's present ones: a photo that
  // arrives late must not undo a change to another slot.
  const setSlot = (key: number, slot: number, path: string | null) =>
    setLots((current) =>
      current.map((lot) => {
        if (lot.key !== key) return lot;
        // Copied before the change, since writing into the old array would alter the previous
        // state. The spread loses the fixed length of the type, which the cast restores.
        const photos = [...lot.photos] as LotState['photos'];
        photos[slot] = path;
        return { ...lot, photos };
      }),
    );

  const removeLot = (lot: LotState) => {
    setLots((current) => current.filter((l) => l.key !== lot.key));
    // A lot added in this popup has no id yet and no row to delete, so leaving the list is enough.
    if (lot.id !== null) setRemovedIds((ids) => [...ids, lot.id as string]);
  };

  // Carries out the entry chosen for a slot. The target comes in as an argument, so closing the
  // sheet first does not lose it.
  const onPhotoChoice = async (target: SlotTarget, choice: PhotoChoice) => {
    sheet.close();
    if (choice === 'remove') {
      // Clears only the path in the draft; the file stays on disk, and a stored row keeps its
      // photo until the user saves.
      setSlot(target.lotKey, target.slot, null);
      return;
    }
    // The file is named by the lot's position when the photo was taken.
    const position = lots.findIndex((lot) => lot.key === target.lotKey);
    try {
      const bytes = await capture(choice, storeCrop(target.slot));
      // No bytes means no photo was taken, and the slot keeps what it had.
      if (!bytes) return;
      // Slot 1 of the first lot of '3001_4' gives store_3001_4_0_1_<stamp>.jpg. The fresh stamp
      // gives a replacement its own file, so the photo that a stored row still points to is not
      // overwritten if the user then cancels.
      const path = storePhotoPath(args.itemId, position, target.slot, uniqueStamp());
      await writePhotoFile(path, bytes);
      // The path enters the draft only after the file is written, so a failed write leaves the
      // slot as it was. If the popup has closed meanwhile, there is no draft left to change.
      if (isMounted()) setSlot(target.lotKey, target.slot, path);
    } catch (error) {
      debugLog(`Store photo error: ${errorText(error)}`);
    }
  };

  // Checks, writes, then tells the rest of the app. The steps after the write run only when it
  // succeeded.
  const save = async () => {
    // Comes before the saving flag is set, so a refused draft leaves the button usable.
    if (!everyLotHasLocation(lots)) {
      showMessageBar(MISSING_LOCATION_TEXT, 'warning');
      return;
    }
    // Disables the save button while the write runs, so a second tap cannot store the new lots
    // twice.
    setSaving(true);
    try {
      // Lots and removed ids go in one call, so they can succeed or fail together; two calls could
      // delete old lots and then fail to write the new ones.
      await storeLots.save(
        lotsSave({ itemId: args.itemId, itemType: args.itemType, userId: currentUserId(), lots, removedIds }),
      );
    } catch (error) {
      debugLog(`Save store lots error: ${errorText(error)}`);
      // The popup stays open with the draft as it was, and the user can try again.
      if (isMounted()) setSaving(false);
      if (card.mounted) showMessageBar(STORE_SAVE_FAILED_TEXT, 'error');
      return;
    }
    // Must happen before raiseTabChange: a view that reloads on that signal would otherwise still
    // find the details from before the save.
    card.props.detailsCache.delete(storeDetailsCacheKey(card.item, args.itemId));
    // The saving flag is not reset on success, so the button stays disabled while the popup goes
    // away.
    close();
    raiseTabChange();
    if (card.mounted) showMessageBar(STORE_SAVED_TEXT, 'success');
  };

  const imageUrl = args.imageUrl ?? '';
  const openItemPhoto = () => {
    // Items of type CSV have no photo popup, so the tap does nothing.
    if (args.itemType === 'CSV') return;
    // The item id serves as both number and photo key. No colour is passed separately; a part's id
    // such as '3001_4' already contains it.
    showMasterPhotoPopup(context, {
      itemNumber: args.itemId,
      photoKey: args.itemId,
      itemType: args.itemType,
      imageUrl,
      titleText: args.titleText ?? '',
      colorId: null,
    });
  };

  return (
    <Box
      data-store-popup={args.itemId}
      sx={{ width: POPUP_WIDTH, maxHeight: '85vh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 2, pb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: '#757575' }}>จัดการ Store (แยก Lot)</Typography>
          <Typography sx={{ fontWeight: 'bold', fontSize: 15, wordBreak: 'break-word' }}>
            {args.titleText ?? ''}
          </Typography>
          {present(args.elementId) ? (
            <Typography sx={{ fontSize: 12, color: '#1976D2' }}>{`Element ID: ${args.elementId}`}</Typography>
          ) : null}
        </Box>
        {imageUrl.trim() !== '' ? (
          <ButtonBase
            aria-label="รูปของรายการ"
            onClick={openItemPhoto}
            sx={{ width: 35, height: 35, borderRadius: '6px', overflow: 'hidden', flexShrink: 0 }}
          >
            <SmartImage path={imageUrl} fit="cover" fallbackIcon={<Extension sx={{ color: '#BDBDBD' }} />} />
          </ButtonBase>
        ) : null}
        <Tooltip title="เพิ่ม Lot ใหม่">
          <IconButton
            aria-label="เพิ่ม Lot ใหม่"
            onClick={() => setLots((current) => [...current, lotState(null, args.prefill, args.titleText)])}
            sx={{ color: '#43A047' }}
          >
            <AddCircle />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {lots.map((lot, index) => (
          <LotCard
            key={lot.key}
            lot={lot}
            position={index}
            onChange={(patch) => update(lot.key, patch)}
            onRemove={() => removeLot(lot)}
            onSlot={(slot) => sheet.open({ lotKey: lot.key, slot, filled: lot.photos[slot] !== null })}
          />
        ))}
      </Box>
      <DialogActions>
        <Button onClick={close} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          sx={{ bgcolor: '#1976D2', color: '#fff', '&:hover': { bgcolor: '#1565C0' } }}
        >
          บันทึกทั้งหมด
        </Button>
      </DialogActions>
      <ChoiceSheet
        entries={sheet.target?.filled ? FILLED_SLOT_CHOICES : EMPTY_SLOT_SOURCES}
        open={sheet.target !== null}
        onChoose={(choice) => {
          // The target is null as soon as the sheet starts to close, so another tap during the
          // fade-out starts nothing.
          const target = sheet.target;
          if (target) void onPhotoChoice(target, choice);
        }}
        onClose={sheet.close}
      />
      {cropper}
    </Box>
  );
}

/**
 * Shows one lot and keeps no state of its own: values come from the lot, and each edit goes up as
 * a patch that the popup merges into its list.
 */
function LotCard({
  lot,
  position,
  onChange,
  onRemove,
  onSlot,
}: {
  lot: LotState;
  /**
   * Counted from zero and used only for the heading and the mark, so position 0 reads Lot #1. It
   * changes when a lot above is removed; the lot's key does not.
   */
  position: number;
  /**
   * Carries just the changed fields, for example { qty: '12' }. Price and quantity stay the text
   * as typed, so half-written input such as '4.' is not altered while the user types.
   */
  onChange: (patch: Partial<LotState>) => void;
  onRemove: () => void;
  onSlot: (slot: number) => void;
}) {
  // Any condition other than New shows as Used, including the stored text 'ไม่ระบุ'.
  const isNew = lot.condition === 'New';
  // Shared by the text fields and spread first, so a later property replaces it. The quantity
  // field sets its own sx and therefore repeats this one to keep the white background.
  const field = { size: 'small' as const, sx: { '& .MuiOutlinedInput-root': { bgcolor: '#fff' } } };
  return (
    <Box
      data-lot-card={position}
      sx={{
        bgcolor: '#E3F2FD',
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 'bold' }}>{`Lot #${position + 1}`}</Typography>
        <IconButton aria-label="ลบ Lot" size="small" onClick={onRemove} sx={{ color: '#E53935' }}>
          <DeleteOutline />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <ButtonBase
          data-lot-condition
          onClick={() => onChange({ condition: toggledCondition(lot.condition) })}
          sx={{
            px: 1.5,
            height: 32,
            borderRadius: '16px',
            bgcolor: isNew ? '#43A047' : '#FB8C00',
            color: '#fff',
            fontWeight: 'bold',
            flexShrink: 0,
          }}
        >
          {isNew ? 'New' : 'Used'}
        </ButtonBase>
        <TextField
          {...field}
          label="ราคาต่อชิ้น"
          value={lot.price}
          onChange={(event) => onChange({ price: event.target.value })}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">฿ </InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <TextField
          {...field}
          label="จำนวน"
          value={lot.qty}
          onChange={(event) => onChange({ qty: event.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ ...field.sx, width: 90, flexShrink: 0 }}
        />
      </Box>
      <TextField
        {...field}
        fullWidth
        label="แท็กสถานที่ (เช่น ตู้1)"
        value={lot.location}
        onChange={(event) => onChange({ location: event.target.value })}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Place fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        {...field}
        fullWidth
        label="คำอธิบายเพิ่มเติม"
        value={lot.description}
        onChange={(event) => onChange({ description: event.target.value })}
      />
      <Typography sx={{ fontSize: 13 }}>รูปถ่ายประจำ Lot:</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {lot.photos.map((path, slot) => (
          <ButtonBase
            key={slot}
            data-lot-photo={slot}
            aria-label={`รูปถ่ายที่ ${slot + 1}`}
            onClick={() => onSlot(slot)}
            sx={{
              width: 60,
              height: 60,
              borderRadius: '8px',
              overflow: 'hidden',
              bgcolor: '#fff',
              border: '1px solid #BBDEFB',
            }}
          >
            {path !== null ? (
              <SmartImage
                path={path}
                isLocal
                fit="cover"
                fallbackIcon={<AddAPhoto sx={{ color: '#90A4AE' }} />}
              />
            ) : (
              <AddAPhoto sx={{ color: '#90A4AE' }} />
            )}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
