// The theme colour dialogs of the two search tabs: three sliders over working copies, which
// reach the tab only through "บันทึก".

import { Box, Button, DialogActions, DialogContent, DialogTitle, Slider, Typography } from '@mui/material';
import Restore from '@mui/icons-material/Restore';
import { useState } from 'react';
import {
  channelOf,
  cssColor,
  isLight,
  SEARCH_EXPANDED_DEFAULT,
  SEARCH_THEME_DEFAULT,
  STORE_THEME_DEFAULT,
  withChannel,
  type Channel,
} from './colors';

/**
 * Draws one labelled channel slider with its current number beside the label. It holds no state:
 * the value comes in from the caller and every move goes out through onChanged, so the thumb moves
 * only once the caller renders again with the new number. The label serves as the React key and as
 * the accessible name, so labels within one dialog must differ.
 */
export function _buildColorSlider(
  label: string,
  value: number,
  color: string,
  onChanged: (value: number) => void,
  labelBold: boolean,
) {
  // The slider's change value is typed as a number or an array of numbers; with a single thumb it
  // is a number, which makes the cast hold. The limits 0 and 255 keep a channel within one byte.
  return (
    <Box key={label}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 12, fontWeight: labelBold ? 'bold' : undefined }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, color: labelBold ? 'text.secondary' : undefined }}>
          {value}
        </Typography>
      </Box>
      <Slider
        min={0}
        max={255}
        value={value}
        onChange={(_event, next) => onChanged(Math.trunc(next as number))}
        slotProps={{ input: { 'aria-label': label } }}
        sx={{ color, py: 1 }}
      />
    </Box>
  );
}

/**
 * Splits one packed ARGB number into three channel sliders and packs each change back into a whole
 * colour. A move replaces one channel of the argb given at this render: with 0xffffc107, moving
 * blue to 255 reports 0xffffc1ff. There is no alpha slider, so opacity is not editable here.
 */
function sliders(
  argb: number,
  labels: Record<Channel, string>,
  onChange: (next: number) => void,
  bold: boolean,
) {
  // These only tint the slider tracks; the colour being edited does not affect them.
  const colours: Record<Channel, string> = { red: '#F44336', green: '#4CAF50', blue: '#2196F3' };
  return (['red', 'green', 'blue'] as const).map((channel) =>
    _buildColorSlider(
      labels[channel],
      channelOf(argb, channel),
      colours[channel],
      (value) => onChange(withChannel(argb, channel, value)),
      bold,
    ),
  );
}

/**
 * Both colours are packed ARGB numbers, such as 0xffffc107, and travel together so that one save
 * answers with the pair.
 */
export interface SearchColors {
  theme: number;
  expanded: number;
}

/** Edits the search band colour and the open-card colour; answers both on save. */
export function SearchColorDialog({
  initial,
  close,
}: {
  /**
   * Read only when the dialog mounts; a later change of this prop does not reach the working copy.
   */
  initial: SearchColors;
  /**
   * Called without an argument to cancel, which the opener sees as undefined.
   */
  close: (colors?: SearchColors) => void;
}) {
  // One state object holds both working colours, so edits to one survive switching to the other
  // and saving returns both, including one that was never touched.
  const [colors, setColors] = useState(initial);
  const [editingTheme, setEditingTheme] = useState(true);
  // The sample, the sliders and the reset button all follow this one colour, so switching tabs
  // redirects them together.
  const edited = editingTheme ? colors.theme : colors.expanded;
  // Writes to the colour being edited and copies the other unchanged. The updater form starts from
  // the latest pair, so successive changes build on each other.
  const setEdited = (value: number) =>
    setColors((c) => (editingTheme ? { ...c, theme: value } : { ...c, expanded: value }));
  // Builds one of the two switch buttons; aria-pressed tells screen readers which colour is being
  // edited, as the fill does for sighted users.
  const tab = (label: string, active: boolean, onClick: () => void) => (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      aria-pressed={active}
      onClick={onClick}
      sx={{
        fontSize: 11,
        fontWeight: 'bold',
        bgcolor: active ? '#3F51B5' : '#E0E0E0',
        color: active ? '#fff' : '#212121',
        '&:hover': { bgcolor: active ? '#3949AB' : '#D5D5D5' },
      }}
    >
      {label}
    </Button>
  );
  // The default belonging to the colour being edited. It also fills the reset button, so the
  // button previews what pressing it will give.
  const resetTo = editingTheme ? SEARCH_THEME_DEFAULT : SEARCH_EXPANDED_DEFAULT;
  // Everything above the action buttons changes only the working copy, resets included. Save hands
  // that copy to close, and cancel calls close with nothing.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 'bold' }}>ปรับแต่งสี (Theme Color)</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {tab('รายการที่เลือก', editingTheme, () => setEditingTheme(true))}
          {tab('รายการทั่วไป', !editingTheme, () => setEditingTheme(false))}
        </Box>
        <Box
          data-testid="color-sample"
          sx={{
            mt: '15px',
            height: 50,
            borderRadius: '10px',
            border: '1px solid #E0E0E0',
            bgcolor: cssColor(edited),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ fontWeight: 'bold', color: isLight(edited) ? '#000' : '#fff' }}>
            ตัวอย่างสี
          </Typography>
        </Box>
        <Button
          fullWidth
          disableElevation
          variant="contained"
          startIcon={<Restore sx={{ color: '#000', fontSize: 18 }} />}
          onClick={() => setEdited(resetTo)}
          sx={{
            mt: '10px',
            bgcolor: cssColor(resetTo),
            color: '#000',
            fontSize: 12,
            fontWeight: 'bold',
            '&:hover': { bgcolor: cssColor(resetTo) },
          }}
        >
          {editingTheme ? 'ใช้สีเริ่มต้น (เหลือง)' : 'ใช้สีเริ่มต้น (เขียวอ่อน)'}
        </Button>
        <Box sx={{ mt: '15px' }}>
          {sliders(
            edited,
            { red: 'แดง (Red)', green: 'เขียว (Green)', blue: 'น้ำเงิน (Blue)' },
            setEdited,
            true,
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(colors)}
          sx={{ bgcolor: '#03A9F4', color: '#fff', '&:hover': { bgcolor: '#039BE5' } }}
        >
          บันทึก
        </Button>
      </DialogActions>
    </>
  );
}

/** Edits the store tab's one colour. */
export function StoreColorDialog({ initial, close }: { initial: number; close: (color?: number) => void }) {
  // A working copy, as in the search dialog, but a single number, since this tab has just one
  // colour to edit.
  const [color, setColor] = useState(initial);
  // Sliders and reset both write straight to the state, with no choice of target needed. Reset
  // replaces the whole colour, and the sliders then continue from it: raising green to 255 after a
  // reset keeps the default's red and blue.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 'bold' }}>ปรับแต่งสี Store</DialogTitle>
      <DialogContent>
        <Box
          data-testid="color-sample"
          sx={{
            height: 60,
            borderRadius: '10px',
            bgcolor: cssColor(color),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ color: isLight(color) ? '#000' : '#fff' }}>ตัวอย่างสี</Typography>
        </Box>
        <Button
          fullWidth
          disableElevation
          variant="contained"
          onClick={() => setColor(STORE_THEME_DEFAULT)}
          sx={{ mt: '15px', bgcolor: cssColor(STORE_THEME_DEFAULT), color: '#fff' }}
        >
          สีฟ้า (ค่าเริ่มต้น Store)
        </Button>
        <Box sx={{ mt: 1 }}>
          {sliders(color, { red: 'แดง', green: 'เขียว', blue: 'น้ำเงิน' }, setColor, false)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button onClick={() => close(color)} sx={{ fontWeight: 'bold' }}>
          บันทึก
        </Button>
      </DialogActions>
    </>
  );
}
