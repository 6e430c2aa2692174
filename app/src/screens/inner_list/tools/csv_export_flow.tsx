// The export dialog of a list card and the ways its CSV leaves the app: the share sheet, a new
// file in Download, the list's own file in Download, or the clipboard.

import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import TableChart from '@mui/icons-material/TableChart';
import { debugLog, errorText } from '../../../lib/debug_log';
import { clipboard } from '../../../platform/device';
import { files, joinPath, temporaryDir } from '../../../platform/files';
import { share } from '../../../platform/share';
import { showMessageBar } from '../../../ui/message_bar';
import { showProgressDialog } from '../../../ui/progress_dialog';
import { POPUP_WIDTH } from '../../item_card/media/photo_frame';
import type { InnerListToolContext } from '../tool_context';
import {
  CSV_TEXTS,
  defaultExportName,
  existingCsvFileName,
  isCsvSource,
  newCsvFileName,
  partListCsv,
  safeListName,
  shareBaseName,
  type ExportCategory,
} from './csv_export';

const CSV_TYPE = 'text/csv';
/**
 * TextEncoder writes UTF-8 without a byte order mark, so the saved bytes start straight with the
 * header line that the list import expects.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/** The CSV of the chosen category, or null after telling the user that nothing qualifies. */
export function generateFilteredCsvString(
  context: InnerListToolContext,
  category: ExportCategory,
): string | null {
  // Rows and owned counts are taken from the list at the moment of the call, so the text follows
  // the list as it stands when a button is tapped, not when the dialog opened.
  const { list } = context;
  const text = partListCsv(list.details, list.item, list._ownedQtys, category);
  // Callers stop on null without a word of their own, so this message is what the user gets. With
  // "Missing", a list whose rows are all fully owned ends here: 4 needed minus 4 owned is 0, and
  // such rows are left out.
  if (text === null && list.mounted) showMessageBar(CSV_TEXTS.nothing, 'warning');
  return text;
}

/**
 * Joins the name to the path as it stands, so callers must pass one that newCsvFileName has
 * already confined to its folder.
 */
async function writeTemporary(fileName: string, text: string): Promise<string> {
  const path = joinPath(temporaryDir, fileName);
  await files.writeBytes(path, utf8(text));
  return path;
}

/** Offers the CSV as a file through the share sheet. */
export async function shareCsvDirectly(
  context: InnerListToolContext,
  text: string,
  name: string,
): Promise<void> {
  const { list, navigator } = context;
  // Opened before the file work starts; from here on both the success and the failure path have to
  // close it.
  const progress = showProgressDialog(navigator.state, CSV_TEXTS.preparingShare);
  try {
    const fileName = newCsvFileName(name);
    const path = await writeTemporary(fileName, text);
    // The shared bytes are read back from the temporary file, so a failed write or read lands in
    // the catch before the share sheet is offered.
    const bytes = await files.readBytes(path);
    // Closed before the share call, so the progress dialog does not stay up while the share is
    // awaited.
    progress.close();
    await share.shareFiles([{ name: fileName, bytes, type: CSV_TYPE }], CSV_TEXTS.shareText(name));
  } catch (error) {
    debugLog(`CSV Share Error: ${errorText(error)}`);
    // When shareFiles itself throws, the dialog was already closed above, so close has to bear a
    // second call.
    progress.close();
    if (list.mounted) showMessageBar(CSV_TEXTS.shareFailed, 'error');
  }
}

/** Saves the CSV as a new file in the Download folder. */
export async function processExportCsvAsNew(
  context: InnerListToolContext,
  text: string,
  name: string,
): Promise<void> {
  const { list, navigator } = context;
  const progress = showProgressDialog(navigator.state, CSV_TEXTS.saving);
  // Named once and used for the temporary file, the download and the success message, so all three
  // agree. The extension is added even to a typed "Parts.csv", which becomes "Parts.csv.csv".
  const fileName = newCsvFileName(name);
  try {
    const path = await writeTemporary(fileName, text);
    await share.saveToDownloads([{ name: fileName, bytes: await files.readBytes(path), type: CSV_TYPE }]);
  } catch (error) {
    debugLog(`CSV Save Error: ${errorText(error)}`);
    progress.close();
    if (list.mounted) showMessageBar(CSV_TEXTS.saveFailed, 'error');
    // Leaves before the success message below, which must not follow a failed save.
    return;
  }
  progress.close();
  if (list.mounted) showMessageBar(CSV_TEXTS.saved(fileName), 'success');
}

/** Writes the CSV over the list's own file in the Download folder. */
export async function overwriteExistingCsv(
  context: InnerListToolContext,
  text: string,
  safeName: string,
): Promise<void> {
  const { list, navigator } = context;
  const progress = showProgressDialog(navigator.state, CSV_TEXTS.overwriting);
  // A list named "Parts.CSV" keeps that name, while "Parts" gets ".csv" added; doubling the
  // extension would point the save at a different file.
  const fileName = existingCsvFileName(safeName);
  try {
    // Encoded straight from the text, without the temporary file that a new save goes through.
    await share.saveToDownloads([{ name: fileName, bytes: utf8(text), type: CSV_TYPE }]);
  } catch (error) {
    debugLog(`CSV Overwrite Error: ${errorText(error)}`);
    progress.close();
    if (list.mounted) showMessageBar(CSV_TEXTS.overwriteFailed, 'error');
    return;
  }
  progress.close();
  if (list.mounted) showMessageBar(CSV_TEXTS.overwritten(fileName), 'success');
}

/**
 * Menu entries in display order. For a row that needs 4 with 1 owned, "All" exports 4, "Missing" 3
 * and "Complete" 1. "All" sets no colour, so its text keeps the default one.
 */
const CATEGORIES: readonly { value: ExportCategory; label: string; colour?: string }[] = [
  { value: 'All', label: CSV_TEXTS.all },
  { value: 'Missing', label: CSV_TEXTS.missing, colour: '#E53935' },
  { value: 'Complete', label: CSV_TEXTS.complete, colour: '#43A047' },
];

/**
 * Overwrite, save and share close the dialog first and then build the text, so their progress and
 * messages appear without it; copy leaves it open. The started exports are not awaited here
 * because they catch their own file and share errors.
 */
function ExportDialog({ context, close }: { context: InnerListToolContext; close: () => void }) {
  const { item } = context.list;
  const csvSource = isCsvSource(item);
  const [category, setCategory] = useState<ExportCategory>('Missing');
  // The initialiser function runs on the first render, so later renders keep what the user typed.
  const [name, setName] = useState(() => defaultExportName(item));
  const typed = () => name.trim();

  const overwrite = () => {
    close();
    const text = generateFilteredCsvString(context, category);
    // The list's own name is used here; whatever stands in the name field has no effect on an
    // overwrite.
    if (text !== null) void overwriteExistingCsv(context, text, safeListName(item));
  };
  const saveNew = () => {
    // For a CSV list the default name is the list's own name, so saving it unchanged would aim at
    // the existing file. The dialog stays open for a new name. Other lists start with "Export_…"
    // and may be saved as offered.
    if (csvSource && typed() === defaultExportName(item)) {
      showMessageBar(CSV_TEXTS.renameFirst, 'warning');
      return;
    }
    close();
    const text = generateFilteredCsvString(context, category);
    if (text !== null) void processExportCsvAsNew(context, text, typed());
  };
  const copy = async () => {
    const text = generateFilteredCsvString(context, category);
    if (text === null) return;
    try {
      await clipboard.writeText(text);
    } catch (error) {
      debugLog(`CSV Clipboard Error: ${errorText(error)}`);
      // Returns so that the copied message is not shown for text that never reached the clipboard.
      return;
    }
    if (context.list.mounted) showMessageBar(CSV_TEXTS.copied, 'success');
  };
  const shareNow = () => {
    close();
    const text = generateFilteredCsvString(context, category);
    // The untrimmed field goes in because shareBaseName trims it and falls back to the default
    // name when nothing is left.
    if (text !== null) void shareCsvDirectly(context, text, shareBaseName(name, item));
  };

  // Found again on each render so the closed select shows its text in the colour of the chosen
  // category.
  const chosen = CATEGORIES.find((entry) => entry.value === category);
  return (
    <Box data-csv-export-dialog sx={{ width: POPUP_WIDTH }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18 }}>
        <TableChart sx={{ color: '#43A047' }} />
        {CSV_TEXTS.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, mb: 0.5 }}>{CSV_TEXTS.categoryLabel}</Typography>
        <Select
          fullWidth
          size="small"
          value={category}
          data-csv-category
          onChange={(event) => setCategory(event.target.value as ExportCategory)}
          sx={{ color: chosen?.colour, mb: 2 }}
        >
          {CATEGORIES.map((entry) => (
            <MenuItem key={entry.value} value={entry.value} sx={{ color: entry.colour }}>
              {entry.label}
            </MenuItem>
          ))}
        </Select>
        <Typography sx={{ fontSize: 14, mb: 0.5 }}>{CSV_TEXTS.nameLabel}</Typography>
        <TextField
          fullWidth
          size="small"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { 'data-csv-name': true } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3 }}>
        {csvSource ? (
          <Button variant="contained" onClick={overwrite} sx={{ bgcolor: '#FB8C00', color: '#fff' }}>
            {CSV_TEXTS.overwrite}
          </Button>
        ) : null}
        <Button variant="contained" onClick={saveNew} sx={{ color: '#fff' }}>
          {CSV_TEXTS.saveNew}
        </Button>
      </DialogActions>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => void copy()}>{CSV_TEXTS.copy}</Button>
        <Button onClick={shareNow}>{CSV_TEXTS.share}</Button>
        <Button onClick={close} sx={{ color: 'text.secondary' }}>
          {CSV_TEXTS.cancel}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The summary bar's CSV button. */
export async function exportToCSV(context: InnerListToolContext): Promise<void> {
  // The wrapper around close drops the click event that the cancel button passes, which would
  // otherwise be handed on as the dialog's result.
  await context.navigator.showDialog<void>((close) => (
    <ExportDialog context={context} close={() => close()} />
  ));
}
