// The chart settings sheet: which condition the range view shows, the layout choice, and the
// legend of the markers. It redraws in place on each choice.

import { useSyncExternalStore } from 'react';
import { Box, Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import Tune from '@mui/icons-material/Tune';
import type { LayoutMode, MarketChartController } from './market_chart_controller';
import { AMBER_700, GREY_800, type ViewMode } from './range_layout';

/**
 * Draws the choices from the controller's snapshot and sends each press straight back to it,
 * keeping no state of its own. A press goes through Segments to setViewMode or setLayoutMode, and
 * the sheet redraws when the subscription reports a new snapshot. The layout choice is disabled
 * unless the view mode is 'both'. The legend is fixed and does not depend on the snapshot.
 */
const LIGHT_GREY = '#BDBDBD';

/**
 * Each pair is the stored value and the text on its button; the array order is the order on
 * screen.
 */
const VIEW_CHOICES: readonly [ViewMode, string][] = [
  ['new', 'ของใหม่'],
  ['used', 'มือสอง'],
  ['both', 'ทั้งคู่'],
];
const LAYOUT_CHOICES: readonly [LayoutMode, string][] = [
  ['combined', 'กราฟรวม'],
  ['split', 'แยกบน-ล่าง'],
];

/**
 * The type parameter ties value, choices and onChange together, so a list of view modes cannot be
 * paired with the layout setter. The selected button follows the value passed in, not the press
 * itself.
 */
function Segments<T extends string>({
  label,
  value,
  choices,
  disabled = false,
  onChange,
}: {
  label: string;
  value: T;
  choices: readonly [T, string][];
  disabled?: boolean;
  onChange: (value: T) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(_event, next: T | null) => {
        // An exclusive group reports null when the selected button is pressed again. With 'both'
        // selected, a second press on it gives null; dropping that keeps one choice selected.
        if (next !== null) onChange(next);
      }}
      sx={{ mb: 2 }}
    >
      {choices.map(([choice, text]) => (
        <ToggleButton key={choice} value={choice} sx={{ py: 0.75 }}>
          {text}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * The lowest and highest entries share one grey, so the letter in the text is what tells them
 * apart.
 */
const legendEntry = (color: string, text: string) => (
  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
    <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: color }} />
    <Typography sx={{ fontSize: 13 }}>{text}</Typography>
  </Box>
);

/**
 * Controller methods are passed here as bare references, so they must work without being called on
 * the controller. getSnapshot must return the same object until something changes, or
 * useSyncExternalStore would keep redrawing.
 */
export function ChartSettingsSheet({
  controller,
  close,
}: {
  controller: MarketChartController;
  close: () => void;
}) {
  // Follows the screen's state without attaching it: the screen stays attached while this goes.
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const sectionTitle = (text: string) => (
    <Typography sx={{ fontWeight: 'bold', fontSize: 14, mb: 1 }}>{text}</Typography>
  );
  return (
    <Box data-chart-settings sx={{ p: 2.5, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Tune />
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
          ตั้งค่าการวิเคราะห์
        </Typography>
      </Box>
      {sectionTitle('สภาพสินค้า:')}
      <Segments
        label="สภาพสินค้า"
        value={snap.viewMode}
        choices={VIEW_CHOICES}
        onChange={controller.setViewMode}
      />
      {sectionTitle('รูปแบบการแสดงผล (เมื่อเลือกทั้งคู่):')}
      <Segments
        label="รูปแบบการแสดงผล"
        value={snap.layoutMode}
        choices={LAYOUT_CHOICES}
        disabled={snap.viewMode !== 'both'}
        onChange={controller.setLayoutMode}
      />
      {sectionTitle('ข้อมูลที่ต้องการแสดง:')}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: 1, columnGap: 2, mb: 3 }}>
        {legendEntry(GREY_800, 'A = ราคาเฉลี่ย')}
        {legendEntry(LIGHT_GREY, 'L = ต่ำสุด')}
        {legendEntry(AMBER_700, 'M = ราคาตลาด')}
        {legendEntry(LIGHT_GREY, 'H = สูงสุด')}
      </Box>
      <Button fullWidth variant="contained" onClick={close} sx={{ fontWeight: 'bold' }}>
        ปิด
      </Button>
    </Box>
  );
}
