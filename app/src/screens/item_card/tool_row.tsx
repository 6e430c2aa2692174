/*
 * Draws a card's small tools as a row of chips and turns taps into callbacks. `ToolRow` maps the
 * ids it is given, in their order, to chips; a tap reports its id through `onTool`, except on the
 * status filter, which opens a menu here and reports the picked value through `onStatusFilter`.
 * The current filter belongs to the parent and comes back as a prop, so the row's own state is
 * just the menu's anchor. Whether the edit chip is lit comes from the observable
 * `activeEditCardId`, which the row compares with its own card id.
 */
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, MenuItem, Typography } from '@mui/material';
import Archive from '@mui/icons-material/Archive';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import EditNote from '@mui/icons-material/EditNote';
import FilterAlt from '@mui/icons-material/FilterAlt';
import Storefront from '@mui/icons-material/Storefront';
import Tune from '@mui/icons-material/Tune';
import { useObservable } from '../../lib/use_observable';
import { LazyMenu, LazyTooltip } from '../../ui/lazy_tooltip';
import type { ToolId } from './controls';
import { STORE_LOTS_NAME } from './media/store_entry';
import { activeEditCardId } from './statics';
import { SmartBoxButton } from './tools/smart_box_button';
import type { RowMap } from '../../model/row';
import type { StatusFilter } from './types';

/**
 * Each pair is the value reported to the parent and the text shown for it, in menu order. The type
 * does not check that every filter is listed, so a new one must be added here by hand.
 */
const STATUS_ENTRIES: readonly [StatusFilter, string][] = [
  ['All', '⚫ ทั้งหมด'],
  ['Complete', '🟢 มีครบ'],
  ['Incomplete', '🟡 ไม่ครบ'],
  ['Missing', '🔴 ไม่มีเลย'],
];

/** What each small tool does, as its tooltip and accessible name say it. */
export const TOOL_NAMES = {
  cleanup: 'ทำความสะอาดรายการ',
  editMode: 'โหมดแก้ไข (เพิ่มของเข้ารายการนี้)',
  rename: 'แก้ไขชื่อและหมวดหมู่',
  delete: 'ลบรายการนี้',
  fulfilment: 'ตั้งค่าการใช้อะไหล่คลัง',
} as const;

/**
 * Tints the filter chip so that the active filter can be seen with the menu closed. As a `Record`
 * over `StatusFilter`, it stops compiling when a filter has no colour.
 */
const STATUS_COLORS: Record<StatusFilter, string> = {
  All: '#424242',
  Complete: '#2E7D32',
  Incomplete: '#FFA000',
  Missing: '#D32F2F',
};

interface ToolRowProps {
  tools: readonly ToolId[];
  cardId: string;
  item: RowMap;
  statusFilter: StatusFilter;
  onStatusFilter: (filter: StatusFilter) => void;
  /**
   * The status filter is excluded because the row handles it itself through its menu; a handler
   * therefore needs no case for it.
   */
  onTool: (tool: Exclude<ToolId, 'status-filter'>) => void;
}

/**
 * The shared look of the row's buttons. `label` is both tooltip and accessible name, because most
 * chips hold just an icon and would otherwise have no name for a screen reader.
 */
function Chip({
  label,
  onClick,
  children,
  tone = '#616161',
  background = '#F5F5F5',
}: {
  label: string;
  /**
   * Receives the button element itself, taken from `currentTarget`, so that a tap on the icon
   * inside still gives the whole chip as the menu's anchor. Handlers that need no anchor ignore
   * it.
   */
  onClick: (element: HTMLElement) => void;
  children: ReactNode;
  tone?: string;
  background?: string;
}) {
  return (
    <LazyTooltip title={label}>
      <ButtonBase
        aria-label={label}
        onClick={(event) => onClick(event.currentTarget)}
        sx={{
          borderRadius: '12px',
          px: 0.75,
          height: 26,
          bgcolor: background,
          color: tone,
          flexShrink: 0,
          gap: 0.25,
        }}
      >
        {children}
      </ButtonBase>
    </LazyTooltip>
  );
}

/** The small tools of a collection-tab or store-tab card, in one row that scrolls sideways. */
export function ToolRow({ tools, cardId, item, statusFilter, onStatusFilter, onTool }: ToolRowProps) {
  // Serves as both the menu's position and its open flag: null means closed, an element means open
  // beneath that chip.
  const [statusAnchor, setStatusAnchor] = useState<HTMLElement | null>(null);
  // The observable holds the id of the card being edited, so with "csv_2" active the row of
  // "csv_1" stays grey, and it turns red once the value becomes "csv_1".
  const editing = useObservable(activeEditCardId) === cardId;
  const icon = { fontSize: 16 };
  const chip = (tool: ToolId): ReactNode => {
    switch (tool) {
      case 'zip':
        return (
          <Chip key={tool} label="ZIP" onClick={() => onTool('zip')}>
            <Archive sx={icon} />
            <Typography sx={{ fontSize: 10, fontWeight: 'bold' }}>ZIP</Typography>
          </Chip>
        );
      case 'status-filter':
        // The state setter is passed directly as the handler: the chip hands it the tapped
        // element, which opens the menu.
        return (
          <Chip key={tool} label="คัดกรองสถานะ" tone={STATUS_COLORS[statusFilter]} onClick={setStatusAnchor}>
            <FilterAlt sx={icon} />
          </Chip>
        );
      case 'cleanup':
        return (
          <Chip key={tool} label={TOOL_NAMES.cleanup} onClick={() => onTool('cleanup')}>
            <CleaningServices sx={icon} />
          </Chip>
        );
      case 'edit-mode':
        return (
          <Chip
            key={tool}
            label={TOOL_NAMES.editMode}
            tone={editing ? '#D32F2F' : '#757575'}
            background={editing ? '#FFEBEE' : '#F5F5F5'}
            onClick={() => onTool('edit-mode')}
          >
            <EditNote sx={icon} />
          </Chip>
        );
      case 'rename':
        return (
          <Chip key={tool} label={TOOL_NAMES.rename} onClick={() => onTool('rename')}>
            <Edit sx={icon} />
          </Chip>
        );
      case 'delete':
        return (
          <Chip key={tool} label={TOOL_NAMES.delete} tone="#D32F2F" onClick={() => onTool('delete')}>
            <Delete sx={icon} />
          </Chip>
        );
      case 'smart-box':
        // Its look follows the card's location filter.
        return <SmartBoxButton key={tool} item={item} onClick={() => onTool('smart-box')} />;
      case 'fulfilment':
        return (
          <Chip key={tool} label={TOOL_NAMES.fulfilment} onClick={() => onTool('fulfilment')}>
            <Tune sx={icon} />
          </Chip>
        );
      case 'store':
        return (
          <Chip
            key={tool}
            label={STORE_LOTS_NAME}
            tone="#1565C0"
            background="#E3F2FD"
            onClick={() => onTool('store')}
          >
            <Storefront sx={icon} />
            <Typography sx={{ fontSize: 10, fontWeight: 'bold' }}>{STORE_LOTS_NAME}</Typography>
          </Chip>
        );
    }
  };
  // Stopping the click here keeps a tap on a tool from also reaching click handlers of the
  // elements around the row. React events bubble through the component tree, so this covers clicks
  // in the menu too, even when it is rendered in a portal.
  return (
    <Box
      data-tool-row
      onClick={(event) => event.stopPropagation()}
      sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', mt: 0.5, pb: 0.25, scrollbarWidth: 'none' }}
    >
      {tools.map(chip)}
      <LazyMenu anchorEl={statusAnchor} open={statusAnchor !== null} onClose={() => setStatusAnchor(null)}>
        {STATUS_ENTRIES.map(([value, text]) => (
          <MenuItem
            key={value}
            selected={value === statusFilter}
            onClick={() => {
              // Clearing the anchor closes the menu; the choice is then reported even when it
              // equals the current filter.
              setStatusAnchor(null);
              onStatusFilter(value);
            }}
            sx={{ fontSize: 13 }}
          >
            {text}
          </MenuItem>
        ))}
      </LazyMenu>
    </Box>
  );
}
