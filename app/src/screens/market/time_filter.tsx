// The history mode's time filter: two thumbs over the records; only its header follows them.

import { Box, Slider, Typography } from '@mui/material';
import type { PriceRow } from '../../services/market_service';

/**
 * A missing record and a missing cycle both give an empty string, so an index outside the list
 * leaves its side of the header blank instead of throwing. A cycle of 0 is kept and shows as "0",
 * because the test is for null and undefined, not for falsy values.
 */
const cycleText = (record: PriceRow | undefined) =>
  record?.update_cycle === null || record?.update_cycle === undefined ? '' : String(record.update_cycle);

export function TimeFilter({
  priceData,
  rangeStart,
  rangeEnd,
  onChange,
}: {
  priceData: readonly PriceRow[];
  /**
   * Both ends are inclusive positions in priceData, not cycle values: with 10 records the full
   * range is 0 to 9, matching the slider's max of length - 1.
   */
  rangeStart: number;
  rangeEnd: number;
  onChange: (start: number, end: number) => void;
}) {
  return (
    <Box
      data-time-filter
      sx={{
        mx: 1.5,
        mt: 1,
        px: 2,
        pt: 1,
        border: '1px solid #E0E0E0',
        borderRadius: '10px',
        bgcolor: '#fff',
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 'bold' }}>ช่วงเวลา:</Typography>
        <Typography data-time-range sx={{ fontSize: 13, whiteSpace: 'pre', color: '#616161' }}>
          {`${cycleText(priceData[rangeStart])}  ถึง  ${cycleText(priceData[rangeEnd])}`}
        </Typography>
      </Box>
      <Slider
        size="small"
        value={[rangeStart, rangeEnd]}
        min={0}
        max={priceData.length - 1}
        step={1}
        getAriaLabel={(index) => (index === 0 ? 'ช่วงเริ่ม' : 'ช่วงสิ้นสุด')}
        onChange={(_event, value) => {
          // The slider's value type covers a single number as well as a pair, so the array test
          // narrows it. Each drag step reports both ends: moving the left thumb from 0 to 3 over
          // 10 records calls onChange(3, 9).
          if (Array.isArray(value)) onChange(value[0], value[1]);
        }}
      />
    </Box>
  );
}
