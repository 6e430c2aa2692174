// The chart screen's edit row: cost and target fields with their arrows, and the condition
// button.

import type { ReactNode } from 'react';
import { Box, Button, IconButton, InputAdornment, TextField } from '@mui/material';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ArrowDropUp from '@mui/icons-material/ArrowDropUp';
import Flag from '@mui/icons-material/Flag';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import type { AmountField, ChartSnapshot, MarketChartController } from './market_chart_controller';
import { BLUE, GREEN } from './range_layout';

/**
 * Shows two amount fields and a condition button whose values come from the chart snapshot.
 * Typing, arrow presses and the condition press go to the controller, and the row changes once a
 * new snapshot is passed down. Nothing is parsed or stored here: the amounts travel as text, and
 * the field key 'cost' or 'target' tells the controller which one is meant.
 */
function AmountInput({
  field,
  label,
  icon,
  text,
  controller,
}: {
  field: AmountField;
  label: string;
  icon: ReactNode;
  text: string;
  controller: MarketChartController;
}) {
  // Sends just the field and a direction; the controller works out the new amount. The label is
  // part of the accessible name, as in "ทุน (฿) +1", so the four arrows in the row can be told
  // apart.
  const arrow = (direction: 'up' | 'down') => (
    <IconButton
      aria-label={`${label} ${direction === 'up' ? '+1' : '-1'}`}
      onClick={() => controller.stepAmount(field, direction)}
      sx={{ p: 0, height: 16, width: 20 }}
    >
      {direction === 'up' ? <ArrowDropUp fontSize="small" /> : <ArrowDropDown fontSize="small" />}
    </IconButton>
  );
  // The input is controlled, so typed text stays visible only if the controller puts it into the
  // snapshot. A half-typed "12." is passed on as it is. The inputMode merely suggests a decimal
  // keyboard and filters nothing.
  return (
    <TextField
      label={label}
      size="small"
      value={text}
      onChange={(event) => controller.editAmount(field, event.target.value)}
      sx={{ flex: 3, minWidth: 0, '& .MuiInputBase-root': { pl: 0.75, pr: 0.25 } }}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'data-amount-field': field, style: { padding: '8.5px 2px' } },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ mr: 0.25 }}>
              {icon}
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end" sx={{ ml: 0 }}>
              <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                {arrow('up')}
                {arrow('down')}
              </Box>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Takes the snapshot as a prop and does not subscribe, so the parent has to redraw it on each
 * change. Both inputs have flex 3 and the button flex 2, with minWidth 0 so they can shrink on
 * narrow screens.
 */
export function EditRow({ snap, controller }: { snap: ChartSnapshot; controller: MarketChartController }) {
  // Any condition other than 'New' is drawn as used. The button shows the current condition, not
  // the one a press leads to, and repeats its colour for hover because a contained button would
  // otherwise take the theme's hover colour.
  const isNew = snap.condition === 'New';
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 1.5, pt: 1.5, pb: 0.5, flexShrink: 0, alignItems: 'center' }}>
      <AmountInput
        field="cost"
        label="ทุน (฿)"
        icon={<ShoppingCart sx={{ fontSize: 18 }} />}
        text={snap.costText}
        controller={controller}
      />
      <AmountInput
        field="target"
        label="เป้า (฿)"
        icon={<Flag sx={{ fontSize: 18 }} />}
        text={snap.targetText}
        controller={controller}
      />
      <Button
        variant="contained"
        data-condition={snap.condition}
        onClick={controller.toggleCondition}
        sx={{
          flex: 2,
          minWidth: 0,
          px: 0.5,
          height: 40,
          fontSize: 12,
          borderRadius: '10px',
          color: '#fff',
          bgcolor: isNew ? GREEN : BLUE,
          '&:hover': { bgcolor: isNew ? GREEN : BLUE },
        }}
      >
        {isNew ? 'มือ 1 (New)' : 'มือ 2 (Used)'}
      </Button>
    </Box>
  );
}
