// The summary bar under a list: counts, the local search, the tools (CSV export, grid image,
// selection, location filter) and go-to-row; in selection mode the bar that selects rows and
// copies or moves them into another list.

import { useState, type MouseEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Divider,
  FormControlLabel,
  IconButton,
  InputAdornment,
  InputBase,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import Checklist from '@mui/icons-material/Checklist';
import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import Inbox from '@mui/icons-material/Inbox';
import Search from '@mui/icons-material/Search';
import TableChart from '@mui/icons-material/TableChart';
import { bump, globalLocationFilters, locationFilterNotifier } from '../../item_card/statics';
import type { RowMap } from '../../../model/row';
import type { SummaryCounts } from '../counts';
import type { InnerListController } from '../inner_list_controller';
import type { RowEnv } from '../row_env';
import { _exportToCSV, _handleCopyMove } from '../tool_actions';
import { offersCopyMove } from './copy_move';
import {
  allSelected,
  boxLocationEntries,
  everyPosition,
  fixedLocationEntries,
  goToRowIndex,
  piecesUnit,
  searchQueryOf,
  showsToolStrip,
  type LocationEntry,
} from './summary_rules';

/** The texts of the bar's two fields, kept per list so they outlive the bar's own redraws. */
interface BarFields {
  /**
   * The text exactly as typed, spaces and capitals included; the list itself receives the reduced
   * form from searchQueryOf.
   */
  search: string;
  jump: string;
}
/**
 * Keyed weakly by the controller, so the texts of a list can be freed together with it and nothing
 * has to remove them.
 */
const barFields = new WeakMap<InnerListController, BarFields>();

/**
 * Creates the record at the first request and returns the same object from then on. Callers change
 * it in place, so handing out a copy would lose what was typed.
 */
function fieldsOf(list: InnerListController): BarFields {
  let fields = barFields.get(list);
  if (!fields) {
    fields = { search: '', jump: '' };
    barFields.set(list, fields);
  }
  return fields;
}

const SELECTION_BACKGROUND = '#FFE0B2';
const INDIGO = '#3949AB';

/**
 * shown holds the rows left after search and filter. Selected positions and the "Go" target are
 * indexes into it, not into the list's full details.
 */
export interface SummaryBarToolsProps {
  env: RowEnv;
  counts: SummaryCounts;
  shown: readonly RowMap[];
}

function CountBlock({ value, label, testId }: { value: number; label: string; testId: string }) {
  return (
    <Box sx={{ textAlign: 'center', flexShrink: 0 }}>
      <Typography data-count={testId} sx={{ fontSize: 14, fontWeight: 'bold', lineHeight: 1.1 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 10, color: '#616161' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The label serves as tooltip, accessible name and data-summary-tool value at once, so changing a
 * label also changes what the tests look for.
 */
function ToolButton({
  label,
  onClick,
  children,
  colour,
}: {
  label: string;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  children: ReactNode;
  colour?: string;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        aria-label={label}
        data-summary-tool={label}
        onClick={onClick}
        sx={{ p: 0.5, color: colour ?? '#616161' }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Keeps only the menu's anchor as its own state; the chosen filter lives in the list controller
 * and, per card, in globalLocationFilters.
 */
function LocationMenu({ list }: { list: InnerListController }) {
  // Doubles as the open flag: the menu is open while there is a button to hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const current = list._locationFilter;
  // Stores the choice for this list and under its state key before raising the notifier, so that a
  // listener reading the map finds the new value. The redraw comes last and shows the rows under
  // the new filter.
  const choose = (value: string) => {
    setAnchor(null);
    list._locationFilter = value;
    globalLocationFilters.set(list.stateKey, value);
    bump(locationFilterNotifier);
    list.redraw();
  };
  const entry = (option: LocationEntry) => {
    const chosen = option.value === current;
    return (
      <MenuItem
        key={`${option.value}`}
        data-location-option={option.value}
        onClick={() => choose(option.value)}
        sx={{
          fontSize: 14,
          fontWeight: chosen ? 'bold' : 'normal',
          color: chosen ? option.colour : '#212121',
        }}
      >
        {option.text}
      </MenuItem>
    );
  };
  // Box texts are collected only while the menu is open, which spares a pass over all rows at
  // every redraw. They come from the full details and not from the shown rows, so choosing one box
  // does not remove the others from the menu.
  const boxes = anchor ? boxLocationEntries(list.details) : [];
  return (
    <>
      <ToolButton
        label="กรองตามสถานที่เก็บ"
        colour={current === 'All' ? undefined : INDIGO}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <Inbox fontSize="small" />
      </ToolButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {fixedLocationEntries().map(entry)}
        {boxes.length > 0 ? <Divider /> : null}
        {boxes.map(entry)}
      </Menu>
    </>
  );
}

/**
 * Both text fields are controlled by the plain object from fieldsOf, not by React state. Changing
 * that object draws nothing by itself, so each handler also has to go through the list.
 */
function NormalBar({ env, counts, shown }: SummaryBarToolsProps) {
  const { list, tools } = env;
  const { item, summaryBarColor, isChecklistMode, isStoreMode, onOpenImageGenerator } = list.props;
  const fields = fieldsOf(list);
  // Keeps two forms of the text: the field shows " 300 2" as typed, while the list searches for
  // "3002". Writing the reduced form back into the field would swallow spaces as the user types.
  // The clear button uses the same path with an empty text.
  const setSearch = (text: string) => {
    fields.search = text;
    list.setSearchQuery(searchQueryOf(text));
  };
  const go = () => {
    // The typed number counts from 1 over the shown rows. With 5 rows shown, "2" scrolls to index
    // 1 and "12" to index 4, the last one; text without a usable number gives null and the list
    // stays where it is.
    const index = goToRowIndex(fields.jump, shown.length);
    if (index !== null) list._itemScrollController.scrollTo(index);
  };
  // The same rule decides on the copy and move buttons in SelectionBar, so selection can be
  // started only for cards that offer something to do with it.
  const selectable = offersCopyMove(item);
  // A card without tools loses only the strip in the middle; counts, search and "Go" are drawn for
  // every card.
  return (
    <Box
      data-summary-bar="normal"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1, py: 0.5, bgcolor: summaryBarColor }}
    >
      <CountBlock value={counts.kinds} label="แบบ" testId="kinds" />
      <InputBase
        value={fields.search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder="ค้นหา รหัส, ชื่อ, 1x1..."
        inputProps={{ 'data-summary-search': true, 'aria-label': 'ค้นหา' }}
        startAdornment={
          <InputAdornment position="start" sx={{ mr: 0.25 }}>
            <Search sx={{ fontSize: 18, color: '#757575' }} />
          </InputAdornment>
        }
        endAdornment={
          fields.search !== '' ? (
            <IconButton size="small" aria-label="ล้างคำค้นหา" onClick={() => setSearch('')} sx={{ p: 0.25 }}>
              <Clear sx={{ fontSize: 16 }} />
            </IconButton>
          ) : null
        }
        sx={{
          flex: 1,
          minWidth: 80,
          fontSize: 13,
          px: 0.75,
          height: 32,
          bgcolor: '#fff',
          borderRadius: '16px',
        }}
      />
      {showsToolStrip(item, { isChecklistMode, isStoreMode }) ? (
        <Box
          data-tool-strip
          sx={{ display: 'flex', overflowX: 'auto', flexShrink: 1, maxWidth: 116, gap: 0.25 }}
        >
          {isChecklistMode ? (
            <ToolButton label="ส่งออก CSV" colour="#43A047" onClick={() => void _exportToCSV(tools)}>
              <TableChart fontSize="small" />
            </ToolButton>
          ) : null}
          {isChecklistMode ? (
            <ToolButton label="สร้างรูปภาพ" colour="#8E24AA" onClick={() => onOpenImageGenerator()}>
              <ImageIcon fontSize="small" />
            </ToolButton>
          ) : null}
          {selectable ? (
            <ToolButton
              label="เลือกรายการ"
              onClick={() => {
                // The mode and an empty selection are set before the one redraw, so the selection
                // bar first appears with nothing ticked.
                list._isSelectionMode = true;
                list._selectedIndexes = new Set();
                list.redraw();
              }}
            >
              <Checklist fontSize="small" />
            </ToolButton>
          ) : null}
          <LocationMenu list={list} />
        </Box>
      ) : null}
      <Box sx={{ textAlign: 'center', flexShrink: 0 }}>
        <Typography
          component="button"
          data-go-to-row
          onClick={go}
          sx={{
            all: 'unset',
            cursor: 'pointer',
            fontSize: 11,
            fontWeight: 'bold',
            color: '#1976D2',
            display: 'block',
            width: '100%',
          }}
        >
          Go
        </Typography>
        <InputBase
          value={fields.jump}
          onChange={(event) => {
            // Typing only stores the text and redraws so that the field shows it; the list scrolls
            // when "Go" is pressed.
            fields.jump = event.target.value;
            list.redraw();
          }}
          inputProps={{ inputMode: 'numeric', 'data-go-to-row-field': true, 'aria-label': 'ไปที่แถว' }}
          sx={{
            width: 38,
            height: 22,
            fontSize: 12,
            bgcolor: '#fff',
            borderRadius: '4px',
            '& input': { textAlign: 'center', p: 0 },
          }}
        />
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography data-count="pieces" sx={{ fontSize: 14, fontWeight: 'bold', lineHeight: 1.1 }}>
          {counts.pieces}
        </Typography>
        <Typography sx={{ fontSize: 10, color: '#616161' }}>{piecesUnit(item)}</Typography>
        {counts.spares > 0 ? (
          <Typography data-count="spares" sx={{ fontSize: 10, color: '#FB8C00' }}>
            {`(+ อะไหล่ ${counts.spares})`}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Works on positions in the shown rows, which the list holds in _selectedIndexes. Each handler
 * changes the controller and then asks for a redraw, because the bar has no state of its own.
 */
function SelectionBar({ env, shown }: SummaryBarToolsProps) {
  const { list, tools } = env;
  const selected = list._selectedIndexes;
  // True only when every shown position is in the set, so it turns off again as soon as one row is
  // unticked, and it is false for an empty list.
  const everything = allSelected(selected, shown.length);
  const none = selected.size === 0;
  const copyMove = offersCopyMove(list.item);
  return (
    <Box
      data-summary-bar="selection"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1, py: 0.5, bgcolor: SELECTION_BACKGROUND }}
    >
      <FormControlLabel
        sx={{ flex: 1, m: 0, '& .MuiFormControlLabel-label': { fontSize: 14 } }}
        control={
          <Checkbox
            size="small"
            checked={everything}
            data-select-all
            onChange={(_event, checked) => {
              // Puts a new set in place instead of changing the old one. With 3 rows shown,
              // ticking gives positions 0, 1 and 2; unticking drops the whole selection, including
              // rows ticked one by one.
              list._selectedIndexes = checked ? everyPosition(shown.length) : new Set();
              list.redraw();
            }}
          />
        }
        label="เลือกทั้งหมด"
      />
      {copyMove ? (
        <>
          <Button
            size="small"
            variant="contained"
            disabled={none}
            data-copy-selected
            onClick={() => void _handleCopyMove(tools, false)}
            sx={{ bgcolor: '#1E88E5', color: '#fff', minWidth: 0 }}
          >
            คัดลอก
          </Button>
          <Button
            size="small"
            variant="contained"
            disabled={none}
            data-move-selected
            onClick={() => void _handleCopyMove(tools, true)}
            sx={{ bgcolor: '#FB8C00', color: '#fff', minWidth: 0 }}
          >
            ย้าย
          </Button>
        </>
      ) : null}
      <IconButton
        size="small"
        aria-label="ปิดการเลือก"
        data-selection-close
        onClick={() => {
          // Leaving the mode also drops the selection, since the positions would point at other
          // rows once the search or filter changes.
          list._isSelectionMode = false;
          list._selectedIndexes = new Set();
          list.redraw();
        }}
        sx={{ color: '#E53935' }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}

/** The bar for the list's current state; rebuilt at every redraw of the list. */
export function SummaryBarTools(props: SummaryBarToolsProps) {
  // The two bars are different components, so switching modes unmounts one and mounts the other,
  // and state such as an open location menu is lost. The search and jump texts survive because
  // barFields holds them per list.
  return props.env.list._isSelectionMode ? <SelectionBar {...props} /> : <NormalBar {...props} />;
}
