// Local wall-clock time without a zone, e.g. "2026-12-21T22:19:04.123", as the backend
// stores last-seen times and the app compares them with its own clock.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function localIsoString(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function localIsoNow(): string {
  return localIsoString(new Date());
}

/** Reads a zone-less ISO text as local time; a text with a zone keeps its zone. */
export function parseLocalIso(text: string): Date | null {
  const d = new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}
