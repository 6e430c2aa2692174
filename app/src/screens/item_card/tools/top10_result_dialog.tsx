// The Top-10 result: the colours in which stock serves the largest share of the rows, each
// with a check box that edits the chosen colours of the open settings dialog.

import { useState } from 'react';
import { Box, Button, Checkbox, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { setColourChosen, swatchColor } from './fulfilment_settings';
import { TOP10_TITLE, top10Header, top10Line, type Top10Result } from './stock_analyses';

/**
 * Ticking edits `selected` in place, then redraws this dialog and the settings beneath it.
 * `lineColor` is the colour of each row's match line (the card writes it grey).
 */
export function Top10ResultDialog({
  result,
  selected,
  redrawSettings,
  close,
  lineColor = '#2E7D32',
}: {
  result: Top10Result;
  /**
   * The caller's own array, changed in place. The settings dialog sees a tick because it reads
   * this same array, so passing a copy would cut the link.
   */
  selected: string[];
  /**
   * Must make the settings dialog draw again, as a change inside the shared array does not trigger
   * a render by itself.
   */
  redrawSettings: () => void;
  close: () => void;
  lineColor?: string;
}) {
  // The number is never read. Raising it forces a render, which React would otherwise not do,
  // since `selected` stays the same array after a tick.
  const [, setVersion] = useState(0);
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold' }}>{TOP10_TITLE}</DialogTitle>
      <DialogContent data-top10 sx={{ height: 450, width: '100%', minWidth: 280 }}>
        <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{top10Header(result)}</Typography>
        {result.entries.map((entry, index) => {
          // Worked out from the array on every render, so colours chosen before this dialog opened
          // show as ticked. The match is by name: two entries with the same name would tick
          // together, and the index in the key keeps their rows distinct.
          const ticked = selected.includes(entry.colorName);
          return (
            <Box
              key={`${entry.colorName}_${index}`}
              data-top10-rank={index + 1}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1,
                mb: 0.75,
                borderRadius: '8px',
                border: ticked ? '2px solid #1E88E5' : '1px solid #E0E0E0',
                bgcolor: ticked ? '#E3F2FD' : '#FFFFFF',
              }}
            >
              <Typography
                sx={{
                  width: 32,
                  fontWeight: 'bold',
                  color: index < 3 ? '#E65100' : '#9E9E9E',
                  flexShrink: 0,
                }}
              >
                {`#${index + 1}`}
              </Typography>
              <Box
                sx={{
                  width: 24,
                  height: 24,
                  flexShrink: 0,
                  borderRadius: '4px',
                  border: '1px solid #BDBDBD',
                  bgcolor: swatchColor(entry.hex),
                }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>{entry.colorName}</Typography>
                <Typography sx={{ fontSize: 12, color: lineColor }}>{top10Line(entry)}</Typography>
              </Box>
              <Checkbox
                checked={ticked}
                onChange={(event) => {
                  // The array is edited before either redraw is requested, so both dialogs render
                  // from the new choice. For example, ticking Yellow puts it in `selected`,
                  // highlights its row here and adds its chip in the settings.
                  setColourChosen(selected, entry.colorName, event.target.checked);
                  setVersion((v) => v + 1);
                  redrawSettings();
                }}
                slotProps={{ input: { 'aria-label': entry.colorName } }}
              />
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>⬅️ กลับ</Button>
      </DialogActions>
    </>
  );
}
