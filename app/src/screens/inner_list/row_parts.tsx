// Small pieces the row kinds share: links, the colour line, the selection box, the Market button.

import type { MouseEvent, ReactNode } from 'react';
import { Box, Button, Checkbox, Typography } from '@mui/material';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { textOrEmpty } from '../../model/values';
import type { RowMap } from '../../model/row';
import type { SearchLink } from '../item_card/types';
import { elementIds, elementSearch, swatchColour } from './row_texts';

export const LINK_BLUE = '#1976D2';
export const NUMBER_GREY = '#9E9E9E';

/**
 * Wraps an action so the click ends at the element that owns it. Nested pieces rely on this: a
 * Link inside a ColourLine that has its own onTap runs the link's search without also running the
 * line's tap.
 */
export function stop(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

export function Link({ text, onTap, testId }: { text: string; onTap: () => void; testId?: string }) {
  return (
    <Box
      component="span"
      data-link={testId}
      onClick={stop(onTap)}
      sx={{ color: LINK_BLUE, textDecoration: 'underline', cursor: 'pointer' }}
    >
      {text}
    </Box>
  );
}

/**
 * swatchColour falls back to the default grey for a malformed rgb_hex, so the dot always gets a
 * valid colour. Without flexShrink 0, a long name in a flex line could squeeze the circle.
 */
export function Swatch({ row, size = 10 }: { row: RowMap; size?: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        border: '1px solid #BDBDBD',
        bgcolor: swatchColour(row),
        verticalAlign: 'middle',
        mr: 0.5,
        flexShrink: 0,
      }}
    />
  );
}

/** The colour dot, name and element links: "(ID: a, b)" on entry rows, "(Element ID: …)" on colour rows. */
export function ColourLine({
  row,
  opening,
  onSearch,
  onTap,
}: {
  row: RowMap;
  opening: string;
  onSearch: (request: SearchLink) => void;
  onTap?: () => void;
}) {
  const ids = elementIds(row);
  const links: ReactNode[] = [];
  ids.forEach((id, index) => {
    // The index is part of the key because one row may list the same element number twice, and
    // React needs sibling keys to differ.
    links.push(
      <Link key={`${id}_${index}`} text={id} testId="element" onTap={() => onSearch(elementSearch(id))} />,
    );
    // The loop writes the closing bracket and the caller's `opening` brings the opening one, so
    // ids a and b with "(ID: " read "(ID: a, b)". With no ids, neither bracket appears.
    links.push(index < ids.length - 1 ? ', ' : ')');
  });
  // Without onTap no handler is set, so a click on the colour name bubbles on to whatever encloses
  // the line.
  return (
    <Typography
      noWrap
      component="div"
      onClick={onTap ? stop(onTap) : undefined}
      sx={{ fontSize: 12, color: '#424242', display: 'flex', alignItems: 'center', minWidth: 0 }}
    >
      <Swatch row={row} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <span data-detail-color>{textOrEmpty(row.color_name)}</span> {ids.length > 0 ? opening : null}
        {links}
      </Box>
    </Typography>
  );
}

/**
 * Stopping the click keeps it from enclosing handlers; the new state still arrives through
 * onChange, a separate event.
 */
export function SelectBox({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <Checkbox
      size="small"
      checked={checked}
      onClick={(event) => event.stopPropagation()}
      onChange={(_event, value) => onChange(value)}
      sx={{ width: 24, height: 24, p: 0, mr: 0.5 }}
      slotProps={{ input: { 'aria-label': 'เลือก' } }}
    />
  );
}

export function MarketButton({ onTap }: { onTap: () => void }) {
  return (
    <Button
      size="small"
      variant="contained"
      data-market-button
      startIcon={<TrendingUp sx={{ fontSize: 16 }} />}
      onClick={stop(onTap)}
      sx={{
        bgcolor: '#FFC107',
        color: '#000',
        fontSize: 11,
        fontWeight: 'bold',
        minWidth: 0,
        px: 1,
        py: 0.25,
        textTransform: 'none',
        flexShrink: 0,
        '&:hover': { bgcolor: '#FFB300' },
      }}
    >
      Market
    </Button>
  );
}
