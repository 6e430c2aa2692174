// The library's two colour dialogs: the stripes of its blocks and its app bar. The sliders move
// working copies; only "บันทึก" hands them to the tab, any other close drops them.

import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import { _buildColorSlider } from '../search/color_dialogs';
import { channelOf, cssColor, isLight, withChannel, type Channel } from '../search/colors';
import type { StripeColors } from './checklist_controller';
import { APP_BAR_DEFAULT, EVEN_STRIPE_DEFAULT, ODD_STRIPE_DEFAULT } from './visibility';

/**
 * The array order is the order of the sliders on screen; color only tints a slider and takes no
 * part in the calculation.
 */
const CHANNELS: readonly { channel: Channel; label: string; color: string }[] = [
  { channel: 'red', label: 'แดง', color: '#F44336' },
  { channel: 'green', label: 'เขียว', color: '#4CAF50' },
  { channel: 'blue', label: 'น้ำเงิน', color: '#2196F3' },
];

/**
 * Holds no state. Each slider takes its channel from argb and, when moved, passes up a whole new
 * colour with that one channel replaced, so the caller must feed the result back as argb for the
 * slider to follow.
 */
function Sliders({
  argb,
  onChange,
  prefix,
}: {
  argb: number;
  onChange: (next: number) => void;
  /**
   * Keeps the group labels distinct when two slider sets share a dialog, as in "คู่ แดง" and "คี่
   * แดง".
   */
  prefix: string;
}) {
  return (
    <Box data-sliders={prefix}>
      {CHANNELS.map(({ channel, label, color }) => (
        <Box key={channel} aria-label={`${prefix} ${label}`} role="group">
          {_buildColorSlider(
            label,
            channelOf(argb, channel),
            color,
            (value) => onChange(withChannel(argb, channel, value)),
            true,
          )}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The caption turns black on a light colour and white on a dark one, so it stays readable as the
 * sliders move.
 */
function Preview({ argb, caption }: { argb: number; caption: string }) {
  return (
    <Box
      data-testid="colour-preview"
      sx={{
        height: 40,
        width: '100%',
        bgcolor: cssColor(argb),
        border: '1px solid #E0E0E0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 'bold', fontSize: 14, color: isLight(argb) ? '#000' : '#fff' }}>
        {caption}
      </Typography>
    </Box>
  );
}

/**
 * Both dialogs use reset to put the defaults into their working copy and stay open, so the
 * defaults reach the caller only after a save.
 */
function Actions({ onReset, onSave }: { onReset: () => void; onSave: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onReset} sx={{ color: 'text.secondary' }}>
        คืนค่าเดิม
      </Button>
      <Button variant="contained" disableElevation onClick={onSave} sx={{ fontWeight: 'bold' }}>
        บันทึก
      </Button>
    </DialogActions>
  );
}

export function StripeColourDialog({
  initial,
  close,
}: {
  initial: StripeColors;
  /**
   * Called without colours, it means nothing was chosen; this component itself calls it only on
   * save, with both stripes.
   */
  close: (colors?: StripeColors) => void;
}) {
  // The initial value is read on the first mount only, so a later change of the prop does not
  // reach an open dialog. The sliders update through a function of the latest state, so changing
  // one stripe keeps the other.
  const [colors, setColors] = useState(initial);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 'bold', fontSize: 18 }}>ปรับแต่งสีลายทาง (Theme Colors)</DialogTitle>
      <DialogContent>
        <Preview argb={colors.even} caption="สีชุดคู่ (Even)" />
        <Sliders prefix="คู่" argb={colors.even} onChange={(even) => setColors((c) => ({ ...c, even }))} />
        <Divider sx={{ my: 1.5 }} />
        <Preview argb={colors.odd} caption="สีชุดคี่ (Odd)" />
        <Sliders prefix="คี่" argb={colors.odd} onChange={(odd) => setColors((c) => ({ ...c, odd }))} />
      </DialogContent>
      <Actions
        onReset={() => setColors({ even: EVEN_STRIPE_DEFAULT, odd: ODD_STRIPE_DEFAULT })}
        onSave={() => close(colors)}
      />
    </>
  );
}

/**
 * The working copy is a single number here, so its setter can serve directly as the sliders'
 * onChange.
 */
export function AppBarColourDialog({ initial, close }: { initial: number; close: (color?: number) => void }) {
  const [color, setColor] = useState(initial);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 'bold', fontSize: 18 }}>ปรับแต่งสีแถบด้านบน (AppBar Color)</DialogTitle>
      <DialogContent>
        <Preview argb={color} caption="ตัวอย่างสีแถบด้านบน" />
        <Box sx={{ height: 10 }} />
        <Sliders prefix="แถบ" argb={color} onChange={setColor} />
      </DialogContent>
      <Actions onReset={() => setColor(APP_BAR_DEFAULT)} onSave={() => close(color)} />
    </>
  );
}
