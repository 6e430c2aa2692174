// The selection bar's copy and move: choosing the target list, then the transaction, then the
// list and the bars.

import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DriveFileMove from '@mui/icons-material/DriveFileMove';
import Folder from '@mui/icons-material/Folder';
import { uniqueStamp } from '../../../lib/clock';
import { debugLog, errorText } from '../../../lib/debug_log';
import { raiseTabChange } from '../../../notifiers';
import type { Row } from '../../../model/row';
import { showMessageBar } from '../../../ui/message_bar';
import { showProgressDialog } from '../../../ui/progress_dialog';
import { idKey } from '../../../model/item_kinds';
import { textOrEmpty } from '../../../model/values';
import type { InnerListToolContext } from '../tool_context';
import {
  COPY_MOVE_TEXTS,
  dropMovedRows,
  offersCopyMove,
  readTargetCandidates,
  selectedRows,
} from './copy_move';
import { currentUserId } from '../../../database/connection';
import { listCopies } from '../../../database/list_copies';

/**
 * Closes with the tapped list's row, or with nothing on cancel, which the caller takes as no
 * choice. With no candidates it shows a notice and cancel is the only button.
 */
function TargetChooser({
  isMove,
  candidates,
  close,
}: {
  isMove: boolean;
  candidates: readonly Row[];
  close: (chosen?: Row) => void;
}) {
  const Icon = isMove ? DriveFileMove : ContentCopy;
  return (
    <Box data-copy-move-dialog={isMove ? 'move' : 'copy'} sx={{ minWidth: 280 }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18 }}>
        <Icon sx={{ color: isMove ? '#FB8C00' : '#1E88E5' }} />
        {isMove ? COPY_MOVE_TEXTS.moveTitle : COPY_MOVE_TEXTS.copyTitle}
      </DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Typography sx={{ fontSize: 14, mb: 1 }}>{COPY_MOVE_TEXTS.chooseTarget}</Typography>
        {candidates.length === 0 ? (
          <Typography sx={{ fontSize: 14, color: '#9E9E9E' }}>{COPY_MOVE_TEXTS.noTarget}</Typography>
        ) : (
          <List dense sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
            {candidates.map((candidate) => (
              <ListItemButton
                key={textOrEmpty(candidate.id)}
                data-target-list={textOrEmpty(candidate.id)}
                onClick={() => close(candidate)}
              >
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <Folder sx={{ color: '#FFB300' }} />
                </ListItemIcon>
                <ListItemText
                  primary={textOrEmpty(candidate.name)}
                  slotProps={{
                    primary: {
                      sx: {
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      },
                    },
                  }}
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          {COPY_MOVE_TEXTS.cancel}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** "คัดลอก" (false) or "ย้าย" (true): asks for a list of the same type, then copies or moves. */
export async function handleCopyMove(context: InnerListToolContext, isMove: boolean): Promise<void> {
  // Targets are read before the dialog opens, so the chooser gets a finished list and needs no
  // loading state.
  const { list, navigator } = context;
  if (!offersCopyMove(list.item)) return;
  let candidates: Row[];
  try {
    candidates = await readTargetCandidates(list.item);
  } catch (error) {
    debugLog(`Copy/Move Targets Error: ${errorText(error)}`);
    // Without targets there is nothing to choose from, so a failed read ends here, before any
    // dialog or change.
    return;
  }
  // The card may have been closed during the read; a chooser must not open for it then.
  if (!list.mounted) return;
  const chosen = await navigator.showDialog<Row>((close) => (
    <TargetChooser isMove={isMove} candidates={candidates} close={close} />
  ));
  if (!chosen) return;
  await processCopyOrMove(context, isMove, textOrEmpty(chosen.id), textOrEmpty(chosen.name));
}

/** Copies or moves the selected rows into the target; the selection stays when it fails. */
export async function processCopyOrMove(
  context: InnerListToolContext,
  isMove: boolean,
  targetId: string,
  targetName: string,
): Promise<void> {
  // The selection holds positions in shownRows, which a search can make shorter than list.details.
  // Looking them up in details would pick the wrong rows.
  const { list, navigator, shownRows } = context;
  if (targetId === '') return;
  // One stamp is drawn for the whole batch and handed over with the rows.
  const ms = uniqueStamp();
  // With a1 and a3 shown and positions 1 and 5 ticked, this gives only a3: 5 is out of range and
  // dropped.
  const rows = selectedRows(shownRows, list._selectedIndexes);
  // Returning before the progress dialog opens means an empty or outdated selection shows nothing
  // at all.
  if (rows.length === 0) return;
  const progress = showProgressDialog(navigator.state, COPY_MOVE_TEXTS.progress);
  let movedIds: string[];
  try {
    const result = await listCopies.copyOrMoveRows({
      isMove,
      sourceId: idKey(list.item),
      targetId,
      rows,
      ms,
      userId: currentUserId(),
    });
    // Kept outside the try block, since the card is changed only after the write has succeeded and
    // the progress dialog is closed.
    movedIds = result.movedIds;
  } catch (error) {
    debugLog(`Copy/Move Error: ${errorText(error)}`);
    // The card's rows and selection are not touched on this path, so the user can try again with
    // the same rows ticked.
    progress.close();
    if (list.mounted) {
      const text = isMove ? COPY_MOVE_TEXTS.moveFailed(targetName) : COPY_MOVE_TEXTS.copyFailed(targetName);
      showMessageBar(text, 'error');
    }
    // Leaves before the tab counter is raised, so a failed attempt does not make other cards
    // reload.
    return;
  }
  progress.close();
  if (list.mounted) {
    // Only ids the write reports as moved leave the card. A copy skips this, as its source rows
    // stay where they are.
    if (isMove) dropMovedRows(list.details, movedIds);
    list._isSelectionMode = false;
    // Positions are stale once rows are dropped: after a2 leaves a1, a2, a3, position 1 would mean
    // a3. Clearing the set before the redraw keeps a wrong row from appearing ticked.
    list._selectedIndexes = new Set();
    list.redraw();
    showMessageBar(
      isMove ? COPY_MOVE_TEXTS.moved(targetName) : COPY_MOVE_TEXTS.copied(targetName),
      'success',
    );
  }
  // Every open card and tab reloads what was written, shown or not.
  raiseTabChange();
}
