// The colour picker of the fulfilment settings: search the catalogue's colours by name and tick
// the ones allowed as substitutes. It has no cancel: the settings dialog saves or drops its edits.

import { useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import Search from '@mui/icons-material/Search';
import type { CardToolContext } from '../tool_context';
import type { RowMap } from '../../../model/row';
import {
  ensureAllColors,
  filterColours,
  PICKER_TITLE,
  setColourChosen,
  swatchColor,
} from './fulfilment_settings';

/** Completes when the picker has closed; ticks change `selected` in place. */
export async function showColorPickerDialog(
  context: CardToolContext,
  selected: string[],
  redrawSettings: () => void,
): Promise<void> {
  // The colours are awaited before the dialog opens, so the picker has its full list from the
  // first draw and needs no loading state.
  const allColors = await ensureAllColors(context);
  // The card may have gone away during that wait. The function then returns without opening
  // anything, and the caller's promise still completes normally.
  if (!context.card.mounted) return;
  await context.navigator.showDialog<void>((close) => (
    <ColourPicker allColors={allColors} selected={selected} redrawSettings={redrawSettings} close={close} />
  ));
}

/** The picker itself, for screens that hold their colours elsewhere than in a card. */
export function ColourPicker({
  allColors,
  selected,
  redrawSettings,
  close,
}: {
  allColors: readonly RowMap[];
  /**
   * The caller's own array, changed in place by each tick. Passing a copy would lose the choices,
   * because closing the picker hands nothing back.
   */
  selected: string[];
  redrawSettings: () => void;
  close: () => void;
}) {
  const [typed, setTyped] = useState('');
  // A counter whose value is never read. Changing `selected` in place gives React nothing to
  // notice, so raising the counter is what redraws the checkboxes.
  const [, setVersion] = useState(0);
  const shown = filterColours(allColors, typed);

  // The array is changed first, so that both the picker and the settings behind it redraw from the
  // new choice.
  const tick = (name: string, on: boolean) => {
    setColourChosen(selected, name, on);
    setVersion((v) => v + 1);
    redrawSettings();
  };

  // The search narrows just the rows on show: a ticked colour that no longer matches stays in
  // `selected` and is ticked again when it reappears. The one button simply closes, since each
  // tick has already taken effect.
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold' }}>{PICKER_TITLE}</DialogTitle>
      <DialogContent
        sx={{ height: 400, width: '100%', minWidth: 280, display: 'flex', flexDirection: 'column' }}
      >
        <TextField
          size="small"
          fullWidth
          placeholder="พิมพ์ชื่อสี เช่น White, Red..."
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mb: 1, mt: 0.5 }}
        />
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {shown.map((colour, index) => {
            // Two forms of the name: this one is for display and the accessible name, the raw one
            // below is what gets stored and compared. A colour without a name reads "Unknown" on
            // screen, but that word is not put into `selected`.
            const name = colour.name === null || colour.name === undefined ? 'Unknown' : String(colour.name);
            const rawName = colour.name === null || colour.name === undefined ? '' : String(colour.name);
            return (
              <Box
                key={`${String(colour.id)}_${index}`}
                data-colour-row={name}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.25 }}
              >
                <Box
                  sx={{
                    width: 24,
                    height: 24,
                    flexShrink: 0,
                    borderRadius: '4px',
                    border: '1px solid #BDBDBD',
                    bgcolor: swatchColor(colour.rgb),
                  }}
                />
                <Typography sx={{ flex: 1, fontSize: 14 }}>{name}</Typography>
                <Checkbox
                  checked={selected.includes(rawName)}
                  onChange={(event) => tick(rawName, event.target.checked)}
                  slotProps={{ input: { 'aria-label': name } }}
                />
              </Box>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>⬅️ กลับ</Button>
      </DialogActions>
    </>
  );
}
