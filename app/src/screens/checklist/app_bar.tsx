// The library's bar: three search-mode buttons and the add button, then the search field, the
// sort menu and the card-type filter. A double tap on its background opens its colour dialog.

import { useState } from 'react';
import {
  Box,
  Button,
  Divider,
  IconButton,
  InputBase,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import AddBox from '@mui/icons-material/AddBox';
import Clear from '@mui/icons-material/Clear';
import FilterList from '@mui/icons-material/FilterList';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import { cssColor } from '../search/colors';
import { useDoubleTap } from '../search/double_tap';
import type { ChecklistController, ChecklistSnapshot } from './checklist_controller';
import { SEARCH_MODES, searchHint, SORT_ENTRIES, sortEntryLabel } from './menus';

/**
 * The parts of the bar receive the same snapshot from the parent, so buttons, field and menus in
 * one render agree with each other. They change nothing in it and send user actions to the
 * controller.
 */
interface BarProps {
  snap: ChecklistSnapshot;
  controller: ChecklistController;
}

function ModeButtons({ snap, controller }: BarProps) {
  // Also the text colour of the selected button, which is white, so its label follows the bar when
  // the user picks another colour.
  const bar = cssColor(snap.appBarColor);
  return (
    <Box sx={{ display: 'flex', gap: '6px', flex: 1, minWidth: 0 }}>
      {SEARCH_MODES.map(({ mode, label }) => {
        // Drives both the filled look and `aria-pressed`, so assistive technology is told the same
        // mode that the eye sees.
        const current = snap.searchMode === mode;
        return (
          <Button
            key={mode}
            size="small"
            disableElevation
            aria-pressed={current}
            variant={current ? 'contained' : 'outlined'}
            onClick={() => controller._buildModeBtn(mode)}
            sx={{
              flex: 1,
              minWidth: 0,
              px: 0.5,
              fontSize: 12,
              fontWeight: 'bold',
              whiteSpace: 'nowrap',
              borderRadius: '16px',
              ...(current
                ? { bgcolor: '#fff', color: bar, '&:hover': { bgcolor: '#fff' } }
                : { borderColor: '#fff', color: '#fff', '&:hover': { borderColor: '#fff' } }),
            }}
          >
            {label}
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * The menu's open state is local to this button; the chosen order and its direction come from the
 * snapshot.
 */
function SortMenuButton({ snap, controller }: BarProps) {
  // Holds the element the menu hangs from and serves as the open flag: null means closed, so
  // position and visibility can't disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="จัดเรียงการ์ด">
        <IconButton aria-label="จัดเรียงการ์ด" size="small" onClick={(event) => setAnchor(event.currentTarget)}>
          <Sort sx={{ color: '#424242' }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {SORT_ENTRIES.map((entry) => {
          // The label comes in three pieces so that only the middle one is bold. It depends on the
          // current order and direction, and is worked out anew at each render.
          const [prefix, word, suffix] = sortEntryLabel(entry, snap.sortBy, snap.sortReversed);
          return (
            <MenuItem
              key={entry.value}
              selected={entry.value === snap.sortBy}
              onClick={() => {
                // Closes the menu first, whatever the choice leads to. The entry already selected
                // is still reported, so the controller hears about a repeated choice.
                setAnchor(null);
                controller.chooseSortOption(entry.value);
              }}
            >
              <Typography component="span" sx={{ fontSize: 14 }}>
                {prefix}
                <b>{word}</b>
                {suffix}
              </Typography>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/**
 * The field is controlled: each keystroke goes to `setSearchText`, and the text shown is whatever
 * the snapshot then holds. The filter icon turns orange as soon as one type is hidden. With none
 * hidden, `false || undefined` leaves `data-filtered` off the element altogether instead of
 * writing "false".
 */
function SearchRow({ snap, controller }: BarProps) {
  // In date mode the field is read-only, so its text can't be typed. The clear button depends only
  // on the text being non-empty, so a date can still be removed with it.
  const dateMode = snap.searchMode === 'date';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <InputBase
        value={snap.searchQuery}
        onChange={(event) => controller.setSearchText(event.target.value)}
        readOnly={dateMode}
        placeholder={searchHint(snap.searchMode)}
        inputProps={{ 'aria-label': 'ค้นหาใน Checklist', spellCheck: false }}
        endAdornment={
          <>
            {snap.searchQuery !== '' ? (
              <IconButton aria-label="ล้างคำค้นหา" size="small" onClick={controller.clearSearch}>
                <Clear sx={{ fontSize: 18, color: '#9E9E9E' }} />
              </IconButton>
            ) : null}
            <Search sx={{ fontSize: 20, color: '#9E9E9E', mr: 1 }} />
          </>
        }
        sx={{
          flex: 1,
          minWidth: 0,
          height: 38,
          borderRadius: '19px',
          bgcolor: '#fff',
          pl: 1.75,
          fontSize: 14,
          '& input::placeholder': { color: '#9E9E9E', opacity: 1 },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: '#fff',
          borderRadius: '10px',
          height: 38,
          px: 0.25,
          flexShrink: 0,
        }}
      >
        <SortMenuButton snap={snap} controller={controller} />
        <Divider orientation="vertical" flexItem sx={{ my: 1 }} />
        <Tooltip title="กรองประเภทการ์ด">
          <IconButton aria-label="กรองประเภทการ์ด" size="small" onClick={controller._showCardTypeFilterDialog}>
            <FilterList
              data-filtered={snap.hiddenTypes.size > 0 || undefined}
              sx={{ color: snap.hiddenTypes.size > 0 ? '#FF9800' : '#424242' }}
            />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * `_showImportCSVDialog` here, like `clearSearch` and `_showCardTypeFilterDialog` in the search
 * row, is passed as a bare handler. These must work without their object and will receive the
 * click event as an argument.
 */
export function ChecklistAppBar({ snap, controller }: BarProps) {
  // The handler sits on the header element, and React bubbles clicks from the buttons inside up to
  // it, even from the sort menu, which is drawn in a portal. Nothing in this component stops them,
  // so telling a background tap from a button press can only happen inside `useDoubleTap`.
  const onDoubleTap = useDoubleTap(() => void controller._pickAppBarThemeColor());
  return (
    <Box
      component="header"
      data-testid="checklist-bar"
      onClick={onDoubleTap}
      sx={{ bgcolor: cssColor(snap.appBarColor), px: 1.5, py: 1, flexShrink: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <ModeButtons snap={snap} controller={controller} />
        <Tooltip title="เพิ่มรายการ / นำเข้าข้อมูล">
          <IconButton
            aria-label="เพิ่มรายการ / นำเข้าข้อมูล"
            onClick={controller._showImportCSVDialog}
            sx={{ p: 0.5 }}
          >
            <AddBox sx={{ color: '#fff', fontSize: 32 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <SearchRow snap={snap} controller={controller} />
    </Box>
  );
}
