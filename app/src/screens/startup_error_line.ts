// The start-up screen's error line: the error's text as the user reads it on a phone. A web
// address too long for one line is cut down to its host; the debug log keeps the whole text.

export const STARTUP_ERROR_PREFIX = 'เกิดข้อผิดพลาด: ';

// Side margins of the start-up column, and the width of a Latin character of the 14 px line.
const SIDE_MARGINS_PX = 48;
const CHARACTER_PX = 7.5;

/** How many characters of an address one line of the status holds on a screen this wide. */
export function addressRoom(screenWidth: number): number {
  return Math.max(12, Math.floor((screenWidth - SIDE_MARGINS_PX) / CHARACTER_PX));
}

const ADDRESS = /\bhttps?:\/\/[^\s]+/g;

function shortened(address: string, room: number): string {
  if (address.length <= room) return address;
  let host: string;
  try {
    host = new URL(address).host;
  } catch {
    return '…';
  }
  const short = `${host}/…`;
  return short.length <= room ? short : '…';
}

/** The status line of a failed start: the prefix, then the error with long addresses cut down. */
export function startupErrorLine(errorText: string, room: number): string {
  return STARTUP_ERROR_PREFIX + errorText.replace(ADDRESS, (address) => shortened(address, room));
}
