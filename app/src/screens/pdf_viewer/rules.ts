// The manual viewer's fixed rules: the zoom steps, which sources are downloaded, the progress line.

export const ZOOM_MIN = 1.0;
export const ZOOM_MAX = 5.0;
export const ZOOM_STEP = 0.5;

export const PREPARING_TEXT = 'กำลังเตรียมการดาวน์โหลด...';
export const WAIT_TEXT = 'โปรดรอสักครู่ ระบบกำลังจัดเก็บลงเครื่อง...';
export const OPEN_FAILED_TEXT = 'ไม่สามารถเปิดไฟล์ได้';
export const KEPT_MANUAL_TEXT = '✅ เปิดไฟล์จากคลังในเครื่อง (ไม่ต้องโหลดใหม่)';
export const KEPT_MANUAL_BAR_MS = 4000;

function clampZoom(level: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, level));
}

export function zoomedOut(level: number): number {
  return clampZoom(level - ZOOM_STEP);
}

export function zoomedIn(level: number): number {
  return clampZoom(level + ZOOM_STEP);
}

/** A web address is downloaded and kept; anything else is read as a local path. */
export function isWebSource(source: string): boolean {
  return source.startsWith('http');
}

/** The progress and status line of one report, or null when the total is unknown. */
export function downloadProgress(received: number, total: number): { fraction: number; text: string } | null {
  if (!(total > 0)) return null;
  const fraction = received / total;
  return { fraction: Math.min(1, fraction), text: `ดาวน์โหลด... ${(fraction * 100).toFixed(0)}%` };
}
