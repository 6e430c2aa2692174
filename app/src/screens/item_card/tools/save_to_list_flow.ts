// The card's import action: the item becomes a new top-level card, or goes into the list in
// edit mode (a member row, or its parts exploded into a part list).

import { uniqueStamp } from '../../../lib/clock';
import { debugLog, errorText } from '../../../lib/debug_log';
import { DatabaseHelper } from '../../../database/database_helper';
import { currentUserId } from '../../../database/connection';
import { listParts } from '../../../database/list_parts';
import { savedItems } from '../../../database/lists';
import type { Row } from '../../../model/row';
import { itemCode } from '../../../model/item_kinds';
import { textOrEmpty } from '../../../model/values';
import { activeEditCardId } from '../statics';
import type { CardToolContext } from '../tool_context';
import { showChoiceDialog } from './choice_dialog';
import {
  admission,
  baseName,
  copyDialogText,
  copyName,
  EXPLODE_PROGRESS_TEXT,
  explodedText,
  explodeEntries,
  fetchCatalogueMeta,
  hasMergeableLot,
  isSetItem,
  LIST_MERGED_TEXT,
  listDuplicateText,
  lotMergeText,
  memberCount,
  nameWithSetInfo,
  planExplode,
  SAVED_BAR_MS,
  SAVED_TEXT,
  savedItemRow,
  STOCK_MERGED_TEXT,
  stockDuplicateText,
} from './save_to_list';
import { announceChange, barIfShown, SAVE_ERROR_TEXT, withProgress } from './tool_support';

/**
 * `as const` keeps `value` as the literal 'cancel'; as a plain string it would not fit the
 * `LotChoice` buttons below.
 */
const CANCEL = { label: 'ยกเลิก', value: 'cancel' } as const;
const BOLD_BLUE = '#1976D2';

type LotChoice = 'cancel' | 'merge' | 'new';

/**
 * Asks whether to add to an existing lot or start a new one, both for a repeated stock member and
 * for exploded parts. `undefined` means no button was chosen, and both callers treat it like
 * 'cancel'.
 */
function askLot(context: CardToolContext, message: string): Promise<LotChoice | undefined> {
  return showChoiceDialog<LotChoice>(context.navigator.state, {
    title: 'มีรายการนี้อยู่แล้ว! 📦',
    message,
    buttons: [
      CANCEL,
      { label: 'รวม Lot เดิม', value: 'merge', color: BOLD_BLUE, bold: true },
      { label: 'สร้าง Lot ใหม่', value: 'new', color: '#388E3C', bold: true },
    ],
  });
}

/** Saves the card's catalogue item; completes when the save has ended in any way. */
export async function toggleSaveMinifig(context: CardToolContext): Promise<void> {
  // Taken once, before any waiting: the same stamp goes into the row id and `updated_at`, and is
  // the first number for new part lots.
  const stamp = uniqueStamp();
  try {
    // Read once, so the save stays with this list even if edit mode changes while a dialog is
    // open.
    const editId = activeEditCardId.value;
    if (editId !== null) {
      const list = await savedItems.item(editId);
      if (!context.card.mounted) return;
      // The list went away meanwhile: a new top-level card, without asking about copies.
      if (list) await saveIntoList(context, list, stamp);
      else await saveTopLevel(context, stamp, false);
      return;
    }
    // No list is in edit mode, so existing top-level copies are counted and asked about first.
    await saveTopLevel(context, stamp, true);
  } catch (error) {
    // Errors from all steps above end here, including a failed explode; the caller gets no
    // rejection, only the red bar.
    debugLog(`Save Item Error: ${errorText(error)}`);
    barIfShown(context, SAVE_ERROR_TEXT, 'error');
  }
}

async function saveTopLevel(context: CardToolContext, stamp: number, askCopy: boolean) {
  const { card } = context;
  const item = card.item;
  let name = baseName(item);
  if (askCopy) {
    const copies = await savedItems.countTopLevelCopies(itemCode(item));
    if (!card.mounted) return;
    if (copies > 0) {
      const answer = await showChoiceDialog(context.navigator.state, {
        title: 'มีรายการนี้อยู่แล้ว! 📌',
        message: copyDialogText(copies),
        buttons: [CANCEL, { label: 'สร้างชุดใหม่', value: 'confirm', color: BOLD_BLUE, bold: true }],
      });
      if (answer !== 'confirm' || !card.mounted) return;
      // With 2 copies the name gets "(ชุดที่ 3)". The set info is added later in `writeMember`, so
      // it stands behind the copy number.
      name = copyName(name, copies);
    }
  }
  await writeMember(context, stamp, null, name);
}

/** Meta, then the row through the helper (which stamps the user), then the change and the bar. */
async function writeMember(context: CardToolContext, stamp: number, groupId: string | null, name: string) {
  const { card } = context;
  const item = card.item;
  // A failed lookup does not stop the save; the row is then written with whatever theme, year and
  // set info were found.
  const meta = await fetchCatalogueMeta(card.sources.catalogue, item);
  const row = savedItemRow(item, stamp, groupId, meta, nameWithSetInfo(name, meta, item));
  await DatabaseHelper.instance.upsertMyMinifig(row);
  // Comes after the awaited write, so listeners are not told of a row that failed to save.
  announceChange();
  barIfShown(context, SAVED_TEXT, 'success', SAVED_BAR_MS);
}

async function saveIntoList(context: CardToolContext, list: Row, stamp: number) {
  const { card } = context;
  const item = card.item;
  const listId = textOrEmpty(list.id);
  const listType = textOrEmpty(list.type);

  // Repeats are handled before the list type is checked: an item that already has a member row
  // here leads to a question, not directly to `admission`.
  const members = await savedItems.sameItemMembers(listId, itemCode(item));
  if (!card.mounted) return;
  if (members.length > 0) {
    // Only the first member is counted and added to, even when earlier "new lot" answers have left
    // several rows of the same item.
    const first = members[0];
    const q = memberCount(first);
    if (listType.startsWith('Stock_')) {
      const answer = await askLot(context, stockDuplicateText(q));
      if (answer === undefined || answer === 'cancel' || !card.mounted) return;
      if (answer === 'merge') {
        await addOneToMember(first, stamp);
        announceChange();
        barIfShown(context, STOCK_MERGED_TEXT, 'success');
        return;
      }
      // "new lot": one more member row below.
    } else {
      // Lists other than stock lists offer no second row for the same item: either the count grows
      // or nothing is written.
      const answer = await showChoiceDialog(context.navigator.state, {
        title: 'มีรายการนี้อยู่แล้ว! 📝',
        message: listDuplicateText(q),
        buttons: [CANCEL, { label: 'รวมจำนวนเพิ่ม', value: 'merge', color: BOLD_BLUE, bold: true }],
      });
      if (answer !== 'merge' || !card.mounted) return;
      await addOneToMember(first, stamp);
      announceChange();
      barIfShown(context, LIST_MERGED_TEXT, 'success');
      return;
    }
  }

  const admitted = admission(listType, item);
  switch (admitted.kind) {
    case 'refused':
      barIfShown(context, admitted.text, 'error');
      return;
    case 'ignore':
      return;
    case 'explode':
      await explodeIntoPartList(context, listId, listType, stamp);
      return;
    case 'member':
      await writeMember(context, stamp, listId, baseName(item));
      return;
  }
}

async function explodeIntoPartList(
  context: CardToolContext,
  listId: string,
  listType: string,
  stamp: number,
) {
  const { card } = context;
  const item = card.item;
  const code = itemCode(item);
  const catalogue = card.sources.catalogue;
  // The set test comes first, so an item with both a set number and a minifigure number is
  // exploded as a set.
  const inventory = isSetItem(item)
    ? await catalogue.getPartsInSet(code)
    : await catalogue.getMinifigInventory(code);
  const entries = explodeEntries(inventory);
  const existing = await listParts.ofList(listId);
  // Checked after both reads, so a card closed in the meantime opens no dialog and writes nothing.
  if (!card.mounted) return;

  // Stays false for a CSV list, where `planExplode` does not look at it and adds to matching rows
  // anyway.
  let merge = false;
  if (listType === 'Stock_Parts' && hasMergeableLot(existing, entries.values())) {
    // The number shown is that of all entries, not just the mergeable ones: with 2 kinds and one
    // matching lot it says 2.
    const answer = await askLot(context, lotMergeText(entries.size));
    if (answer === undefined || answer === 'cancel' || !card.mounted) return;
    merge = answer === 'merge';
  }
  const writes = planExplode({
    listType,
    listId,
    entries: entries.values(),
    existing,
    merge,
    stamp,
    userId: currentUserId(),
  });
  // New lots took the stamps now, now + 1, ...: later ids of this process start after them.
  if (listType === 'Stock_Parts') {
    // Merged entries use no stamp, so only inserts count. The loop starts at 1 because `stamp`
    // itself was already taken: 3 new lots need 2 more calls.
    const lots = writes.filter((write) => write.kind === 'insert').length;
    for (let k = 1; k < lots; k++) uniqueStamp();
  }
  // If the write fails, the error goes on to `toggleSaveMinifig`, so neither the change nor the
  // success bar follows.
  await withProgress(context, EXPLODE_PROGRESS_TEXT, () => listParts.writeExplode(writes));
  // An empty inventory gives no writes and so no change to announce, but the bar still reports 0
  // kinds.
  if (writes.length > 0) announceChange();
  barIfShown(context, explodedText(entries.size), 'success');
}

/** Adds one to a member: its count goes into both `qty` and `num_parts`. */
function addOneToMember(member: Row, stamp: number): Promise<void> {
  return savedItems.writeMemberCount(textOrEmpty(member.id), memberCount(member) + 1, stamp);
}
