// How a saved card may use loose stock: its five settings as its `my_minifigs` row stores them.

import type { RowMap } from './row';
import { textOrEmpty } from './values';

export interface FulfilmentSettings {
  useExactMatch: boolean;
  useAlternatePart: boolean;
  useAlternateColor: boolean;
  isAnyColorAllowed: boolean;
  selectedAllowedColors: string[];
}

export const NO_FULFILMENT: FulfilmentSettings = {
  useExactMatch: false,
  useAlternatePart: false,
  useAlternateColor: false,
  isAnyColorAllowed: false,
  selectedAllowedColors: [],
};

/** The settings as a `my_minifigs` row stores them: a missing exact-match flag means on. */
export function readFulfilmentSettings(row: RowMap): FulfilmentSettings {
  const flag = (value: unknown, whenNull: 0 | 1) =>
    (value === null || value === undefined ? whenNull : Number(value)) === 1;
  const colours = textOrEmpty(row.selected_allowed_colors);
  return {
    useExactMatch: flag(row.use_exact_match, 1),
    useAlternatePart: flag(row.use_alternate_part, 0),
    useAlternateColor: flag(row.use_alternate_color, 0),
    isAnyColorAllowed: flag(row.is_any_color_allowed, 0),
    selectedAllowedColors: colours === '' ? [] : colours.split(','),
  };
}
