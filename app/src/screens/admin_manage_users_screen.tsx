// The administrators' list of every account: two chip rows, a prefix search, and one card per
// user with the message and online dots, the usage dialog and the way into the editor.

import { memo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import {
  AppBar,
  Avatar,
  Box,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  Paper,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import Edit from '@mui/icons-material/Edit';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { useNavigator, type ScreenNavigator } from '../navigation';
import { AMBER, GREY } from '../ui/colors';
import { showMessageBar } from '../ui/message_bar';
import { showProgressDialog } from '../ui/progress_dialog';
import {
  AdminManageUsersController,
  type AdminUsersView,
  type UserCard,
} from './admin/manage_users_controller';
import { UserStatsDialog } from './admin/user_stats_dialog';
import { FILTER_CHIPS, FILTER_UNANSWERED, type StatusColor } from './admin/user_rules';
import { AdminUserEditScreen } from './admin_user_edit_screen';
import { useScreenController } from './common/screen_controller';

const RED = '#F44336';
const GREEN = '#4CAF50';
const BLUE_GREY_800 = '#37474F';
const CHIP_GREY = '#EEEEEE';
/**
 * The Record type over StatusColor makes a new tone without a colour here a compile error. Both
 * dots on a card draw from this table.
 */
const DOT_COLORS: Record<StatusColor, string> = { red: RED, green: GREEN, grey: GREY };

/**
 * Builds the object through which the controller reaches the user interface: bars, progress, the
 * usage dialog and the editor. The navigator is captured once, so every later call goes through
 * the one that was passed in here.
 */
function makeView(navigator: ScreenNavigator): AdminUsersView {
  return {
    showBar: (text, tone, durationMs) => showMessageBar(text, tone, durationMs),
    showProgress: () => showProgressDialog(navigator.state),
    // The dialog can be closed from two sides. Its own button uses the close function handed to
    // the builder, while the controller uses the returned handle, which needs the id that
    // openDialog gives back.
    showStats: (content, onAcknowledge) => {
      const { id } = navigator.state.openDialog<void>(
        (close) => <UserStatsDialog content={content} onAcknowledge={onAcknowledge} close={() => close()} />,
        { widthFraction: 0.92 },
      );
      // Removal goes by id rather than by popping the top, so the handle names this dialog and not
      // whatever happens to be on top at that moment.
      return { close: () => void navigator.state.remove(id) };
    },
    // The editor's result arrives when its screen is popped. Comparing with true turns every other
    // result into false, so the editor's back arrow, which pops without a value, does not count as
    // a save.
    openEditor: async (row) => (await navigator.push<boolean>(<AdminUserEditScreen user={row} />)) === true,
  };
}

/**
 * Serves both the filter row and the sort row. It holds no selection of its own: a press only
 * reports the item, and the highlight moves once the parent passes a new selected value. Each text
 * is at once React key, label and reported value, so one row must not contain the same text twice.
 */
function ChipRow({
  items,
  selected,
  label,
  onSelect,
}: {
  items: readonly string[];
  selected: string;
  label: string;
  onSelect: (item: string) => void;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: 1,
        px: 1.5,
        py: 0.75,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        flexShrink: 0,
      }}
    >
      {items.map((item) => {
        const isSelected = item === selected;
        // The unanswered filter turns red when chosen, the others dark blue-grey. The hover style
        // below repeats the chosen colour, otherwise the library's own hover shade would replace
        // it under the pointer.
        const selectedColor = item === FILTER_UNANSWERED ? RED : BLUE_GREY_800;
        return (
          <Chip
            key={item}
            label={item}
            clickable
            aria-pressed={isSelected}
            onClick={() => onSelect(item)}
            sx={{
              flexShrink: 0,
              fontWeight: isSelected ? 'bold' : 'normal',
              bgcolor: isSelected ? selectedColor : CHIP_GREY,
              color: isSelected ? '#fff' : '#212121',
              '&:hover': { bgcolor: isSelected ? selectedColor : '#E0E0E0' },
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Positioned absolutely, so it needs a positioned parent; the round button in the card supplies
 * that with position relative. The place value becomes the CSS property name: "top" gives top: -2,
 * which lets the dot overhang the avatar's edge by two pixels.
 */
function Dot({ tone, place, name }: { tone: StatusColor; place: 'top' | 'bottom'; name: string }) {
  return (
    <Box
      data-dot={name}
      data-tone={tone}
      sx={{
        position: 'absolute',
        right: -2,
        [place]: -2,
        width: 18,
        height: 18,
        borderRadius: '50%',
        bgcolor: DOT_COLORS[tone],
        border: '2px solid #fff',
        boxSizing: 'border-box',
      }}
    />
  );
}

/**
 * Cards are redrawn only when the controller, the row object or the status differs. Status is
 * compared separately because it can change while the row stays the same object. The title,
 * subtitle, role icon and message dot are not compared, so a change in them shows only with a new
 * row object; a row changed in place would leave the old card standing. Any new card field that
 * can vary on its own must join the comparison.
 */
const UserCardView = memo(
  function UserCardView({ card, controller }: { card: UserCard; controller: AdminManageUsersController }) {
    return (
      <Paper
        data-user-card={card.email}
        variant="outlined"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1, borderRadius: '12px' }}
      >
        <ButtonBase
          aria-label={`สถิติ ${card.email}`}
          onClick={() => void controller._showUserStatsDialog(card.id, card.email)}
          sx={{ width: 48, height: 48, borderRadius: '50%', position: 'relative', flexShrink: 0 }}
        >
          <Avatar sx={{ width: 48, height: 48, bgcolor: card.isAdmin ? '#E3F2FD' : '#F5F5F5' }}>
            {card.isAdmin ? (
              <AdminPanelSettings sx={{ color: '#1976D2' }} />
            ) : (
              <Person sx={{ color: GREY }} />
            )}
          </Avatar>
          <Dot name="message" place="top" tone={card.hasMessage ? 'red' : 'grey'} />
          <Dot name="status" place="bottom" tone={card.status} />
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 15, overflowWrap: 'anywhere' }}>
            {card.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{card.subtitle}</Typography>
        </Box>
        <Tooltip title="แก้ไขข้อมูลผู้ใช้เดี่ยว">
          <IconButton aria-label="แก้ไขข้อมูลผู้ใช้เดี่ยว" onClick={() => void controller.openEditor(card.row)}>
            <Edit />
          </IconButton>
        </Tooltip>
      </Paper>
    );
  },
  (before, after) =>
    before.controller === after.controller &&
    before.card.row === after.card.row &&
    before.card.status === after.card.status,
);

export function AdminManageUsersScreen() {
  const navigator = useNavigator();
  // The initializer function runs on the first render only, so one controller lives as long as the
  // screen. A new one per render would drop the filter, search and loaded cards, and would also
  // defeat the card comparison, which checks the controller's identity.
  const [controller] = useState(() => new AdminManageUsersController(makeView(navigator)));
  // Everything drawn below comes from this snapshot and every handler calls the controller, so the
  // screen keeps no second copy of the filter, sort or search text.
  const snap = useScreenController(controller);

  let body;
  // Loading is tested before emptiness; in the other order the "nothing found" text would appear
  // while the first rows are still on their way. A reload that sets isLoading also replaces the
  // list with the ring.
  if (snap.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="busy" />
      </Box>
    );
  } else if (snap.cards.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', pt: 6 }}>
        ไม่พบข้อมูลผู้ใช้งานที่ตรงเงื่อนไข
      </Typography>
    );
  } else {
    // Only the cards on screen are drawn: the list holds every account.
    body = (
      <Virtuoso
        style={{ flex: 1 }}
        data={snap.cards}
        computeItemKey={(_index, card) => card.key}
        itemContent={(_index, card) => (
          <Box sx={{ px: 1.5, pb: 1 }}>
            <UserCardView card={card} controller={controller} />
          </Box>
        )}
      />
    );
  }

  // The zero minimum heights let the flex children shrink below their content, which gives the
  // virtual list a bounded height to scroll in. The count attribute on the list's box is the
  // number of cards that passed the filter and search, not the smaller number Virtuoso has in the
  // document.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff', minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: AMBER, color: '#000' }}>
        <Toolbar>
          <IconButton
            edge="start"
            onClick={() => navigator.pop()}
            aria-label="back"
            sx={{ color: '#000', mr: 1 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 'bold', fontSize: 20, flex: 1 }}>
            จัดการผู้ใช้งาน
          </Typography>
          <IconButton aria-label="refresh" onClick={() => controller.refresh()} sx={{ color: '#000' }}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ChipRow
        items={FILTER_CHIPS}
        selected={snap.filter}
        label="filter"
        onSelect={(f) => controller.selectFilter(f)}
      />
      <ChipRow
        items={snap.sortChips}
        selected={snap.sort}
        label="sort"
        onSelect={(s) => controller.selectSort(s)}
      />
      <Box sx={{ px: 1.5, pb: 1, flexShrink: 0 }}>
        <TextField
          fullWidth
          size="small"
          value={snap.searchText}
          onChange={(event) => controller.setSearchText(event.target.value)}
          placeholder="ค้นหา ชื่อผู้ใช้, @อีเมล"
          slotProps={{
            htmlInput: { 'aria-label': 'ค้นหา ชื่อผู้ใช้, @อีเมล' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: snap.searchText ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="clear" onClick={() => controller.setSearchText('')}>
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ) : null,
              sx: { borderRadius: '24px' },
            },
          }}
        />
      </Box>
      <Box
        data-user-count={snap.cards.length}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
    </Box>
  );
}
