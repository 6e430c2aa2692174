// The title and body of a fulfilment settings dialog: the three switches, the colour choice
// with its chips, and the Top-10 button. The card's dialog and the set details' dialog each
// add their own actions and decide where the edits go.

import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import Analytics from '@mui/icons-material/Analytics';
import type { FulfilmentSettings } from '../../../model/fulfilment';
import type { RowMap } from '../../../model/row';
import { AllowedColourChips } from './allowed_colour_chips';
import { SETTINGS_TITLE, setColourChosen } from './fulfilment_settings';

/**
 * The form holds no state. Values come in through `settings` and `chosen`; edits leave through
 * `onChange` or, for a removed chip, as a change to `chosen` followed by `redraw`. The owner has
 * to render again after either, or the controls keep showing the old values.
 */
export interface FulfilmentSettingsFormProps {
  settings: FulfilmentSettings;
  /** The chosen substitute colours; removing a chip edits it in place. */
  chosen: string[];
  allColors: readonly RowMap[];
  /** The labels of the exact-match and substitute-part switches, which differ per dialog. */
  exactMatchLabel: ReactNode;
  alternatePartLabel: ReactNode;
  /** The add chip's accessible name. */
  addColourName?: string;
  /**
   * Gets just the changed field, for example `{ useExactMatch: true }`, so the owner must merge
   * the patch into its settings instead of replacing them.
   */
  onChange: (patch: Partial<FulfilmentSettings>) => void;
  /**
   * Needed after `chosen` was edited in place, since React does not notice a change inside an
   * array by itself.
   */
  redraw: () => void;
  onAddColour: () => void;
  onTop10: () => void;
}

/**
 * Narrows the keys to on/off settings, so that `settings[field]` can feed a checkbox and the
 * computed key in the patch names one of these flags.
 */
type SwitchField = 'useExactMatch' | 'useAlternatePart' | 'useAlternateColor';

export function FulfilmentSettingsForm({
  settings,
  chosen,
  allColors,
  exactMatchLabel,
  alternatePartLabel,
  addColourName,
  onChange,
  redraw,
  onAddColour,
  onTop10,
}: FulfilmentSettingsFormProps) {
  const compact = { my: -0.5 };
  // Array order is display order. Switching `useAlternateColor` off hides the colour choice but
  // patches that flag alone, so the any/chosen mode and the chosen names come back when it is
  // switched on again.
  const switches: readonly (readonly [SwitchField, ReactNode])[] = [
    ['useExactMatch', exactMatchLabel],
    ['useAlternatePart', alternatePartLabel],
    ['useAlternateColor', 'อนุญาตให้ใช้สีอื่นทดแทนได้'],
  ];
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold' }}>{SETTINGS_TITLE}</DialogTitle>
      <DialogContent>
        <Box data-fulfilment-settings sx={{ display: 'flex', flexDirection: 'column' }}>
          {switches.map(([field, label]) => (
            <FormControlLabel
              key={field}
              sx={compact}
              control={
                <Checkbox
                  checked={settings[field]}
                  onChange={(e) => onChange({ [field]: e.target.checked })}
                />
              }
              label={label}
            />
          ))}
          {settings.useAlternateColor ? (
            <Box sx={{ pl: 4 }}>
              <RadioGroup
                value={settings.isAnyColorAllowed ? 'any' : 'chosen'}
                onChange={(event) => onChange({ isAnyColorAllowed: event.target.value === 'any' })}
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
              {settings.isAnyColorAllowed ? null : (
                <AllowedColourChips
                  chosen={chosen}
                  allColors={allColors}
                  addName={addColourName}
                  onRemove={(name) => {
                    // Splices the name out of the caller's own array. In the card's dialog that is
                    // the draft's list, which `draftOf` copied, so the card keeps its colours
                    // until the draft is saved.
                    setColourChosen(chosen, name, false);
                    // The splice does not pass through `onChange`, so without this call the
                    // removed chip would stay on screen.
                    redraw();
                  }}
                  onAdd={onAddColour}
                />
              )}
            </Box>
          ) : null}
          <Divider sx={{ my: 1.5 }} />
          <Typography sx={{ fontWeight: 'bold', mb: 1 }}>📊 วิเคราะห์ความพร้อมของคลัง</Typography>
          <Button fullWidth variant="outlined" startIcon={<Analytics />} onClick={onTop10}>
            ค้นหา Top 10 สีที่พร้อมต่อที่สุด
          </Button>
        </Box>
      </DialogContent>
    </>
  );
}
