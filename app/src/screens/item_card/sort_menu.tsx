/*
 * Offers sort options in a menu opened by a small arrow button. The component sorts nothing and
 * holds only the menu's open state: a click passes the option to onChoose, and the marked entry
 * follows the `choice` the parent passes back.
 */
import { useState } from 'react';
import { Box, IconButton, MenuItem } from '@mui/material';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { LazyMenu, LazyTooltip } from '../../ui/lazy_tooltip';
import { sortMenuEntryText, sortOptionsFor, type SortChoice } from './sorting';

interface SortMenuProps {
  type: string;
  /** The entries, when the screen offers others than the card type's. */
  options?: readonly string[];
  choice: SortChoice;
  onChoose: (option: string) => void;
}

/** The drop-down beside a card's title: one entry per option the card type offers. */
export function SortMenu({ type, options = sortOptionsFor(type), choice, onChoose }: SortMenuProps) {
  // Doubles as the open flag: the clicked button while the menu is open, null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Stops clicks here from triggering handlers around the menu. React events bubble along the
  // component tree, so clicks on the entries are caught too, even if the menu is rendered
  // elsewhere in the page.
  return (
    <Box
      sx={{ height: 24, display: 'flex', alignItems: 'center' }}
      onClick={(event) => event.stopPropagation()}
    >
      <LazyTooltip title="จัดเรียงรายการ">
        <IconButton
          aria-label="จัดเรียงรายการ"
          size="small"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ p: 0, height: 24 }}
        >
          <ArrowDropDown sx={{ fontSize: 28 }} />
        </IconButton>
      </LazyTooltip>
      <LazyMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {options.map((option) => {
          // Compares the option alone; the entry's text is built from the whole choice.
          const current = option === choice.option;
          return (
            <MenuItem
              key={option}
              data-sort-option={option}
              selected={current}
              onClick={() => {
                // Closes the menu before reporting. Picking the current entry reports it as well,
                // so the parent decides what a repeated choice means.
                setAnchor(null);
                onChoose(option);
              }}
              sx={{
                minHeight: 32,
                height: 32,
                fontSize: 12,
                fontWeight: current ? 'bold' : 'normal',
                color: current ? '#1976D2' : '#424242',
              }}
            >
              {sortMenuEntryText(option, choice)}
            </MenuItem>
          );
        })}
      </LazyMenu>
    </Box>
  );
}
