// The stock popup of a checklist row: the lots that can fill it, with taking pieces out of a
// box and editing a lot through the quantity dialog.

import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import AddCircle from '@mui/icons-material/AddCircle';
import Edit from '@mui/icons-material/Edit';
import Extension from '@mui/icons-material/Extension';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import { debugLog, errorText } from '../../../lib/debug_log';
import { parseWholeNumber } from '../../../lib/text';
import { files } from '../../../platform/files';
import { showMessageBar } from '../../../ui/message_bar';
import { showProgressDialog } from '../../../ui/progress_dialog';
import { useMounted } from '../../../ui/use_mounted';
import { CachedImageView } from '../../cached_image_view';
import { textOrEmpty, truncatedDecimal } from '../../../model/values';
import { SmartImage } from '../../item_card/smart_image';
import type { RowMap } from '../../../model/row';
import { POPUP_WIDTH } from '../../item_card/media/photo_frame';
import { keyContext, neededQty, partKey as rowPartKey, stockPartNum } from '../../../model/part_keys';
import { partRenderUrl } from '../row_texts';
import type { CrossReferenceContext } from '../substitutes';
import { showColorDetailsDialog } from './colour_details_dialog';
import type { InnerListToolContext } from '../tool_context';
import { showQtyEditDialog } from './qty_edit_dialog';
import {
  collectPopupEntries,
  initialPick,
  missingCount,
  noteOf,
  sharedEntry,
  STOCK_TEXTS,
  type PopupEntry,
} from './stock_popup';
import { takePiecesOut } from './stock_take_out';
import { listParts } from '../../../database/list_parts';
import { appCatalogue } from '../../../services/catalogue_reads';

/** The address of a lot's catalogue picture: the looked-up one, else the part's render. */
function entryPictureUrl(entry: PopupEntry): string {
  // Lots come out of collectPopupEntries with an empty master_img_url, and only a catalogue hit in
  // showStockLocationPopup fills it, so an empty text here means that nothing was found or that
  // the lookup stopped early.
  if (entry.master_img_url !== '') return entry.master_img_url;
  // A render address needs both the colour and the part number. With either one empty the result
  // is '', which the popup takes as "no picture" and answers with the puzzle icon.
  return entry.part_num !== '' && entry.color_id !== '' ? partRenderUrl(entry.color_id, entry.part_num) : '';
}

/**
 * Answers false for an empty path without asking the file system, and turns a failed check into
 * false as well. An unreadable path therefore costs a lot only its local photo; if the error
 * escaped, it would end the lookup loop in showStockLocationPopup for the lots that follow.
 */
async function fileExists(path: string): Promise<boolean> {
  if (path === '') return false;
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}

/**
 * What showStockLocationPopup hands over once the lookups are done. localPhotos runs parallel to
 * entries: the flag at index i belongs to the lot at index i, so the two must keep the same order
 * and length. neededQty is the row's whole need, not what is still missing.
 */
interface PopupSetup {
  context: InnerListToolContext;
  row: RowMap;
  useSubstitutes: boolean;
  entries: PopupEntry[];
  localPhotos: boolean[];
  partKey: string;
  neededQty: number;
  close: () => void;
}

function StockPopup({
  context,
  row,
  useSubstitutes,
  entries: opened,
  localPhotos,
  partKey,
  neededQty,
  close,
}: PopupSetup) {
  const { list } = context;
  const isMounted = useMounted();
  // Reads the list's map at the moment of the call; a row without an entry there owns 0 pieces.
  const owned = () => list._ownedQtys.get(partKey) ?? 0;
  // From here on the popup keeps its own box counts. The lots are copies of the list's stock
  // entries, so a change to this state does not reach the list's stock map; takePiecesOut and edit
  // write that separately.
  const [entries, setEntries] = useState(opened);
  // Worked out once, when the popup opens. Afterwards it changes only through a take-out, which
  // sets it from the owned count that was written.
  const [missing, setMissing] = useState(() => missingCount(neededQty, owned()));
  // Each box is offered the full missing amount, limited by its own content, and not a share of
  // it. With 10 needed and 4 owned, 6 are missing: a box of 4 starts at "4" and a box of 9 at "6".
  const [picks, setPicks] = useState(() => opened.map((entry) => String(initialPick(missing, entry.qty))));
  // One take-out at a time: each one works from the box counts the last one left.
  const [taking, setTaking] = useState(false);
  const colour = useSubstitutes ? '#00897B' : '#1E88E5';

  // A message is dropped once the popup is gone, because its callers get here after waiting and
  // the user may have closed the dialog meanwhile. The work the message reports is done all the
  // same.
  const bar = (text: string, tone: 'success' | 'warning' | 'error', ms: number) => {
    if (isMounted()) showMessageBar(text, tone, ms);
  };
  // Keeps the text as typed, so the field may be empty or half written; it is read as a number
  // only when a button needs one. The update builds on the current array, so two changes in a row
  // do not undo each other.
  const setPick = (index: number, text: string) =>
    setPicks((current) => current.map((t, i) => (i === index ? text : t)));
  // Text that is not a whole number counts as 0, so the plus button turns such a field into "1".
  const pickValue = (index: number) => parseWholeNumber(picks[index]) ?? 0;

  // Holds the busy flag around takeOutOf. The flag is released in the finally block because
  // takeOutOf can leave early, by a refusal or an empty pick, and the confirm buttons of all the
  // lots would otherwise stay disabled.
  const takeOut = async (index: number) => {
    if (taking) return;
    setTaking(true);
    try {
      await takeOutOf(index);
    } finally {
      if (isMounted()) setTaking(false);
    }
  };

  const takeOutOf = async (index: number) => {
    // The check, the write and the update of the list's own maps happen in takePiecesOut. This
    // component only copies the resulting numbers into its state.
    const outcome = await takePiecesOut(list, entries[index], partKey, neededQty, picks[index]);
    // A pick of 0 or unreadable text ends without a message.
    if (outcome.kind === 'nothing') return;
    if (outcome.kind === 'refused') return bar(outcome.text, outcome.tone, 4000);
    // Matches the lot by position and replaces it with a new object, leaving the other lots as
    // they are.
    const nextEntries = entries.map((e, i) => (i === index ? { ...e, qty: outcome.newBoxQty } : e));
    // With 10 needed and 4 owned, taking 4 from a box of 4 returns newBoxQty 0 and ownedQty 8, so
    // 2 are still missing. A second box of 9 then drops from an offer of "6" to "2".
    const nextMissing = missingCount(neededQty, outcome.ownedQty);
    if (isMounted()) {
      // The three states move together after a take-out. All picks are worked out again, which
      // also replaces numbers typed for other boxes, since they were based on the old missing
      // count. nextMissing is used because the missing variable still holds the value of the
      // earlier render.
      setEntries(nextEntries);
      setMissing(nextMissing);
      setPicks(nextEntries.map((e) => String(initialPick(nextMissing, e.qty))));
    }
    bar(outcome.text, 'success', 1000);
  };

  // Opens the quantity dialog on a lot and then brings the popup and the list's stock map in line.
  // The dialog's return value is not used: the stock row is read again afterwards, so the numbers
  // shown are the stored ones, whether or not the user saved.
  const edit = async (index: number) => {
    const entry = entries[index];
    // Without a part id there is no stock row to read, so the edit button does nothing for such a
    // lot.
    if (entry.part_id === '') return;
    const read = () => listParts.row(entry.part_id);
    const stockRow = await read();
    if (!stockRow) return;
    // The dialog gets a copy of the stored row, with the colour and stock names taken from the lot
    // as the popup lists it.
    const copy: RowMap = { ...stockRow, color_name: entry.display_color, stock_name: entry.stock_name };
    // In stock mode the same number goes in as both the owned and the required quantity.
    const qty = truncatedDecimal(stockRow.qty);
    await showQtyEditDialog(
      context,
      {
        row: copy,
        partKey: `${textOrEmpty(stockRow.part_num)}_${textOrEmpty(stockRow.color_id)}_0`,
        haveQty: qty,
        requiredQty: qty,
        stockMode: true,
        csvPartId: null,
        isEditMode: false,
      },
      true,
    );
    // Read only after the dialog has closed; an earlier read would return the values from before
    // the edit.
    const after = await read();
    if (!after || !isMounted()) return;
    const boxQty = truncatedDecimal(after.qty);
    const note = noteOf(after.description);
    // The dialog may have been open for a while, so the change is applied to the lots as they
    // stand now and not to the array this handler started with.
    setEntries((current) => current.map((e, i) => (i === index ? { ...e, qty: boxQty, note } : e)));
    // Only this lot's pick is offered anew; the texts of the other boxes stay. With 6 missing, a
    // box edited from 4 to 12 goes from "4" to "6".
    setPick(index, String(initialPick(missing, boxQty)));
    // The lot in the popup is a copy, so the entry in the list's stock map has to be changed in
    // place as well. Otherwise the next popup, which is built from that map, would show the old
    // count and note.
    const shared = sharedEntry(list._stockEntries, entry);
    if (shared) {
      shared.qty = boxQty;
      shared.note = note;
    }
  };

  // Shapes a lot like a checklist row for the colour details dialog. The part name comes from the
  // checklist row, also for a substitute with another part number.
  const detailsOf = (entry: PopupEntry): RowMap => {
    // The catalogue's element ids come first. The checklist row's own ids stand in only in the
    // exact popup, where part and colour are the row's; a substitute differs in one of them, so it
    // gets an empty text instead of ids that belong to something else.
    const elements = entry.master_element_ids ?? '';
    return {
      part_num: entry.part_num,
      color_id: entry.color_id,
      color_name: entry.display_color,
      rgb_hex: entry.master_rgb_hex,
      part_img: entryPictureUrl(entry),
      name: row.name,
      element_ids: elements !== '' ? elements : useSubstitutes ? '' : row.element_ids,
    };
  };
  const puzzle = <Extension sx={{ color: '#BDBDBD' }} />;

  return (
    <Box data-stock-popup={useSubstitutes ? 'substitutes' : 'exact'} sx={{ width: POPUP_WIDTH }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 'bold', fontSize: 16, color: colour }}>
          {`${useSubstitutes ? STOCK_TEXTS.substituteTitle : STOCK_TEXTS.exactTitle}${textOrEmpty(row.part_num)} สี ${textOrEmpty(row.color_name)})`}
        </Typography>
        <Box
          role="button"
          aria-label="รายละเอียดสี"
          onClick={() => void showColorDetailsDialog(context, row, row)}
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CachedImageView url={textOrEmpty(row.part_img)} fit="contain" placeholder={puzzle} />
        </Box>
      </DialogTitle>
      <DialogContent dividers sx={{ px: 2 }}>
        {entries.map((entry, index) => {
          // An emptied box stays in the list: its pick controls give way to a notice, while the
          // edit button remains, so the count can still be changed.
          const empty = entry.qty < 1;
          const url = entryPictureUrl(entry);
          // The key includes the position because the part id can be empty or shared by two lots.
          // Lots are never reordered or removed while the popup is open, so the position stays
          // stable.
          return (
            <Box key={`${entry.part_id}_${index}`} data-stock-entry={index}>
              {index > 0 ? <Divider sx={{ my: 1 }} /> : null}
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <Box
                  role="button"
                  aria-label="รายละเอียดสี"
                  onClick={() => void showColorDetailsDialog(context, detailsOf(entry), detailsOf(entry))}
                  sx={{
                    width: 56,
                    height: 56,
                    flexShrink: 0,
                    cursor: 'pointer',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    '& img': { maxWidth: '100%', maxHeight: '100%' },
                  }}
                >
                  {localPhotos[index] ? (
                    <SmartImage path={entry.custom_img_path_1} isLocal fallbackIcon={puzzle} />
                  ) : url !== '' ? (
                    <CachedImageView url={url} fit="contain" placeholder={puzzle} />
                  ) : (
                    puzzle
                  )}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    data-box-count
                    sx={{ fontSize: 14, fontWeight: 'bold', color: empty ? '#E53935' : '#1E88E5' }}
                  >
                    {STOCK_TEXTS.inBox(entry.qty)}
                  </Typography>
                  {entry.part_num !== textOrEmpty(row.part_num) ? (
                    <Typography sx={{ fontSize: 12, color: '#00897B' }}>
                      {STOCK_TEXTS.alternate(entry.part_num)}
                    </Typography>
                  ) : null}
                  <Typography
                    sx={{ fontSize: 12 }}
                  >{`${STOCK_TEXTS.colour}${entry.display_color}`}</Typography>
                  <Typography sx={{ fontSize: 12 }}>
                    {STOCK_TEXTS.stock}
                    <b>{entry.stock_name}</b>
                  </Typography>
                  <Typography sx={{ fontSize: 12 }}>
                    {STOCK_TEXTS.place}
                    <b>{entry.note}</b>
                  </Typography>
                </Box>
                <IconButton
                  aria-label="แก้ไข"
                  data-stock-edit={index}
                  onClick={() => void edit(index)}
                  sx={{ color: '#757575' }}
                >
                  <Edit fontSize="small" />
                </IconButton>
              </Box>
              {empty ? (
                <Typography sx={{ fontSize: 13, color: '#E53935', mt: 0.5 }}>{STOCK_TEXTS.empty}</Typography>
              ) : (
                <Box sx={{ mt: 0.5 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <IconButton
                      size="small"
                      aria-label="ลด"
                      onClick={() => pickValue(index) > 0 && setPick(index, String(pickValue(index) - 1))}
                    >
                      <RemoveCircle sx={{ color: '#E53935' }} />
                    </IconButton>
                    <TextField
                      size="small"
                      value={picks[index]}
                      onChange={(event) => setPick(index, event.target.value)}
                      slotProps={{
                        htmlInput: {
                          inputMode: 'numeric',
                          'data-stock-pick': index,
                          style: { textAlign: 'center' },
                        },
                      }}
                      sx={{ width: 64 }}
                    />
                    <IconButton
                      size="small"
                      aria-label="เพิ่ม"
                      onClick={() =>
                        pickValue(index) < entry.qty && setPick(index, String(pickValue(index) + 1))
                      }
                    >
                      <AddCircle sx={{ color: '#43A047' }} />
                    </IconButton>
                    <Button
                      size="small"
                      variant="contained"
                      data-stock-take={index}
                      disabled={taking}
                      onClick={() => void takeOut(index)}
                      sx={{ ml: 'auto', bgcolor: '#FB8C00', color: '#fff' }}
                    >
                      {STOCK_TEXTS.confirm}
                    </Button>
                  </Box>
                  {missing < 1 ? (
                    <Typography sx={{ fontSize: 12, color: '#43A047' }}>{STOCK_TEXTS.complete}</Typography>
                  ) : (
                    <Typography sx={{ fontSize: 12, color: '#FB8C00' }}>
                      {STOCK_TEXTS.missing(missing)}
                    </Typography>
                  )}
                </Box>
              )}
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{STOCK_TEXTS.close}</Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the popup of a row's lots (exact, or substitutes); nothing opens when there is no lot. */
export async function showStockLocationPopup(
  context: InnerListToolContext,
  row: RowMap,
  useSubstitutes: boolean,
): Promise<void> {
  const { list, navigator } = context;
  const keys = keyContext(list.item);
  const partNum = stockPartNum(row, keys);
  // Trimmed because collectPopupEntries compares it exactly with each lot's colour id; a stray
  // space would make a lot in the row's own colour look like another colour.
  const colourId = textOrEmpty(row.color_id).trim();
  const { useExactMatch, useAlternatePart, useAlternateColor, isAnyColorAllowed, selectedAllowedColors } =
    list.props;
  // Carries the list's own maps and the substitution rules from its props, so the lots follow what
  // the list holds at the moment of opening.
  const crossContext: CrossReferenceContext = {
    stockEntries: list._stockEntries,
    alternateParts: list._alternateParts,
    colorNames: list._colorNames,
    rules: { useExactMatch, useAlternatePart, useAlternateColor, isAnyColorAllowed, selectedAllowedColors },
  };
  const entries = collectPopupEntries(row, partNum, colourId, useSubstitutes, crossContext);
  // Checked before the progress dialog opens, so a row without lots shows nothing at all.
  if (entries.length === 0) return;

  const progress = showProgressDialog(navigator.state, STOCK_TEXTS.loading);
  const localPhotos: boolean[] = [];
  try {
    // One lot after the other, each adding its flag at the end, which is what ties localPhotos to
    // entries by index.
    for (const entry of entries) {
      if (entry.part_num !== '' && entry.color_id !== '') {
        const [found] = await appCatalogue.getSinglePartColor(entry.part_num, entry.color_id);
        // Without a catalogue row the lot keeps its starting values, an empty picture address and
        // the grey. Writing into the entries is fine here because they are this popup's copies and
        // nothing has drawn them yet.
        if (found) {
          entry.master_img_url = textOrEmpty(found.part_img);
          entry.master_rgb_hex =
            found.rgb_hex === null || found.rgb_hex === undefined ? 'CCCCCC' : String(found.rgb_hex);
          entry.master_element_ids = textOrEmpty(found.element_ids);
        }
      }
      localPhotos.push(await fileExists(entry.custom_img_path_1));
    }
  } catch (error) {
    // A failed lookup ends the loop but not the popup, which opens with whatever was gathered so
    // far.
    debugLog(`Stock Popup Lookup Error: ${errorText(error)}`);
  } finally {
    progress.close();
  }
  // The list can be closed during the lookups; a popup opened then would belong to a list that is
  // gone.
  if (!list.mounted) return;
  // Fills the flags a failed lookup left out. If the third of five lots fails, two flags exist and
  // three false ones are added, so those lots fall back to the catalogue picture, the render or
  // the icon.
  while (localPhotos.length < entries.length) localPhotos.push(false);
  // Not awaited: the function finishes once the popup has been asked for, not when the user closes
  // it.
  void navigator.showDialog<void>((close) => (
    <StockPopup
      context={context}
      row={row}
      useSubstitutes={useSubstitutes}
      entries={entries}
      localPhotos={localPhotos}
      partKey={rowPartKey(row, keys)}
      neededQty={neededQty(row)}
      close={() => close()}
    />
  ));
}
