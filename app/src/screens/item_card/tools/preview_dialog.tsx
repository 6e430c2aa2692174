// The preview of a clean-up: the rows or groups it found, each with a tick box, a select-all
// box and a confirm button that names how many are chosen.

import { useState } from 'react';
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  Typography,
} from '@mui/material';
import Extension from '@mui/icons-material/Extension';
import type { NavigatorState } from '../../../navigation';
import { SmartImage } from '../smart_image';

/**
 * One line of the preview, already reduced to text and an image path, so the dialog needs to know
 * nothing about rows or groups.
 */
export interface PreviewEntry {
  /**
   * Must be unique among the entries: it is the React key, the mark of selection and the value
   * handed back to the caller. The zero clean-up uses the row id, the merge the group key.
   */
  key: string;
  name: string;
  subtitle: string;
  image: string;
}

/**
 * What sets one clean-up's preview apart from the other's; the layout and the selection rules are
 * shared.
 */
export interface PreviewOptions {
  title: string;
  icon: ReactNode;
  entries: readonly PreviewEntry[];
  /** Tint of the entry cards and the subtitle's colour. */
  tint: string;
  /**
   * Colours the subtitles and also the confirm button.
   */
  tone: string;
  boldSubtitle?: boolean;
  /**
   * Called on every render with the current count, so the label follows the ticks; zeroConfirm,
   * for example, ends in (2) when two entries are ticked.
   */
  confirmLabel: (selected: number) => string;
  confirmIcon: ReactNode;
}

/** The selection after a tick or an untick, and whether everything is now selected. */
export function toggleSelection(
  selected: readonly string[],
  key: string,
  ticked: boolean,
  total: number,
): { selected: string[]; all: boolean } {
  // Each branch builds a new array, so React sees a changed state and the passed selection is not
  // altered. Ticking a key that is already selected adds no second copy, which keeps the count
  // below correct.
  const next = ticked
    ? selected.includes(key)
      ? [...selected]
      : [...selected, key]
    : selected.filter((k) => k !== key);
  // Comparing lengths is enough as long as keys are unique and come from the entries. With a total
  // of 3, ticking c on [a, b] gives [a, b, c] and all is true; unticking b then gives [a, c] and
  // all is false.
  return { selected: next, all: next.length === total };
}

/** Answers the chosen keys in the order they were chosen, or undefined when left without confirming. */
export function showPreviewDialog(
  navigator: NavigatorState,
  options: PreviewOptions,
): Promise<string[] | undefined> {
  return navigator.showDialog<string[]>((close) => <PreviewDialog options={options} close={close} />);
}

/**
 * Keeps the selection locally and passes it out only through close, so leaving the dialog discards
 * it.
 */
function PreviewDialog({ options, close }: { options: PreviewOptions; close: (keys?: string[]) => void }) {
  const { entries } = options;
  // Starts empty: nothing is chosen for the user, and the confirm button is disabled until
  // something is ticked.
  const [selected, setSelected] = useState<string[]>([]);
  const [all, setAll] = useState(false);

  const tick = (key: string, ticked: boolean) => {
    // Both states are set from this one result, so the select-all box cannot disagree with the
    // ticks.
    const next = toggleSelection(selected, key, ticked, entries.length);
    setSelected(next.selected);
    setAll(next.all);
  };
  // Replaces the selection as a whole: any earlier tick order is lost and the keys follow the
  // order of the entries. Switching off clears everything, including entries that were ticked one
  // by one.
  const selectAll = (on: boolean) => {
    setAll(on);
    setSelected(on ? entries.map((entry) => entry.key) : []);
  };

  // The content has a fixed height and only the inner box scrolls, so the select-all box stays in
  // view above a long list. Confirming is possible only with at least one key, while cancelling
  // answers undefined.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 'bold' }}>
        {options.icon}
        {options.title}
      </DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', height: 400, width: '100%', minWidth: 280 }}
      >
        <FormControlLabel
          control={<Checkbox checked={all} onChange={(event) => selectAll(event.target.checked)} />}
          label={<Typography sx={{ fontWeight: 'bold' }}>เลือกทั้งหมด</Typography>}
        />
        <Divider />
        <Box sx={{ flex: 1, overflowY: 'auto', mt: 1 }}>
          {entries.map((entry) => {
            // The tick is derived from the shared selection and not stored per entry, which is why
            // select-all shows on every entry at once.
            const checked = selected.includes(entry.key);
            return (
              <Box
                key={entry.key}
                data-preview-entry={entry.key}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  p: 1,
                  mb: 0.75,
                  borderRadius: '8px',
                  bgcolor: options.tint,
                }}
              >
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    flexShrink: 0,
                    bgcolor: '#fff',
                    border: '1px solid #E0E0E0',
                    borderRadius: '4px',
                    overflow: 'hidden',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <SmartImage
                    path={entry.image}
                    fit="contain"
                    fallbackIcon={<Extension sx={{ color: '#9E9E9E' }} />}
                  />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    sx={{
                      fontWeight: 'bold',
                      fontSize: 14,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {entry.name}
                  </Typography>
                  <Typography
                    sx={{
                      fontSize: 12,
                      color: options.tone,
                      fontWeight: options.boldSubtitle ? 'bold' : undefined,
                    }}
                  >
                    {entry.subtitle}
                  </Typography>
                </Box>
                <Checkbox
                  checked={checked}
                  onChange={(event) => tick(entry.key, event.target.checked)}
                  slotProps={{ input: { 'aria-label': entry.name } }}
                />
              </Box>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button
          variant="contained"
          disabled={selected.length === 0}
          startIcon={options.confirmIcon}
          onClick={() => close(selected)}
          sx={{ bgcolor: options.tone, '&:hover': { bgcolor: options.tone } }}
        >
          {options.confirmLabel(selected.length)}
        </Button>
      </DialogActions>
    </>
  );
}
