// Texts of the year and theme buttons and pickers.

import { ALL } from './categories';

export const ALL_YEARS_LABEL = 'ทุกปี';
export const ALL_THEMES_LABEL = 'ทุก Theme';
const THEME_LABEL_MAX = 20;

export interface ThemeEntry {
  id: string;
  name: string;
}

export const ALL_THEMES_ENTRY: ThemeEntry = { id: ALL, name: ALL_THEMES_LABEL };

export function themeEntryLabel(name: string): string {
  return name === ALL_THEMES_LABEL ? ALL_THEMES_LABEL : `ธีม ${name}`;
}

/** The theme button: long labels are cut to 20 code units and "...". */
export function themeButtonLabel(name: string): string {
  const label = themeEntryLabel(name);
  return label.length > THEME_LABEL_MAX ? `${label.slice(0, THEME_LABEL_MAX)}...` : label;
}

export function yearLabel(year: string): string {
  return year === ALL_YEARS_LABEL ? ALL_YEARS_LABEL : `ปี ${year}`;
}

/** The theme picker's filter: names that contain the text, letter case ignored. */
export function filterThemes(themes: readonly ThemeEntry[], filter: string): ThemeEntry[] {
  const wanted = filter.toLowerCase();
  return themes.filter((theme) => theme.name.toLowerCase().includes(wanted));
}

export function noThemesText(year: string): string {
  return `ไม่พบข้อมูล Theme ในปี ${year}`;
}
