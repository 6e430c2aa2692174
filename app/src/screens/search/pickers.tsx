// The year and theme pickers (bottom sheets) and the theme dialog of a year/theme code.

import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Search from '@mui/icons-material/Search';
import { useState } from 'react';
import type { Row } from '../../model/row';
import { filterThemes, themeEntryLabel, yearLabel, type ThemeEntry } from './labels';

/**
 * A plain function called inside the markup of both sheets, not a component, so it must not use
 * hooks.
 */
const sheetHeading = (text: string) => (
  <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 16, px: 2, pt: 2, pb: 1 }}>
    {text}
  </Typography>
);

/**
 * The list takes the height left over and scrolls by itself, so the parent has to be a flex column
 * of limited height for the heading to stay in view. The sheet does not close itself; that is up
 * to whoever handles the choice.
 */
export function YearSheet({
  years,
  onChoose,
}: {
  years: readonly string[];
  /**
   * Gets the year as it stands in `years`, without the prefix that yearLabel adds for display.
   */
  onChoose: (year: string) => void;
}) {
  return (
    <>
      {sheetHeading('เลือกปี (Year)')}
      <List sx={{ overflowY: 'auto', flex: 1 }} aria-label="เลือกปี (Year)">
        {years.map((year) => (
          <ListItemButton key={year} onClick={() => onChoose(year)}>
            <ListItemText primary={yearLabel(year)} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/**
 * Filters by the bare theme name, while the rows show the name with its prefix, so typing the
 * prefix finds only names that contain it.
 */
export function ThemeSheet({
  themes,
  onChoose,
}: {
  themes: readonly ThemeEntry[];
  onChoose: (theme: ThemeEntry) => void;
}) {
  // The initial copy is made on the first render only. Each keystroke then filters the full
  // `themes` again, not the rows still shown, so deleting letters brings rows back.
  const [shown, setShown] = useState<ThemeEntry[]>(() => [...themes]);
  return (
    <>
      {sheetHeading('เลือกหมวดหมู่ (Theme)')}
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="พิมพ์ค้นหา Theme..."
          onChange={(event) => setShown(filterThemes(themes, event.target.value))}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'พิมพ์ค้นหา Theme...' },
          }}
        />
      </Box>
      <List sx={{ overflowY: 'auto', flex: 1 }} aria-label="เลือกหมวดหมู่ (Theme)">
        {shown.map((theme) => (
          <ListItemButton key={theme.id} onClick={() => onChoose(theme)}>
            <ListItemText primary={themeEntryLabel(theme.name)} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/** The themes of one year, for a year/theme code; answers the chosen theme row. */
export function YearThemeDialog({
  year,
  themes,
  close,
}: {
  year: string;
  themes: readonly Row[];
  /**
   * Called with the tapped row, or with no argument on cancel; undefined is how the caller tells a
   * cancel apart.
   */
  close: (theme?: Row) => void;
}) {
  // Row keys join the id and the index, so two rows with equal or null ids still get different
  // keys.
  return (
    <>
      <DialogTitle sx={{ fontSize: 20, fontWeight: 'bold' }}>{`เลือก Theme (ปี ${year})`}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List sx={{ width: '100%' }}>
          {themes.map((theme, index) => (
            <ListItemButton key={`${String(theme.id)}_${index}`} onClick={() => close(theme)}>
              <ListItemText primary={theme.name === null ? 'Unknown Theme' : String(theme.name)} />
              <ChevronRight sx={{ fontSize: 18, color: 'text.secondary' }} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
      </DialogActions>
    </>
  );
}
