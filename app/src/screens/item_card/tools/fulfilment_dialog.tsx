// The fulfilment settings dialog of a saved card. It edits a working copy; "บันทึก" stores it
// and hands it to the card, while "ยกเลิก", a tap outside and the back action all drop it.

import { useState } from 'react';
import { Box, Button, DialogActions, IconButton } from '@mui/material';
import Info from '@mui/icons-material/Info';
import { debugLog, errorText } from '../../../lib/debug_log';
import { BusyButton } from '../../../ui/busy_button';
import { useMounted } from '../../../ui/use_mounted';
import { hasId, idKey } from '../../../model/item_kinds';
import type { FulfilmentSettings } from '../../../model/fulfilment';
import type { CardToolContext } from '../tool_context';
import type { RowMap } from '../../../model/row';
import { showAlternatePartsDictionaryPopup } from './alternate_parts_dialog';
import { showColorPickerDialog } from './colour_picker_dialog';
import { draftOf, ensureAllColors, ALTERNATE_PARTS_NAME, ADD_COLOUR_NAME } from './fulfilment_settings';
import { FulfilmentSettingsForm } from './fulfilment_settings_form';
import { showTop10AnalysisPopup } from './stock_analyses_flow';
import { announceChange } from './tool_support';
import { savedItems } from '../../../database/lists';

/** Completes when the dialog has closed. */
export async function showFulfillmentSettingsDialog(context: CardToolContext): Promise<void> {
  const allColors = await ensureAllColors(context);
  if (!context.card.mounted) return;
  const draft = draftOf(context.card.state.fulfilment);
  await context.navigator.showDialog<void>((close) => (
    <FulfilmentDialog context={context} draft={draft} allColors={allColors} close={close} />
  ));
}

/** Stores the settings (rows without an id keep them in memory only), then the card takes them. */
export async function saveSettings(context: CardToolContext, draft: FulfilmentSettings): Promise<void> {
  const { card } = context;
  if (hasId(card.item)) await savedItems.saveFulfilmentSettings(idKey(card.item), draft);
  card.setState({ fulfilment: draftOf(draft) });
  announceChange();
}

function FulfilmentDialog({
  context,
  draft,
  allColors,
  close,
}: {
  context: CardToolContext;
  draft: FulfilmentSettings;
  allColors: readonly RowMap[];
  close: () => void;
}) {
  const mounted = useMounted();
  const [, setVersion] = useState(0);
  const [busy, setBusy] = useState(false);
  const redraw = () => {
    if (mounted()) setVersion((v) => v + 1);
  };
  const set = (patch: Partial<FulfilmentSettings>) => {
    Object.assign(draft, patch);
    redraw();
  };

  const save = async () => {
    setBusy(true);
    try {
      await saveSettings(context, draft);
    } catch (error) {
      // The dialog stays open with the edits, so the user can try again.
      debugLog(`Save Fulfilment Error: ${errorText(error)}`);
      if (mounted()) setBusy(false);
      return;
    }
    close();
  };

  return (
    <>
      <FulfilmentSettingsForm
        settings={draft}
        chosen={draft.selectedAllowedColors}
        allColors={allColors}
        exactMatchLabel="ชิ้นส่วนตรง"
        alternatePartLabel={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
            ใช้เบอร์แทน
            <IconButton
              size="small"
              aria-label={ALTERNATE_PARTS_NAME}
              onClick={(event) => {
                // The icon opens the dictionary; it does not toggle the box.
                event.preventDefault();
                event.stopPropagation();
                showAlternatePartsDictionaryPopup(context);
              }}
            >
              <Info sx={{ fontSize: 18, color: '#1E88E5' }} />
            </IconButton>
          </Box>
        }
        addColourName={ADD_COLOUR_NAME}
        onChange={set}
        redraw={redraw}
        onAddColour={() => void showColorPickerDialog(context, draft.selectedAllowedColors, redraw)}
        onTop10={() => void showTop10AnalysisPopup(context, draft.selectedAllowedColors, redraw)}
      />
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <BusyButton busy={busy} onClick={() => void save()}>
          บันทึก
        </BusyButton>
      </DialogActions>
    </>
  );
}
