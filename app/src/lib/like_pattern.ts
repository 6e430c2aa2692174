// "Contains" patterns for LIKE in which the typed text matches itself: %, _ and the escape
// character are escaped, and the statement says ESCAPE '\'.

export const LIKE_ESCAPE = "ESCAPE '\\'";

export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
