// Theme colours of the search tabs: 32-bit ARGB values, edited a byte at a time.

export const SEARCH_THEME_DEFAULT = 0xffffc107;
export const SEARCH_EXPANDED_DEFAULT = 0xffaeffd5;
export const STORE_THEME_DEFAULT = 0xff2196f3;
export const CHIP_NAVY = '#09007B';

export type Channel = 'red' | 'green' | 'blue';

const SHIFT: Record<Channel, number> = { red: 16, green: 8, blue: 0 };

export function channelOf(argb: number, channel: Channel): number {
  return (argb >>> SHIFT[channel]) & 0xff;
}

/** The colour with one channel set to a slider's value (truncated to a byte); alpha unchanged. */
export function withChannel(argb: number, channel: Channel, value: number): number {
  const byte = Math.max(0, Math.min(255, Math.trunc(value)));
  const shift = SHIFT[channel];
  return ((argb & ~(0xff << shift)) | (byte << shift)) >>> 0;
}

function linear(byte: number): number {
  const c = byte / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance(argb: number): number {
  return (
    0.2126 * linear(channelOf(argb, 'red')) +
    0.7152 * linear(channelOf(argb, 'green')) +
    0.0722 * linear(channelOf(argb, 'blue'))
  );
}

export const isLight = (argb: number): boolean => luminance(argb) > 0.5;

/** "#RRGGBB", as the cards take colours. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** Icon colours on a band of this colour: dark on light bands, white on dark ones. */
export function bandIconColors(argb: number): { icon: string; disabled: string } {
  return isLight(argb)
    ? { icon: 'rgba(0, 0, 0, 0.87)', disabled: 'rgba(0, 0, 0, 0.26)' }
    : { icon: '#FFFFFF', disabled: 'rgba(255, 255, 255, 0.38)' };
}
