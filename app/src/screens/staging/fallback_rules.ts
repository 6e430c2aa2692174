// Texts and rules of the web tab's toolbar and of the panel shown for an address that lives in
// the browser.
import type { PermissionRequest } from '../../platform/webview';

export const SCROLL_TOP_SCRIPT = 'window.scrollTo(0, 0);';
export const SCROLL_TOP_BAR_MS = 4000;
export const VOICE_SEARCH_TEXT = 'เลื่อนขึ้นบนสุดให้แล้วครับ กดใช้ไมค์บนเว็บได้เลย!';
export const IMAGE_SEARCH_TEXT = 'เลื่อนขึ้นบนสุดให้แล้วครับ กดใช้กล้องบนเว็บได้เลย!';

export const PANEL_TITLE = 'เปิดหน้านี้ในแอปไม่ได้';
export const PANEL_TEXT = 'เว็บไซต์นี้ไม่ยอมให้แสดงภายในแอป เปิดในเบราว์เซอร์ แล้วคัดลอกรหัสที่ต้องการกลับมาค้นหาได้เลย';
export const ADDRESS_FIELD_LABEL = 'ที่อยู่เว็บ หรือคำค้นหา';
export const OPEN_IN_BROWSER_TEXT = 'เปิดในเบราว์เซอร์';
export const MANUAL_FIELD_LABEL = 'ลิงก์ไฟล์คู่มือ (PDF)';
export const OPEN_MANUAL_TEXT = 'เปิดคู่มือ';
export const BAD_MANUAL_LINK_TEXT = 'ลิงก์คู่มือต้องขึ้นต้นด้วย http:// หรือ https://';

const DEFAULT_SEARCH_SITE = 'https://www.google.co.th/';

function isHttpAddress(text: string): boolean {
  try {
    const parsed = new URL(text);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && /^https?:\/\//i.test(text);
  } catch {
    return false;
  }
}

/**
 * What "open in the browser" opens: the address shown when the field is left as it is or empty,
 * an http(s) address typed in, and for any other text a search for it on the start page's site.
 */
export function browserTarget(text: string, address: string, startUrl: string): string {
  const typed = text.trim();
  if (typed === '') return address;
  if (isHttpAddress(typed)) return typed;
  const site = isHttpAddress(startUrl) ? startUrl : DEFAULT_SEARCH_SITE;
  const search = new URL('/search', site);
  search.searchParams.set('q', typed);
  return search.href;
}

/** The question before a page may use the camera or the microphone. */
export function permissionQuestion(request: PermissionRequest): { title: string; message: string } {
  const camera = request.resources.includes('camera');
  const microphone = request.resources.includes('microphone');
  const what = camera && microphone ? 'กล้องและไมโครโฟน' : camera ? 'กล้อง' : 'ไมโครโฟน';
  return {
    title: `อนุญาตให้เว็บใช้${what}?`,
    message: `${request.origin} ขอใช้${what}ของเครื่อง เช่น เพื่อค้นหาด้วยรูปภาพหรือเสียง อนุญาตหรือไม่?`,
  };
}

export const PERMISSION_DENY_TEXT = 'ไม่อนุญาต';
export const PERMISSION_ALLOW_TEXT = 'อนุญาต';

export const IMAGE_SOURCE_TITLE = 'เลือกแหล่งที่มาของรูปภาพ';
export const CAMERA_SOURCE_TEXT = 'ถ่ายรูปเดี๋ยวนี้ (Camera)';
export const GALLERY_SOURCE_TEXT = 'เลือกจากแกลเลอรี่ (Gallery)';
