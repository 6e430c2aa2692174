// The screen's fulfilment settings (in memory only), the Top-10 analysis they lead to, and the
// colour picker. Every control writes the screen's field at once; "ยกเลิก" puts back what the
// dialog opened with, "บันทึก" redraws the screen so the badges count with the new settings.

import { useState } from 'react';
import { Button, DialogActions } from '@mui/material';
import { debugLog, errorText } from '../../lib/debug_log';
import type { FulfilmentSettings } from '../../model/fulfilment';
import type { ScreenNavigator } from '../../navigation';
import { showMessageBar } from '../../ui/message_bar';
import { showProgressDialog } from '../../ui/progress_dialog';
import { ColourPicker } from '../item_card/tools/colour_picker_dialog';
import { Top10ResultDialog } from '../item_card/tools/top10_result_dialog';
import { draftOf } from '../item_card/tools/fulfilment_settings';
import { FulfilmentSettingsForm } from '../item_card/tools/fulfilment_settings_form';
import {
  TOP10_NO_ROWS,
  TOP10_NO_ROWS_TEXT,
  TOP10_NONE_TEXT,
  TOP10_PROGRESS_TEXT,
  type Top10Result,
} from '../item_card/tools/stock_analyses';
import type { _SetDetailsScreenState } from './set_details_controller';

/**
 * `screen` is the live controller, not a copy: the dialogs read their settings from it and write
 * changes straight back.
 */
interface DialogSetup {
  navigator: ScreenNavigator;
  screen: _SetDetailsScreenState;
}

/** Completes when the settings dialog has closed. */
export async function showFulfillmentSettingsDialog({ navigator, screen }: DialogSetup): Promise<void> {
  // Awaited before the dialog opens because the form reads `screen._allColors` as it draws.
  await screen.ensureAllColors();
  // The screen may have been left during the wait, and no dialog should open over whatever
  // replaced it.
  if (!screen.mounted) return;
  // Has to be taken before any control can write to the screen, since cancelling restores from it.
  const opened = draftOf(screen.fulfilmentSettings);
  await navigator.showDialog<void>((close) => (
    <SettingsDialog navigator={navigator} screen={screen} opened={opened} close={close} />
  ));
}

function SettingsDialog({
  navigator,
  screen,
  opened,
  close,
}: DialogSetup & { opened: FulfilmentSettings; close: () => void }) {
  // The number itself is never read. The settings live on the controller, outside React's state,
  // so raising this counter is what makes the dialog draw again.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const settings = screen.fulfilmentSettings;
  // Writes first and redraws after, so the next draw reads the patched settings from the screen.
  const set = (patch: Partial<FulfilmentSettings>) => {
    screen.setFulfilment(patch);
    redraw();
  };
  return (
    <>
      <FulfilmentSettingsForm
        settings={settings}
        chosen={screen._selectedAllowedColors}
        allColors={screen._allColors}
        exactMatchLabel="ใช้ชิ้นส่วนเบอร์ตรงและสีตรง"
        alternatePartLabel="อนุญาตให้ใช้เบอร์แทนได้"
        onChange={set}
        redraw={redraw}
        onAddColour={() => void showColourPicker({ navigator, screen }, redraw)}
        onTop10={() => void showTop10AnalysisPopup({ navigator, screen }, redraw)}
      />
      <DialogActions>
        <Button
          onClick={() => {
            // The controls have already changed the screen, so closing alone would keep the edits;
            // the opening values are written back first.
            screen.setFulfilment(draftOf(opened));
            close();
          }}
          sx={{ color: 'text.secondary' }}
        >
          ยกเลิก
        </Button>
        <Button
          onClick={() => {
            close();
            // No values are passed, as each control has stored its change already.
            screen.applyFulfilment();
          }}
        >
          บันทึก
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens on top of the settings dialog. `redrawSettings` lets the picker refresh the form behind
 * it, which shows the same `_selectedAllowedColors`.
 */
async function showColourPicker(
  { navigator, screen }: DialogSetup,
  redrawSettings: () => void,
): Promise<void> {
  const allColors = await screen.ensureAllColors();
  if (!screen.mounted) return;
  await navigator.showDialog<void>((close) => (
    <ColourPicker
      allColors={allColors}
      selected={screen._selectedAllowedColors}
      redrawSettings={redrawSettings}
      close={close}
    />
  ));
}

/** Runs the analysis behind a progress dialog, then shows its result or a bar. */
export async function showTop10AnalysisPopup(
  { navigator, screen }: DialogSetup,
  redrawSettings: () => void,
): Promise<void> {
  const progress = showProgressDialog(navigator.state, TOP10_PROGRESS_TEXT);
  let result: Top10Result | typeof TOP10_NO_ROWS;
  try {
    result = await screen.top10();
  } catch (error) {
    // A failed analysis is only logged. The progress dialog is closed on this path too, or it
    // would stay over the screen.
    debugLog(`Top 10 Analysis Error: ${errorText(error)}`);
    progress.close();
    return;
  }
  // Closed before the mounted check, so it goes away even when the screen has been left meanwhile.
  progress.close();
  if (!screen.mounted) return;
  // Must come before `result.entries` is read, because this marker stands in place of a result. It
  // has its own message, apart from that for an analysis that ran but found nothing.
  if (result === TOP10_NO_ROWS) {
    showMessageBar(TOP10_NO_ROWS_TEXT, 'warning');
    return;
  }
  if (result.entries.length === 0) {
    showMessageBar(TOP10_NONE_TEXT, 'warning');
    return;
  }
  // A const keeps the narrowed type inside the callback below, where that of the reassignable
  // `result` may be lost.
  const shown = result;
  // Not awaited: this function completes once the result dialog is opened, not when it closes.
  void navigator.showDialog<void>((close) => (
    <Top10ResultDialog
      result={shown}
      selected={screen._selectedAllowedColors}
      redrawSettings={redrawSettings}
      close={close}
    />
  ));
}
