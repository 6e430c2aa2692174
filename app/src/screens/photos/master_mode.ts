// The bar after the master-photo mode switch, on the settings page and in the gallery.

import type { BarTone } from '../../ui/message_bar';

export interface ModeBar {
  text: string;
  tone: BarTone;
}

/** "On" and "off" in the page's own two colours. */
export function masterModeBar(on: boolean, tones: { on: BarTone; off: BarTone }): ModeBar {
  return on
    ? { text: 'เปิดโหมด: ใช้รูปถ่ายเป็นส่วนกลาง', tone: tones.on }
    : { text: 'โหมด: ใช้รูปจากเน็ตเป็นส่วนกลาง', tone: tones.off };
}

/** Shown for one second. */
export const MODE_BAR_MS = 1000;
