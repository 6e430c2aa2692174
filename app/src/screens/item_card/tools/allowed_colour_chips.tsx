// The chosen substitute colours of the fulfilment settings: one chip per name with the colour's
// swatch and a delete cross, then the add chip that opens the colour picker.

import { Box, Chip, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import type { RowMap } from '../../../model/row';
import { colourNamed, swatchColor } from './fulfilment_settings';

export function AllowedColourChips({
  chosen,
  allColors,
  onRemove,
  onAdd,
  addName = 'เพิ่มสี',
}: {
  chosen: readonly string[];
  allColors: readonly RowMap[];
  onRemove: (name: string) => void;
  onAdd: () => void;
  /** The add chip's accessible name. */
  addName?: string;
}) {
  return (
    <Box data-colour-chips sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
      {chosen.map((name) => (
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
          onDelete={() => onRemove(name)}
        />
      ))}
      <Chip
        size="small"
        aria-label={addName}
        label={<Add sx={{ fontSize: 16, color: '#1E88E5', display: 'block' }} />}
        onClick={onAdd}
      />
    </Box>
  );
}
