/*
 * Checks that long web addresses in a start-up error are cut to their host, or to a bare ellipsis
 * when even the host is too long, and that the room for an address follows from the screen width.
 */
import { addressRoom, startupErrorLine } from './startup_error_line';

const PART_TWO = 'http://127.0.0.1:54321/storage/v1/object/public/assets/v2/lego_master_complete.db.gz.part2';

describe('the start-up error line', () => {
  test.each([
    ['a short text stays as it is', 'ไม่สามารถดาวน์โหลดฐานข้อมูลได้', 44, 'ไม่สามารถดาวน์โหลดฐานข้อมูลได้'],
    [
      'an address that fits stays',
      'HTTP Error 404 จากลิงก์: https://a.example/x',
      44,
      'HTTP Error 404 จากลิงก์: https://a.example/x',
    ],
    [
      'a long address keeps only its host',
      `HTTP Error 404 จากลิงก์: ${PART_TWO}`,
      44,
      'HTTP Error 404 จากลิงก์: 127.0.0.1:54321/…',
    ],
    [
      'a host too long for the line goes too',
      `Request failed: https://${'x'.repeat(40)}.supabase.co/a/b`,
      35,
      'Request failed: …',
    ],
    [
      'each long address on its own',
      `${PART_TWO} then ${PART_TWO}`,
      44,
      '127.0.0.1:54321/… then 127.0.0.1:54321/…',
    ],
  ])('%s', (_case, error, room, shown) => {
    expect(startupErrorLine(error, room)).toBe(`เกิดข้อผิดพลาด: ${shown}`);
  });

  test('a narrower screen holds a shorter address', () => {
    // (390 - 48) / 7.5 is 45.6, cut to 45, and (320 - 48) / 7.5 is 36.3, cut to 36. A width of 100
    // would give 6, so the lower limit of 12 applies.
    expect(addressRoom(390)).toBe(45);
    expect(addressRoom(320)).toBe(36);
    expect(addressRoom(100)).toBe(12);
  });
});
