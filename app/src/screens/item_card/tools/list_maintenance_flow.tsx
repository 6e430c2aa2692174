// The list tools of a collection-tab card: the clean-up chooser with its two clean-ups, the
// name and category editor, the edit-mode switch and the card's own delete confirmation.

import { useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import CallMerge from '@mui/icons-material/CallMerge';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Delete from '@mui/icons-material/Delete';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import Exposure from '@mui/icons-material/Exposure';
import { debugLog, errorText } from '../../../lib/debug_log';
import { raiseTabChange } from '../../../notifiers';
import type { Row } from '../../../model/row';
import { BusyButton } from '../../../ui/busy_button';
import { useMounted } from '../../../ui/use_mounted';
import { cardType, idKey } from '../../../model/item_kinds';
import { textOrEmpty } from '../../../model/values';
import { activeEditCardId, suppressTabRefresh } from '../statics';
import type { CardToolContext } from '../tool_context';
import { showChoiceDialog } from './choice_dialog';
import {
  CLEANUP_TEXT,
  CLEANUP_TITLE,
  deleteQuestion,
  DUPLICATE_NONE_TEXT,
  DUPLICATE_SCAN_TEXT,
  duplicateConfirm,
  duplicateGroups,
  duplicateSubtitle,
  duplicateTitle,
  EDIT_MODE_BAR_MS,
  editModeText,
  MERGING_TEXT,
  mergedText,
  previewImage,
  previewImageMap,
  previewName,
  SAVED_TITLE_TEXT,
  ZERO_DELETING_TEXT,
  ZERO_NONE_TEXT,
  ZERO_SCAN_TEXT,
  zeroConfirm,
  zeroDoneText,
  zeroRowSubtitle,
  zeroTitle,
  type DuplicateGroup,
} from './list_maintenance';
import { showPreviewDialog } from './preview_dialog';
import { announceChange, barIfShown, SAVE_ERROR_TEXT, withProgress } from './tool_support';
import { currentUserId } from '../../../database/connection';
import { listMaintenance } from '../../../database/list_maintenance';
import { savedItems } from '../../../database/lists';

/**
 * Teal marks the merge, red the deletions, and orange the save button of the name editor.
 */
const TEAL = '#00897B';
const RED = '#D32F2F';
const ORANGE = '#F57C00';

/**
 * The two answers the chooser can give; leaving it without a choice gives undefined, which starts
 * no clean-up.
 */
type CleanupChoice = 'merge' | 'zero';

/** The clean-up chooser; runs the chosen clean-up. */
export async function showCleanupOptionsPopup(context: CardToolContext, type: string): Promise<void> {
  // The promise settles with whatever value is passed to close. The cancel button passes nothing,
  // so choice is then undefined and neither branch below runs.
  const choice = await context.navigator.showDialog<CleanupChoice>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 'bold' }}>
        <CleaningServices sx={{ color: TEAL }} />
        {CLEANUP_TITLE}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2, textAlign: 'center' }}>{CLEANUP_TEXT}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'stretch' }}>
          <Button
            variant="contained"
            startIcon={<CallMerge />}
            onClick={() => close('merge')}
            sx={{ bgcolor: TEAL, '&:hover': { bgcolor: TEAL } }}
          >
            รวมรายการที่ซ้ำกัน
          </Button>
          <Button
            variant="contained"
            startIcon={<Exposure />}
            onClick={() => close('zero')}
            sx={{ bgcolor: RED, '&:hover': { bgcolor: RED } }}
          >
            ลบรายการที่มีจำนวนเป็น 0
          </Button>
          <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
            ยกเลิก
          </Button>
        </Box>
      </DialogContent>
    </>
  ));
  // The chooser can stay open for any length of time, so the card is checked again before a scan
  // starts on its behalf.
  if (!context.card.mounted) return;
  if (choice === 'merge') await mergeDuplicates(context, type);
  else if (choice === 'zero') await showDeleteZeroQtyPopup(context, type);
}

/** After a clean-up: the card loads its rows afresh, and every view hears of the change. */
function reloadAfterCleanup(context: CardToolContext): void {
  // Both clean-ups end here, and only after their database call succeeded; a cancelled or failed
  // run returns earlier and leaves the loaded rows alone.
  const { card } = context;
  if (card.mounted) {
    // Dropping the details first means the old rows and images are not used while the fetch runs.
    // A clean-up opened in that gap still works, because previewImageMap turns null into an empty
    // map.
    card.setState({ details: null });
    void card.fetchData(true, { forceRefresh: true });
  }
  // This stands outside the mounted check: the stored rows have changed even if this card is gone,
  // so the other views still have to hear of it.
  announceChange();
}

/** Scans the list for rows without a quantity, previews them and deletes the chosen ones. */
export async function showDeleteZeroQtyPopup(context: CardToolContext, type: string): Promise<void> {
  // The steps are scan, preview, delete, reload. Each await gives the card time to unmount and
  // each step can end the run early, hence the returns between them.
  const { card } = context;
  const listId = idKey(card.item);
  // The error is caught inside the callback, so withProgress sees a normal result. A failed scan
  // is logged and continues as an empty list, taking the same path as a list without such rows.
  const rows = await withProgress(context, ZERO_SCAN_TEXT, async () => {
    try {
      return await listMaintenance.scanZeroRows(listId, type);
    } catch (error) {
      debugLog(`Scan 0 Qty Error: ${errorText(error)}`);
      return [] as Row[];
    }
  });
  if (!card.mounted) return;
  if (rows.length === 0) {
    barIfShown(context, ZERO_NONE_TEXT, 'info');
    return;
  }
  // Images come from the rows the card has already loaded, matched by row id. A scanned row that
  // is not in the map falls back to its own image columns, then to a part render if it has a part
  // number and a colour.
  const images = previewImageMap(card.state.details);
  // Entries are keyed by row id, so the answer is a list of row ids that can go straight to the
  // delete. With 3 rows found the title ends in (3), and ticking 2 of them makes the confirm
  // button read (2).
  const chosen = await showPreviewDialog(context.navigator.state, {
    title: zeroTitle(rows.length),
    icon: <DeleteSweep sx={{ color: RED }} />,
    entries: rows.map((row) => ({
      key: textOrEmpty(row.id),
      name: previewName(row),
      subtitle: zeroRowSubtitle(row),
      image: previewImage(row, images),
    })),
    tint: '#FFEBEE',
    tone: RED,
    confirmLabel: zeroConfirm,
    confirmIcon: <Delete />,
  });
  // Undefined means the preview was left without confirming; in both cases nothing is deleted.
  if (!chosen || chosen.length === 0) return;

  // Declared outside the try so the success bar can use it; the catch returns, so it is assigned
  // whenever the code below is reached.
  let deleted: number;
  try {
    deleted = await withProgress(context, ZERO_DELETING_TEXT, async () =>
      listMaintenance.deleteZeroRows(listId, type, chosen),
    );
  } catch (error) {
    debugLog(`Delete 0 Qty Error: ${errorText(error)}`);
    barIfShown(context, SAVE_ERROR_TEXT, 'error');
    return;
  }
  // The bar reports the number returned by the delete call, not the number of ticked rows.
  barIfShown(context, zeroDoneText(deleted), 'success');
  reloadAfterCleanup(context);
}

/** Scans the list for duplicate rows, previews the groups and merges the chosen ones. */
export async function mergeDuplicates(context: CardToolContext, type: string): Promise<void> {
  // Follows the same course as the zero clean-up, but its unit is a group of rows rather than a
  // single row.
  const { card } = context;
  const listId = idKey(card.item);
  const groups = await withProgress(context, DUPLICATE_SCAN_TEXT, async () => {
    try {
      // Grouping happens in memory on the scanned rows. In a CSV list, two rows with part_num 3001
      // and color_id 5 share the key ["3001","5"]; with qty 2 and 3 they form one group of 2 rows
      // with a total of 5.
      return duplicateGroups(await listMaintenance.scanListRows(listId, type), type);
    } catch (error) {
      debugLog(`Scan Error: ${errorText(error)}`);
      return [] as DuplicateGroup[];
    }
  });
  if (!card.mounted) return;
  if (groups.length === 0) {
    barIfShown(context, DUPLICATE_NONE_TEXT, 'info');
    return;
  }
  const images = previewImageMap(card.state.details);
  // One entry stands for a whole group and borrows the name and picture of its first row. That row
  // exists, because duplicateGroups keeps only groups of two or more.
  const chosen = await showPreviewDialog(context.navigator.state, {
    title: duplicateTitle(groups.length),
    icon: <CallMerge sx={{ color: TEAL }} />,
    entries: groups.map((group) => ({
      key: group.key,
      name: previewName(group.rows[0]),
      subtitle: duplicateSubtitle(group.rows.length, group.total),
      image: previewImage(group.rows[0], images),
    })),
    tint: '#E0F2F1',
    tone: TEAL,
    boldSubtitle: true,
    confirmLabel: duplicateConfirm,
    confirmIcon: <CallMerge />,
  });
  if (!chosen || chosen.length === 0) return;
  // The preview answers keys, while the merge needs the groups with their rows. Keys are unique
  // since they come from a Map, so find returns the right group; the filter drops undefined and
  // narrows the type. The order is that of the ticking.
  const selected = chosen
    .map((key) => groups.find((group) => group.key === key))
    .filter((group): group is DuplicateGroup => group !== undefined);

  let removed: number;
  try {
    // The merge works on the rows as they were scanned before the preview opened; the list is not
    // read again in between.
    removed = await withProgress(context, MERGING_TEXT, async () =>
      listMaintenance.mergeDuplicateGroups(type, selected),
    );
  } catch (error) {
    debugLog(`Merge DB Error: ${errorText(error)}`);
    barIfShown(context, SAVE_ERROR_TEXT, 'error');
    return;
  }
  // The count shown is the one the merge call returned, so it speaks of rows removed and not of
  // groups merged.
  barIfShown(context, mergedText(removed), 'success');
  reloadAfterCleanup(context);
}

// ---- name and category ----

/** The editor of the list's name and category. */
export async function showEditTitleAndCategoryDialog(context: CardToolContext): Promise<void> {
  // No answer is read from this dialog: the component saves by itself and calls close only after
  // success or on cancel.
  await context.navigator.showDialog<void>((close) => (
    <TitleCategoryDialog context={context} close={close} />
  ));
}

/**
 * Holds the edits in local state until they are saved, so cancelling leaves the item untouched.
 * Two lifetimes matter here: mounted() speaks of this dialog, card.mounted of the card behind it,
 * and either can end while the save is running.
 */
function TitleCategoryDialog({ context, close }: { context: CardToolContext; close: () => void }) {
  const { card } = context;
  const item = card.item;
  const mounted = useMounted();
  const [name, setName] = useState(textOrEmpty(item.name));
  const [category, setCategory] = useState(textOrEmpty(item.category_name));
  const [busy, setBusy] = useState(false);

  const save = async () => {
    const newName = name.trim();
    const newCategory = category.trim();
    // A name of only spaces counts as empty and the dialog simply stays open. The check comes
    // before setBusy, so the button is not left busy. An empty category is accepted and saved as
    // empty text.
    if (newName === '') return;
    setBusy(true);
    try {
      await savedItems.saveTitleAndCategory(idKey(item), newName, newCategory);
    } catch (error) {
      debugLog(`Save Title Error: ${errorText(error)}`);
      // Busy is lifted only on failure, so the user can try again with the typed text still in the
      // fields; after a success the dialog closes instead.
      if (mounted()) setBusy(false);
      barIfShown(context, SAVE_ERROR_TEXT, 'error');
      return;
    }
    // The item is changed only once the database has accepted the values, so a failed save leaves
    // the card showing the old ones.
    if (card.mounted) {
      // The screen's copy of the row: the card shows the new values at once.
      item.name = newName;
      item.category_name = newCategory;
      // Changing the item in place does not make React render again; the raised revision does.
      card.setState({ revision: card.state.revision + 1 });
    }
    // Announced even when the card is gone, because the stored list has changed either way.
    announceChange();
    close();
    barIfShown(context, SAVED_TITLE_TEXT, 'success');
  };

  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold' }}>แก้ไขข้อมูลตาราง</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 'bold', mb: 0.5 }}>ชื่อตาราง:</Typography>
        <TextField
          fullWidth
          size="small"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'ชื่อตาราง' } }}
        />
        <Typography sx={{ fontWeight: 'bold', mt: 2, mb: 0.5 }}>หมวดหมู่:</Typography>
        <TextField
          fullWidth
          size="small"
          value={category}
          placeholder="ใส่ข้อความหมวดหมู่ที่ต้องการ"
          onChange={(event) => setCategory(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'หมวดหมู่' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <BusyButton
          busy={busy}
          onClick={() => void save()}
          sx={{ bgcolor: ORANGE, '&:hover': { bgcolor: ORANGE } }}
        >
          บันทึก
        </BusyButton>
      </DialogActions>
    </>
  );
}

// ---- edit mode ----

/** Makes this list the target of saves, or ends its edit mode. */
export function toggleEditMode(context: CardToolContext): void {
  // The active id is a single value shared by the cards, so at most one list is in edit mode. If
  // list A is active, toggling B replaces A with B; toggling B again sets null.
  const item = context.card.item;
  const id = idKey(item);
  if (activeEditCardId.value === id) {
    activeEditCardId.value = null;
  } else {
    activeEditCardId.value = id;
    // Only switching on shows a bar, for 2000 ms; switching off is silent.
    barIfShown(context, editModeText(cardType(item)), 'warning', EDIT_MODE_BAR_MS);
  }
  // The cards skip this raise; the other listeners show the new target list at once.
  suppressTabRefresh.value = true;
  // The flag must be up only while this raise runs. The finally lowers it even if a listener
  // throws; left up, it would make the cards skip later changes too.
  try {
    raiseTabChange();
  } finally {
    suppressTabRefresh.value = false;
  }
}

// ---- delete ----

/** The card's own delete confirmation, for screens that give no delete action. */
export async function confirmDeleteList(context: CardToolContext): Promise<void> {
  const item = context.card.item;
  // Leaving the dialog is not an agreement, so the code below goes on only for exactly true, not
  // merely for an answer other than false.
  const answer = await showChoiceDialog(context.navigator.state, {
    title: 'ยืนยันการลบ',
    message: deleteQuestion(textOrEmpty(item.name)),
    buttons: [
      { label: 'ยกเลิก', value: false },
      { label: 'ลบ', value: true, color: RED, bold: true },
    ],
  });
  if (answer !== true) return;
  const id = idKey(item);
  try {
    await listMaintenance.deleteListWithContents(id, currentUserId());
  } catch (error) {
    debugLog(`Delete List Error: ${errorText(error)}`);
    barIfShown(context, SAVE_ERROR_TEXT, 'error');
    return;
  }
  // Done after the delete succeeded, so edit mode does not point at a list that is gone. If
  // another list is the target, its edit mode stays on.
  if (activeEditCardId.value === id) activeEditCardId.value = null;
  announceChange();
}
