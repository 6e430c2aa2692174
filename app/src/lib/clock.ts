// Device clock and device-made ids. Ids are prefix + epoch ms; two ids made in the same
// millisecond would collide, so the stamp never goes backwards or repeats within a process.

let lastStamp = 0;
let clockOverride: (() => number) | null = null;

export function now(): number {
  return clockOverride ? clockOverride() : Date.now();
}

/** A strictly increasing epoch-ms stamp: at least the clock, at least the last stamp + 1. */
export function uniqueStamp(): number {
  const t = now();
  lastStamp = t > lastStamp ? t : lastStamp + 1;
  return lastStamp;
}

export function makeId(prefix: string): string {
  return `${prefix}${uniqueStamp()}`;
}

/** Tests pin the clock; pass null to restore the real one. */
export function setClockForTests(fn: (() => number) | null): void {
  clockOverride = fn;
  if (fn === null) lastStamp = 0;
}
