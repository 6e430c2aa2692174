// One sideways-scrolling row of choice chips; the selected chip carries the row's ref so the
// tab can bring it into view.

import { Box, Chip } from '@mui/material';
import Check from '@mui/icons-material/Check';
import type { ReactNode, Ref } from 'react';
import { isNavyChip } from './categories';
import { CHIP_NAVY } from './colors';

export interface ChipRowProps {
  items: readonly string[];
  selected: string;
  /** The category row (else the sub-category row); named for tests and screen readers. */
  isCategoryRow: boolean;
  onSelect: (item: string) => void;
  rowRef?: Ref<HTMLDivElement>;
  selectedChipRef?: Ref<HTMLDivElement>;
  extraChildren?: ReactNode;
}

export function ChipRow({
  items,
  selected,
  isCategoryRow,
  onSelect,
  rowRef,
  selectedChipRef,
  extraChildren,
}: ChipRowProps) {
  return (
    <Box
      ref={rowRef}
      role="group"
      aria-label={isCategoryRow ? 'category' : 'sub-category'}
      sx={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        flexShrink: 0,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {items.map((item) => {
        const isSelected = item === selected;
        const navy = isNavyChip(item);
        return (
          <Box key={item} sx={{ px: '4px', flexShrink: 0 }}>
            <Chip
              ref={isSelected ? selectedChipRef : undefined}
              label={item}
              clickable
              aria-pressed={isSelected}
              onClick={() => onSelect(item)}
              icon={isSelected ? <Check /> : undefined}
              variant={isSelected || navy ? 'filled' : 'outlined'}
              sx={{
                height: 30,
                fontSize: 11,
                fontWeight: 'bold',
                ...chipColours(navy, isSelected),
                '& .MuiChip-icon': { fontSize: 16, color: navy ? '#fff' : '#1D192B' },
              }}
            />
          </Box>
        );
      })}
      {extraChildren}
    </Box>
  );
}

/** Navy for the set and minifigure chips, selected or not; a tonal fill for other selected chips. */
function chipColours(navy: boolean, selected: boolean) {
  if (navy) return { bgcolor: CHIP_NAVY, color: '#fff', '&:hover': { bgcolor: CHIP_NAVY } };
  if (selected) return { bgcolor: '#E8DEF8', '&:hover': { bgcolor: '#DCCFF2' } };
  return {};
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls the row so that the chip sits in its middle, over 300 ms. */
export function centreChip(row: HTMLElement | null, chip: HTMLElement | null, durationMs = 300): void {
  if (!row || !chip || !chip.isConnected) return;
  const rowBox = row.getBoundingClientRect();
  const chipBox = chip.getBoundingClientRect();
  const start = row.scrollLeft;
  const max = row.scrollWidth - row.clientWidth;
  const wanted = start + chipBox.left - rowBox.left - (row.clientWidth - chipBox.width) / 2;
  const target = Math.max(0, Math.min(max, wanted));
  if (Math.abs(target - start) < 1) return;
  if (typeof requestAnimationFrame !== 'function') {
    row.scrollLeft = target;
    return;
  }
  const began = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - began) / durationMs);
    row.scrollLeft = start + (target - start) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
