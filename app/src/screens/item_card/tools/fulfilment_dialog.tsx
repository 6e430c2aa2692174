// The fulfilment settings dialog of a saved card. It edits a working copy; "บันทึก" stores it
// and hands it to the card, while "ยกเลิก", a tap outside and the back action all drop it.

import { useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import Analytics from '@mui/icons-material/Analytics';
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
import {
  colourNamed,
  draftOf,
  ensureAllColors,
  SETTINGS_TITLE,
  ALTERNATE_PARTS_NAME,
  ADD_COLOUR_NAME,
  setColourChosen,
  swatchColor,
} from './fulfilment_settings';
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

  const compact = { my: -0.5 };
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold' }}>{SETTINGS_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <FormControlLabel
            sx={compact}
            control={
              <Checkbox
                checked={draft.useExactMatch}
                onChange={(e) => set({ useExactMatch: e.target.checked })}
              />
            }
            label="ชิ้นส่วนตรง"
          />
          <FormControlLabel
            sx={compact}
            control={
              <Checkbox
                checked={draft.useAlternatePart}
                onChange={(e) => set({ useAlternatePart: e.target.checked })}
              />
            }
            label={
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
          />
          <FormControlLabel
            sx={compact}
            control={
              <Checkbox
                checked={draft.useAlternateColor}
                onChange={(e) => set({ useAlternateColor: e.target.checked })}
              />
            }
            label="อนุญาตให้ใช้สีอื่นทดแทนได้"
          />
          {draft.useAlternateColor ? (
            <Box sx={{ pl: 4 }}>
              <RadioGroup
                value={draft.isAnyColorAllowed ? 'any' : 'chosen'}
                onChange={(event) => set({ isAnyColorAllowed: event.target.value === 'any' })}
              >
                <FormControlLabel
                  sx={compact}
                  value="any"
                  control={<Radio size="small" />}
                  label="คละสีได้ทุกสี (เอาแบบไหนก็ได้)"
                />
                <FormControlLabel
                  sx={compact}
                  value="chosen"
                  control={<Radio size="small" />}
                  label="ระบุสีที่ต้องการเอง..."
                />
              </RadioGroup>
              {draft.isAnyColorAllowed ? null : (
                <Box data-colour-chips sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
                  {draft.selectedAllowedColors.map((name) => (
                    <Chip
                      key={name}
                      size="small"
                      label={<Typography sx={{ fontSize: 12 }}>{name}</Typography>}
                      avatar={
                        <Box
                          component="span"
                          sx={{
                            width: '16px !important',
                            height: '16px !important',
                            borderRadius: '3px',
                            border: '1px solid #BDBDBD',
                            bgcolor: swatchColor(colourNamed(allColors, name)?.rgb ?? null),
                          }}
                        />
                      }
                      onDelete={() => {
                        setColourChosen(draft.selectedAllowedColors, name, false);
                        redraw();
                      }}
                    />
                  ))}
                  <Chip
                    size="small"
                    aria-label={ADD_COLOUR_NAME}
                    label={<Add sx={{ fontSize: 16, color: '#1E88E5', display: 'block' }} />}
                    onClick={() => void showColorPickerDialog(context, draft.selectedAllowedColors, redraw)}
                  />
                </Box>
              )}
            </Box>
          ) : null}
          <Divider sx={{ my: 1.5 }} />
          <Typography sx={{ fontWeight: 'bold', mb: 1 }}>📊 วิเคราะห์ความพร้อมของคลัง</Typography>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Analytics />}
            onClick={() => void showTop10AnalysisPopup(context, draft.selectedAllowedColors, redraw)}
          >
            ค้นหา Top 10 สีที่พร้อมต่อที่สุด
          </Button>
        </Box>
      </DialogContent>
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
