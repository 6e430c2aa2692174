/*
 * Draws up to three stacked controls, each present only when its prop asks for it. The column
 * keeps no state: open and shown flags come in from the parent, and a click only calls back, so an
 * arrow turns once the parent passes a new flag.
 */
import { Box, Divider, Typography } from '@mui/material';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import KeyboardDoubleArrowUp from '@mui/icons-material/KeyboardDoubleArrowUp';

/**
 * Presence and state are separate props: showJump, expandLetter and minifigCount decide whether a
 * control exists, while isOpen and groupShown only turn its arrow and set aria-expanded.
 */
interface RightColumnProps {
  showJump: boolean;
  onJump: () => void;
  /** Null when the card has nothing to open. */
  expandLetter: 'F' | 'P' | null;
  isOpen: boolean;
  onExpand: () => void;
  /** Null unless a set card has loaded minifigures. */
  minifigCount: number | null;
  /**
   * Has no effect while minifigCount is null. A count of 0 still draws the control, as "0 F",
   * because the test is against null.
   */
  groupShown: boolean;
  onGroup: () => void;
}

/**
 * Shared by the three controls. `as const` keeps values such as 'center' as literal types, which
 * sx expects.
 */
const control = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  px: 0.5,
  py: 0.25,
  userSelect: 'none',
} as const;

/** The controls at the card's right edge: jump to the parent list, open, show the minifigures. */
export function RightColumn(props: RightColumnProps) {
  // A plain function called with the open flag, not a component: open shows the up arrow, closed
  // the down arrow.
  const Arrow = (up: boolean) =>
    up ? <KeyboardArrowUp sx={{ fontSize: 20 }} /> : <KeyboardArrowDown sx={{ fontSize: 20 }} />;
  // The outer box stops clicks from reaching handlers further out, such as one on the card. A
  // control's own handler has already run by then, since events bubble outwards.
  return (
    <Box
      onClick={(event) => event.stopPropagation()}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        borderLeft: '1px solid #E0E0E0',
        pl: 0.5,
        ml: 0.5,
        flexShrink: 0,
      }}
    >
      {props.showJump ? (
        <Box role="button" aria-label="ไปยังรายการหลัก" onClick={props.onJump} sx={control}>
          <KeyboardDoubleArrowUp sx={{ fontSize: 22, color: '#D32F2F' }} />
        </Box>
      ) : null}
      {props.expandLetter ? (
        <Box
          role="button"
          data-expand-control
          aria-expanded={props.isOpen}
          onClick={props.onExpand}
          sx={control}
        >
          <Typography sx={{ fontSize: 13, fontWeight: 'bold' }}>{props.expandLetter}</Typography>
          {Arrow(props.isOpen)}
        </Box>
      ) : null}
      {props.minifigCount !== null ? (
        <>
          <Divider sx={{ width: 24, my: 0.25 }} />
          <Box
            role="button"
            data-group-control
            aria-expanded={props.groupShown}
            onClick={props.onGroup}
            sx={control}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 'bold' }}>{`${props.minifigCount} F`}</Typography>
            {Arrow(props.groupShown)}
          </Box>
        </>
      ) : null}
    </Box>
  );
}
