// A tooltip and a menu that exist only while they are wanted. A list of many cards then carries
// neither until the user points at, long-presses, focuses or opens one of them.

import { cloneElement, useEffect, useRef, useState } from 'react';
import type { FocusEvent, PointerEvent, ReactElement, TouchEvent } from 'react';
import { Box, Menu, Popper, type MenuProps } from '@mui/material';

// MUI's own tooltip timings.
const ENTER_MS = 100;
const TOUCH_ENTER_MS = 700;
const TOUCH_LEAVE_MS = 1500;

interface Handlers {
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
}

/**
 * A tooltip in MUI's look under its control, shown on hover, long press or keyboard focus. The
 * control stays where it is in the tree, so showing the tooltip never rebuilds it.
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement<Handlers> }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const later = (ms: number, step: () => void) => {
    clear();
    timer.current = setTimeout(step, ms);
  };
  const own = children.props;
  const control = cloneElement(children, {
    onPointerEnter: (event: PointerEvent<HTMLElement>) => {
      own.onPointerEnter?.(event);
      const element = event.currentTarget;
      if (event.pointerType === 'mouse') later(ENTER_MS, () => setAnchor(element));
    },
    onPointerLeave: (event: PointerEvent<HTMLElement>) => {
      own.onPointerLeave?.(event);
      if (event.pointerType === 'mouse') {
        clear();
        setAnchor(null);
      }
    },
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      own.onTouchStart?.(event);
      const element = event.currentTarget;
      later(TOUCH_ENTER_MS, () => setAnchor(element));
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      own.onTouchEnd?.(event);
      later(TOUCH_LEAVE_MS, () => setAnchor(null));
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      own.onFocus?.(event);
      if (event.currentTarget.matches(':focus-visible')) setAnchor(event.currentTarget);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      own.onBlur?.(event);
      clear();
      setAnchor(null);
    },
  });
  return (
    <>
      {control}
      {anchor ? (
        <Popper open anchorEl={anchor} placement="bottom" sx={{ zIndex: 1500, pointerEvents: 'none' }}>
          <Box
            role="tooltip"
            sx={{
              mt: '14px',
              px: 1,
              py: 0.5,
              borderRadius: 1,
              bgcolor: 'rgba(97, 97, 97, 0.92)',
              color: '#fff',
              fontSize: 11,
              fontWeight: 500,
              maxWidth: 300,
            }}
          >
            {title}
          </Box>
        </Popper>
      ) : null}
    </>
  );
}

/** MUI's menu, made the first time it opens and kept from then on (so it can animate closed). */
export function LazyMenu(props: MenuProps) {
  const [made, setMade] = useState(false);
  if (props.open && !made) setMade(true);
  return made || props.open ? <Menu {...props} /> : null;
}
