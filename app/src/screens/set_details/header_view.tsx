// The screen's header: picture with its badges, title and BrickLink line, the stock-only,
// settings and status controls, the close arrow, then the search field, sort menu and counts.

import { useState } from 'react';
import {
  Box,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Clear from '@mui/icons-material/Clear';
import FilterAlt from '@mui/icons-material/FilterAlt';
import ImageIcon from '@mui/icons-material/Image';
import Inventory2 from '@mui/icons-material/Inventory2';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import { AMBER } from '../../ui/colors';
import { CachedImageView } from '../cached_image_view';
import { SmartImage } from '../item_card/smart_image';
import { SortMenu } from '../item_card/sort_menu';
import { useTaps } from '../item_card/use_taps';
import { textOrEmpty } from '../../model/values';
import { STATUS_FILTER_COLOURS, STATUS_FILTERS } from './filters';
import { blLine, headerTitle, stockTag } from './header';
import type { SetDetailsSnapshot } from './set_details_controller';

/** White mixed with amber at 40 %. */
const HEADER_BACKGROUND = '#FFEBB3';

/**
 * Everything the header reports goes out through these callbacks, and everything it draws comes
 * from the snapshot. The one piece of state in this code is the status menu's anchor, so a tap
 * changes nothing visible until the owner passes in a new snapshot.
 */
export interface HeaderActions {
  /**
   * Reached by clicks that bubble up to the header's outer box. The picture, the buttons, the
   * search field and the sort area stop their clicks first, so tapping those quickly does not
   * count towards a double tap.
   */
  onDoubleTap(): void;
  onPictureTap(): void;
  onClose(): void;
  /**
   * Carries no value: the owner has to flip its own flag, which comes back as `showStockOnly` and
   * sets the icon's colour and pressed state.
   */
  onToggleStockOnly(): void;
  onSettings(): void;
  onStatusFilter(value: SetDetailsSnapshot['statusFilter']): void;
  /**
   * Gets the field's whole text on each change, and an empty string from the clear button. The
   * field is controlled by `searchText`, so typed characters stay only if the owner stores them
   * and hands them back.
   */
  onSearchText(text: string): void;
  onSort(option: string): void;
}

/**
 * The chosen value lives with the owner and comes in as `value`, which colours the icon and marks
 * the selected entry. This component remembers only where its menu hangs.
 */
function StatusFilterMenu({
  value,
  onChoose,
}: {
  value: SetDetailsSnapshot['statusFilter'];
  onChoose: HeaderActions['onStatusFilter'];
}) {
  // The anchor doubles as the open flag: null means closed, an element means open and positioned
  // at that element. A separate boolean could disagree with it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="กรองสถานะ"
        data-status-filter={value}
        size="small"
        onClick={(event) => {
          // Keeps the click from the header's tap handler, so opening the menu twice in a row is
          // not taken for a double tap.
          event.stopPropagation();
          // `currentTarget` is the button itself, while `target` could be the icon inside it, so
          // the menu lines up the same way wherever the button is pressed.
          setAnchor(event.currentTarget);
        }}
      >
        <FilterAlt sx={{ color: STATUS_FILTER_COLOURS[value] }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {STATUS_FILTERS.map((entry) => (
          <MenuItem
            key={entry.value}
            selected={entry.value === value}
            onClick={() => {
              // The menu closes first, then the choice is reported, even when the entry is the one
              // already selected. React events from the menu bubble through the component tree
              // although it is drawn elsewhere in the page; the box around the controls in
              // `SetDetailsHeader` stops them there.
              setAnchor(null);
              onChoose(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Draws the own photo or the catalogue picture, with the position badge over the corner and the
 * stock count below. Badge and count are left out when null, so a badge of 0 would still be drawn.
 */
function HeaderPicture({ state, onTap }: { state: SetDetailsSnapshot; onTap: () => void }) {
  // One grey icon serves both picture branches, so a missing own photo and a missing catalogue
  // picture look alike.
  const grey = <ImageIcon sx={{ color: '#BDBDBD' }} />;
  // An empty string means "use the catalogue picture". With the path "/documents/m.jpg" and the
  // flag true, the own photo is drawn; with the flag false or the path null, the result is '' and
  // `img_url` is used.
  const own = state.showUserMasterPhoto ? (state.userMasterPhotoPath ?? '') : '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
      <Box sx={{ position: 'relative' }}>
        <Box
          data-header-picture
          role="button"
          aria-label="รูปของรายการ"
          onClick={(event) => {
            // Without this, a tap on the picture would open its dialog and also count as a tap on
            // the header.
            event.stopPropagation();
            onTap();
          }}
          sx={{
            width: 60,
            height: 60,
            bgcolor: '#FFFFFF',
            border: `1px solid ${AMBER}`,
            borderRadius: '8px',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& img': { width: '100%', height: '100%', objectFit: 'contain' },
          }}
        >
          {own !== '' ? (
            <SmartImage path={own} isLocal cacheWidth={150} fallbackIcon={grey} />
          ) : (
            <CachedImageView url={textOrEmpty(state.item.img_url)} fit="contain" placeholder={grey} />
          )}
        </Box>
        {state.indexBadge !== null ? (
          <Box
            data-index-badge
            sx={{
              position: 'absolute',
              top: -4,
              left: -4,
              width: 20,
              height: 20,
              borderRadius: '50%',
              bgcolor: '#FFFFFF',
              border: `1px solid ${AMBER}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 10,
              fontWeight: 'bold',
            }}
          >
            {state.indexBadge}
          </Box>
        ) : null}
      </Box>
      {state.stockQtyLine !== null ? (
        <Typography data-header-stock sx={{ fontSize: 12, fontWeight: 'bold', color: '#1E88E5' }}>
          {state.stockQtyLine}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Lays out the snapshot and wires the actions. In stock mode the stock-only, settings and status
 * controls are left out, while the close arrow, search field and sort menu stay. Any new control
 * placed here must stop its own clicks or sit in a box that does, or it will feed the double tap.
 */
export function SetDetailsHeader({ state, actions }: { state: SetDetailsSnapshot; actions: HeaderActions }) {
  // The returned handler sits on the outer box, so it sees the clicks that no child has stopped.
  const onHeader = useTaps({ onDoubleTap: actions.onDoubleTap });
  // Kept apart from the title so that it can be red. A "Stock_Set" item 75192-1 named Falcon reads
  // "[Set Stock] 75192-1 : Falcon"; for a type without a tag this is '' and the span is skipped.
  const tag = stockTag(state.item);
  // Null for a missing and for an empty id alike, so no bare "BL: " line appears.
  const bl = blLine(state.itemBlId);
  return (
    <Box
      data-set-details-header
      onClick={onHeader}
      sx={{ bgcolor: HEADER_BACKGROUND, px: 1, pt: 1, pb: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <HeaderPicture state={state} onTap={actions.onPictureTap} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            data-set-details-title
            sx={{
              fontSize: 15,
              fontWeight: 'bold',
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tag !== '' ? (
              <Box component="span" sx={{ color: '#E53935' }}>
                {tag}
              </Box>
            ) : null}
            {headerTitle(state.item)}
          </Typography>
          {bl !== null ? <Typography sx={{ fontSize: 12, color: '#616161' }}>{bl}</Typography> : null}
        </Box>
        {!state.isStockMode ? (
          <Box sx={{ display: 'flex', alignItems: 'center' }} onClick={(event) => event.stopPropagation()}>
            <Tooltip title="แสดงเฉพาะที่มีในคลัง">
              <IconButton
                aria-label="แสดงเฉพาะที่มีในคลัง"
                aria-pressed={state.showStockOnly}
                size="small"
                onClick={actions.onToggleStockOnly}
              >
                <Inventory2 sx={{ color: state.showStockOnly ? '#FB8C00' : '#9E9E9E' }} />
              </IconButton>
            </Tooltip>
            <Tooltip title="ตั้งค่าการใช้อะไหล่คลัง">
              <IconButton aria-label="ตั้งค่าการใช้อะไหล่คลัง" size="small" onClick={actions.onSettings}>
                <Tune />
              </IconButton>
            </Tooltip>
            <StatusFilterMenu value={state.statusFilter} onChoose={actions.onStatusFilter} />
          </Box>
        ) : null}
        <IconButton
          aria-label="ปิด"
          size="small"
          onClick={(event) => {
            // The arrow stands outside the box that shields the stock controls, because it is
            // shown in stock mode too, so it has to stop its click itself.
            event.stopPropagation();
            actions.onClose();
          }}
        >
          <ArrowForward sx={{ color: AMBER }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
        <TextField
          size="small"
          value={state.searchText}
          placeholder="ค้นหารหัสชิ้นส่วน..."
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => actions.onSearchText(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'ค้นหารหัสชิ้นส่วน', style: { paddingTop: 6, paddingBottom: 6 } },
            input: {
              sx: { height: 36, bgcolor: '#FFFFFF', fontSize: 14 },
              endAdornment: (
                <InputAdornment position="end">
                  {state.searchText !== '' ? (
                    <IconButton aria-label="ล้างคำค้น" size="small" onClick={() => actions.onSearchText('')}>
                      <Clear fontSize="small" />
                    </IconButton>
                  ) : null}
                  <Search fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
          sx={{ flex: 1 }}
        />
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}
          onClick={(event) => event.stopPropagation()}
        >
          <SortMenu
            type={textOrEmpty(state.item.type)}
            options={state.sortOptions}
            choice={state.sortChoice}
            onChoose={actions.onSort}
          />
          <Typography data-counts-line sx={{ fontSize: 12, color: '#424242', whiteSpace: 'nowrap' }}>
            {state.countsLine}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
