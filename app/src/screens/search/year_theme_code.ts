// "*sy2020t" lists the sets of one year and theme, "*my2020t" the minifigures.

export interface YearThemeCode {
  year: string;
  isMinifig: boolean;
}

const CODE = /^\*([sm])y(\d+)t$/i;

/** The year and kind of a year/theme code, or null for any other text. */
export function parseYearThemeCode(query: string): YearThemeCode | null {
  const match = CODE.exec(query.trim());
  if (!match) return null;
  return { year: match[2], isMinifig: match[1].toLowerCase() === 'm' };
}
