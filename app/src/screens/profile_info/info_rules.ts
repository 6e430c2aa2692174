// The texts of the display and storage settings page and how it writes its numbers.

import type { RowMap } from '../../model/row';
import { isPresent, wholeNumber } from '../../model/values';
import type { ModeBar } from '../photos/master_mode';

/**
 * 1024 × 1024 bytes, so sizes are counted in binary megabytes: 1,572,864 bytes come out as "1.50
 * MB".
 */
const MB = 1_048_576;

/**
 * The three labels in statsColumns are matched to the cells of statsCells by position alone, so a
 * change of order in one needs the same change in the other. The entries of wipeParagraphs also
 * serve as React keys in the dialog and must stay different from each other.
 */
export const INFO_TEXTS = {
  title: 'Info',
  masterSection: 'การตั้งค่าหน้าค้นหา (Master Data)',
  masterSwitch: 'ใช้รูปถ่ายเป็น "รูปส่วนกลาง"',
  masterSwitchHint: 'หากเปิด: จะแสดงรูปที่คุณถ่ายเองก่อน ถ้าไม่มีจะเอารูปจากเน็ตมาแสดงแทน',
  showAllOwn: 'โชว์รูปถ่ายทั้งหมด',
  showAllWeb: 'โชว์รูปเน็ตทั้งหมด',
  coverSection: 'การตั้งค่าหน้าคลังสะสม (Checklist)',
  coverSwitch: 'ใช้รูปรองเป็นหน้าปกอัตโนมัติ',
  coverSwitchHint: 'รายการที่มีการถ่ายรูปเก็บสภาพ จะดึงรูปแรกสุดมาเป็นหน้าปกให้ทันที',
  memorySection: 'การจัดการหน่วยความจำ (Memory)',
  cacheLabel: 'ขนาดแคชรูปภาพรวม (Internet):',
  clearCache: 'ล้างแคชรูปภาพส่วนกลาง',
  wipePhotos: 'ลบรูปถ่ายส่วนตัวทั้งหมด',
  statsSection: 'สถิติการโหลดรูปภาพรายวัน',
  noStats: 'ยังไม่มีข้อมูลสถิติการใช้งาน',
  statsColumns: ['วันที่', 'จำนวนรูป', 'ขนาด'] as const,
  clearCacheText:
    'คุณแน่ใจหรือไม่? การล้างแคชจะลบรูปภาพทั้งหมดที่โหลดมาจากอินเทอร์เน็ต (แอปจะโหลดใหม่เมื่อคุณเปิดดูชิ้นส่วนนั้นอีกครั้ง) พื้นที่มือถือจะกลับคืนมาครับ',
  cancel: 'ยกเลิก',
  clearCacheConfirm: 'ล้างแคช',
  wipeTitle: 'ลบรูปถ่ายส่วนตัวทั้งหมด?',
  wipeParagraphs: [
    'คำเตือนตัวโตๆ!',
    'การกระทำนี้จะ "ลบรูปภาพทั้งหมดที่คุณเอามือถือถ่ายเอง" ทั้งรูปหน้าปก รูปชิ้นส่วนในสต็อก และรูปที่ตั้งเป็นส่วนกลาง',
    'รูปจะหายถาวรและไม่สามารถกู้คืนได้ คุณแน่ใจจริงๆ ใช่ไหมครับ?',
  ] as const,
  wipeCancel: 'ยกเลิกปลอดภัยกว่า',
  wipeConfirm: 'ยืนยันลบทิ้งทั้งหมด',
  forcedOwn: '✅ บังคับให้ทุกรายการโชว์รูปที่ถ่ายแล้ว',
  forcedWeb: '✅ บังคับให้ทุกรายการโชว์รูปจากเน็ตแล้ว',
  cacheCleared: 'ล้างแคชรูปภาพเรียบร้อยแล้ว ได้พื้นที่คืน!',
  wiped: 'ลบรูปถ่ายส่วนตัวทั้งหมดเรียบร้อยแล้ว พื้นที่กลับมาโล่ง!',
  wipeFailed: 'เกิดข้อผิดพลาด: ',
  statsFailed: '❌ โหลดสถิติการโหลดรูปภาพไม่สำเร็จ: ',
} as const;

/**
 * The text and tone for the state just saved: green when sub photos now serve as covers, the
 * default tone when they don't.
 */
export function coverModeBar(on: boolean): ModeBar {
  return on
    ? { text: 'เปิดโหมด: ใช้รูปรองเป็นหน้าปก Checklist', tone: 'greenDark' }
    : { text: 'โหมด: โชว์รูปหน้าค้นหา/รูปเน็ตแทน', tone: 'default' };
}

/** Bytes as megabytes with two decimals: "12.34 MB". */
export function megabytesText(bytes: number): string {
  // Rounding to two decimals means small sizes vanish: 5,000 bytes is about 0.0048 and reads "0.00
  // MB", the same as an empty cache.
  return `${(bytes / MB).toFixed(2)} MB`;
}

export function cacheCountText(count: number): string {
  return `ถูกเก็บไว้ในเครื่องจำนวน: ${count} รูป`;
}

/** One row of the statistics table: date, image count, size. */
export function statsCells(row: RowMap): [string, string, string] {
  // Missing values still fill their cell: a dash for the date, zero for the count and the size.
  // The "|| 0" also catches byte values that don't convert to a number, which would otherwise
  // print "NaN MB". A total_bytes of "3145728" gives "3.00 MB".
  return [
    isPresent(row.date) ? String(row.date) : '-',
    `${isPresent(row.total_images) ? wholeNumber(row.total_images) : 0} รูป`,
    megabytesText(isPresent(row.total_bytes) ? Number(row.total_bytes) || 0 : 0),
  ];
}
