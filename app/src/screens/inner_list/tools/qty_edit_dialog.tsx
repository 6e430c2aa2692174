// The quantity dialog of one row: owned (or stock) count, box, note, photos, condition, price
// and, for a list in edit mode, the target count.

import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddCircle from '@mui/icons-material/AddCircle';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Extension from '@mui/icons-material/Extension';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import { debugLog, errorText } from '../../../lib/debug_log';
import { BusyButton } from '../../../ui/busy_button';
import { showMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';
import { CachedImageView } from '../../cached_image_view';
import { cardType } from '../../../model/item_kinds';
import { textOrEmpty, isPresent } from '../../../model/values';
import type { RowMap } from '../../../model/row';
import { POPUP_WIDTH } from '../../item_card/media/photo_frame';
import { showColorDetailsDialog } from './colour_details_dialog';
import type { InnerListToolContext, QtyEditRequest } from '../tool_context';
import {
  boxPhotoMap,
  CONDITIONS,
  priceFieldText,
  QTY_TEXTS,
  qtyDialogFlags,
  qtyDialogHeading,
  qtyImageUrl,
  qtyOpening,
  qtyTitleLine,
  stepHave,
  stepTarget,
  type QtyDialogFlags,
} from './qty_edit';
import { ImagePickerBox, useQtyPhotos } from './qty_photo_slots';
import { saveQtyEdit } from './qty_edit_save';
import { listParts } from '../../../database/list_parts';

/**
 * Holds no count of its own: the caller passes the finished text and does the arithmetic in the
 * two callbacks. The buttons are not disabled at a limit, so any bound has to come from `stepHave`
 * or `stepTarget`.
 */
function Stepper({
  text,
  onMinus,
  onPlus,
  testId,
}: {
  text: string;
  onMinus: () => void;
  onPlus: () => void;
  /**
   * Marks the buttons and the value for lookup: "have" gives `have-minus`, `have-plus` and, on the
   * number itself, `have`. Two steppers can be on screen at once, so the ids must differ.
   */
  testId: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <IconButton aria-label="ลด" data-step={`${testId}-minus`} onClick={onMinus} sx={{ color: '#E53935' }}>
        <RemoveCircle />
      </IconButton>
      <Typography
        data-step-value={testId}
        sx={{ fontSize: 20, fontWeight: 'bold', minWidth: 56, textAlign: 'center' }}
      >
        {text}
      </Typography>
      <IconButton aria-label="เพิ่ม" data-step={`${testId}-plus`} onClick={onPlus} sx={{ color: '#43A047' }}>
        <AddCircle />
      </IconButton>
    </Box>
  );
}

function Label({ children, right }: { children: ReactNode; right?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.5, mb: 0.5 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 'bold' }}>{children}</Typography>
      {right}
    </Box>
  );
}

/**
 * What `showQtyEditDialog` works out before the dialog opens. The dialog takes `flags` and
 * `boxPhotos` as fixed and does not compute them again.
 */
interface DialogSetup {
  context: InnerListToolContext;
  request: QtyEditRequest;
  flags: QtyDialogFlags;
  /**
   * Box name to photo path. The order of the keys is the order of the box menu, and an empty map
   * hides both the menu button and its hint.
   */
  boxPhotos: Map<string, string>;
  close: () => void;
}

/**
 * Edits live in local state and reach the row only through `saveQtyEdit`, so Cancel just closes.
 * Picking a photo is the exception in timing: the file is copied at once, and only its path waits
 * here for the save.
 */
function QtyEditDialog({ context, request, flags, boxPhotos, close }: DialogSetup) {
  const { list } = context;
  const { row, partKey, stockMode, csvPartId, isEditMode } = request;
  const isMounted = useMounted();
  // The initializer runs on the first render only. `saveQtyEdit` assigns new values to this same
  // `row` object, and a later render must not take those as the opening values.
  const [opening] = useState(() =>
    qtyOpening(row, partKey, list._partPrices, list._partConditions, flags, stockMode),
  );
  // The starting count comes from the request, not from the row, whose own quantity column can
  // hold the target instead.
  const [have, setHave] = useState(request.haveQty);
  // `saveQtyEdit` compares the final target with `request.requiredQty` and writes the list's
  // target only if they differ, so this must start from that same value.
  const [target, setTarget] = useState(request.requiredQty);
  const [condition, setCondition] = useState(opening.condition);
  // Kept as text so that a half-typed price such as "12." is not rewritten under the cursor.
  // `saveQtyEdit` turns it into a price with `priceFrom`.
  const [priceText, setPriceText] = useState(() => priceFieldText(opening.price));
  const [box, setBox] = useState(opening.box);
  const [note, setNote] = useState(opening.note);
  // Slots 0 and 1 belong to the row, slot 2 to the box. On save, slot 2 is also shared with the
  // other rows in that box when a box name is given.
  const { photos, setPhotos, pick } = useQtyPhotos(partKey, opening.photos);
  // The anchor element doubles as the open flag: null means the menu is closed.
  const [boxMenu, setBoxMenu] = useState<HTMLElement | null>(null);
  const [busy, setBusy] = useState(false);

  const type = cardType(list.item);
  // `saveQtyEdit` writes the row's own columns only when there is an id, so box, note and photos
  // are shown under the same test.
  const hasId = isPresent(row.id);
  // Without an id only the checklist is stored; fields the save would drop are not offered.
  const savesChecklist = !stockMode || flags.isStockCard;
  // Price and condition have two possible homes, the row's columns or the checklist, and one is
  // enough. A stock-mode row without an id, on a list that is not a stock card, has neither, so
  // the section is hidden.
  const showsPricing = hasId || savesChecklist;
  // Takes away the buttons for the owned count only; the number is still shown and still passed to
  // the save.
  const readOnlyCount = list._isInheritedStock && (type === 'Minifigures' || type === 'Set');
  const imageUrl = qtyImageUrl(row);
  // The same three conditions guard the write to `csvPartId` in `saveQtyEdit`, so change both
  // together. The save adds one more: the target must have changed.
  const editsTarget = !flags.isStockCount && isEditMode && csvPartId !== null;

  // Choosing from the menu also brings the box's photo along; typing the same name into the field
  // changes the name alone. With a stored photo `p3`, the slots `[p1, p2, '']` become `[p1, p2,
  // p3]`.
  const chooseBox = (name: string) => {
    setBoxMenu(null);
    setBox(name);
    const photo = boxPhotos.get(name) ?? '';
    // A box without a photo leaves slot 2 as it is. The updater form works on the latest slots, so
    // a pick that finished in the meantime is kept.
    if (photo !== '') setPhotos((current) => [current[0], current[1], photo]);
  };

  // Closes only on a true answer. A false answer and a thrown error both leave the dialog open
  // with everything typed still in place, ready for another try.
  const save = async () => {
    setBusy(true);
    // Starts as false so that an error, which skips the assignment, ends on the same path as a
    // refused save.
    let saved = false;
    try {
      saved = await saveQtyEdit(context, request, { have, target, condition, priceText, box, note, photos });
    } catch (error) {
      // Reached by failures that `saveQtyEdit` does not turn into false, such as a rejected
      // `writeMemberEdit`. A failed box photo never gets here, since it is logged inside and the
      // save goes on.
      debugLog(`Qty Save Error: ${errorText(error)}`);
      if (list.mounted) showMessageBar(QTY_TEXTS.saveFailed, 'error');
    }
    // Cancel stays usable during the write, so the dialog may be gone by now. Without this check,
    // `close` could be called a second time.
    if (!isMounted()) return;
    setBusy(false);
    if (saved) close();
  };

  const openPictureDetails = () => {
    // The details dialog gets a copy whose `part_img` is the picture shown here; writing it to
    // `row` itself would change the list's data.
    const copy: RowMap = { ...row, part_img: imageUrl };
    void showColorDetailsDialog(context, copy, copy);
  };

  // Three sections depend on flags: box, note and photos on `hasId`, condition and price on
  // `showsPricing`, the target on `editsTarget`. The state behind a hidden section is still handed
  // to `saveQtyEdit`, which must decide by the same rules what to store.
  return (
    <Box data-qty-dialog={partKey} sx={{ width: POPUP_WIDTH }}>
      <DialogTitle sx={{ pb: 1 }}>
        <Typography sx={{ fontSize: 14, color: '#616161', whiteSpace: 'pre-line' }}>
          {qtyDialogHeading(list.item, row, stockMode)}
        </Typography>
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontSize: 15, fontWeight: 'bold', whiteSpace: 'pre-line' }}>
          {qtyTitleLine(row)}
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: '#616161' }}>
          {flags.isStockCount ? QTY_TEXTS.stockHint : QTY_TEXTS.ownedHint}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
          {readOnlyCount ? (
            <Typography
              data-step-value="have"
              sx={{ fontSize: 20, fontWeight: 'bold' }}
            >{`มี ${have}`}</Typography>
          ) : (
            <Stepper
              testId="have"
              text={flags.isStockCount ? `${have}` : `${have} / ${target}`}
              onMinus={() => setHave(stepHave(have, target, flags.isStockCount, -1))}
              onPlus={() => setHave(stepHave(have, target, flags.isStockCount, 1))}
            />
          )}
          <Box
            role="button"
            aria-label="รายละเอียดสี"
            onClick={openPictureDetails}
            sx={{
              width: 56,
              height: 56,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <CachedImageView
              url={imageUrl}
              fit="contain"
              placeholder={<Extension sx={{ color: '#BDBDBD' }} />}
            />
          </Box>
        </Box>

        {hasId ? (
          <>
            <Label
              right={
                boxPhotos.size > 0 ? (
                  <Typography sx={{ fontSize: 11, color: '#3949AB' }}>{QTY_TEXTS.boxMenuHint}</Typography>
                ) : null
              }
            >
              {QTY_TEXTS.boxLabel}
            </Label>
            <TextField
              fullWidth
              size="small"
              value={box}
              placeholder={QTY_TEXTS.boxHint}
              onChange={(event) => setBox(event.target.value)}
              slotProps={{
                htmlInput: { 'data-qty-box': true },
                input: {
                  endAdornment:
                    boxPhotos.size > 0 ? (
                      <Tooltip title={QTY_TEXTS.boxMenuTooltip}>
                        <IconButton
                          size="small"
                          aria-label={QTY_TEXTS.boxMenuTooltip}
                          onClick={(event) => setBoxMenu(event.currentTarget)}
                        >
                          <ArrowDropDown />
                        </IconButton>
                      </Tooltip>
                    ) : undefined,
                },
              }}
            />
            <Menu anchorEl={boxMenu} open={boxMenu !== null} onClose={() => setBoxMenu(null)}>
              {[...boxPhotos.keys()].map((name) => (
                <MenuItem key={name} data-box-option={name} onClick={() => chooseBox(name)}>
                  {`📦 ${name}`}
                </MenuItem>
              ))}
            </Menu>
            <Label>{QTY_TEXTS.noteLabel}</Label>
            <TextField
              fullWidth
              size="small"
              multiline
              maxRows={2}
              value={note}
              placeholder={QTY_TEXTS.noteHint}
              onChange={(event) => setNote(event.target.value)}
              slotProps={{ htmlInput: { 'data-qty-note': true } }}
            />
            <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
              <ImagePickerBox path={photos[0]} label={QTY_TEXTS.photo1} onTap={() => void pick(0)} />
              <ImagePickerBox path={photos[1]} label={QTY_TEXTS.photo2} onTap={() => void pick(1)} />
              <ImagePickerBox path={photos[2]} label={QTY_TEXTS.boxPhoto} onTap={() => void pick(2)} framed />
            </Box>
          </>
        ) : null}

        {showsPricing ? (
          <>
            <Label>{QTY_TEXTS.imageData}</Label>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {CONDITIONS.map((choice) => (
                <Chip
                  key={choice}
                  label={choice}
                  data-condition={choice}
                  color={choice === condition ? 'primary' : 'default'}
                  variant={choice === condition ? 'filled' : 'outlined'}
                  onClick={() => setCondition(choice)}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
              <Typography sx={{ fontSize: 14 }}>
                {flags.isItemList && !stockMode ? QTY_TEXTS.itemPrice : QTY_TEXTS.piecePrice}
              </Typography>
              <TextField
                size="small"
                value={priceText}
                onChange={(event) => setPriceText(event.target.value)}
                slotProps={{
                  htmlInput: { inputMode: 'decimal', 'data-qty-price': true, style: { textAlign: 'center' } },
                }}
                sx={{ width: 90 }}
              />
              <Typography sx={{ fontSize: 14 }}>{QTY_TEXTS.baht}</Typography>
            </Box>
          </>
        ) : null}

        {editsTarget ? (
          <>
            <Label>{QTY_TEXTS.target}</Label>
            <Stepper
              testId="target"
              text={`${target}`}
              onMinus={() => {
                // Both new counts come from one call on the current pair, because a step down in
                // the target can alter the owned count too. The plus button uses only the target
                // from its result.
                const next = stepTarget(have, target, -1);
                setHave(next.have);
                setTarget(next.target);
              }}
              onPlus={() => setTarget(stepTarget(have, target, 1).target)}
            />
          </>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: 'text.secondary' }}>
          {QTY_TEXTS.cancel}
        </Button>
        <BusyButton busy={busy} data-qty-save onClick={() => void save()}>
          {QTY_TEXTS.save}
        </BusyButton>
      </DialogActions>
    </Box>
  );
}

/**
 * Opens the dialog for a row and completes when it has closed. `overPopup`: opened from the
 * stock popup, which stays beneath it.
 */
export async function showQtyEditDialog(
  context: InnerListToolContext,
  request: QtyEditRequest,
  overPopup = false,
): Promise<void> {
  const { list, navigator } = context;
  const { row, stockMode } = request;
  // `saveQtyEdit` derives its flags again from the same item and mode, which keeps the fields on
  // offer in line with what gets stored.
  const flags = qtyDialogFlags(list.item, stockMode);
  let sourceRows: readonly RowMap[] = list.details;
  // Empty both outside stock mode and for a stock row that names no list; in either case the boxes
  // come from the open list. `shareBoxPhoto` splits the cases the same way when it picks the list
  // to write to.
  const stockList = stockMode ? textOrEmpty(row.minifig_id) : '';
  if (stockList !== '') {
    try {
      sourceRows = await listParts.ofList(stockList);
    } catch (error) {
      // A failed read does not stop the edit. The rows are emptied instead of left at
      // `list.details`, which would offer boxes from a different list.
      debugLog(`Box List Error: ${errorText(error)}`);
      sourceRows = [];
    }
  }
  // The second argument is true when the rows are the open list's own and false when they were
  // read for another stock list.
  const boxPhotos = boxPhotoMap(sourceRows, stockList === '');
  // The screen may have closed while the rows were being read. A call from the stock popup goes
  // ahead regardless, as it is to appear above that popup.
  if (!list.mounted && !overPopup) return;
  // Awaited so that callers continue only after the dialog has closed, whether by Cancel or by a
  // save.
  await navigator.showDialog<void>((close) => (
    <QtyEditDialog
      context={context}
      request={request}
      flags={flags}
      boxPhotos={boxPhotos}
      close={() => close()}
    />
  ));
}
