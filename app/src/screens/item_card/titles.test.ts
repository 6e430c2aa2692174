/*
 * Fixes the exact texts of card titles and subtitles, for list cards as well as for sets,
 * minifigures and parts. The cases are tables of a row and its expected text, run through pure
 * text helpers, so spacing, separators and Thai wording all count. Dated cases share one
 * timestamp, `AT`, built from local time parts.
 */
import { describe, expect, test } from 'vitest';
import { dateText, fullTimeText, itemSubtitle, itemTitle, listSubtitle, listTitle } from './titles';
import type { RowMap } from '../../model/row';

// A local time, so the texts do not depend on the machine's zone.
const AT = new Date(2024, 2, 5, 9, 7, 2).getTime();

describe('time texts', () => {
  test('pad every part but the year', () => {
    expect(fullTimeText(AT)).toBe('2024-03-05 09:07:02');
    expect(dateText(AT)).toBe('2024-03-05');
    // Month 11 in the Date constructor is December and must print as 12; the last second of the
    // year also shows that nothing rolls over.
    expect(fullTimeText(new Date(2023, 11, 31, 23, 59, 59).getTime())).toBe('2023-12-31 23:59:59');
  });
});

describe('list titles', () => {
  // Columns are case name, row, title, tag and tone. Placeholder names, such as those starting
  // with custom_, give way to a type label plus the full time when updated_at is present. Without
  // a time the placeholder stays, and a null name gets a fallback text. A Stock_List keeps even
  // custom_9 and has neither tag nor tone, while inherited_stock turns the usual check tag into a
  // stock one.
  test.each<[string, RowMap, string, string | null, string | null]>([
    [
      'default set list',
      { type: 'Custom_Set_List', name: 'รายการที่ไม่มีชื่อ 2', updated_at: AT },
      'ชุด Set 2024-03-05 09:07:02',
      ' [Set Check]',
      'check',
    ],
    [
      'default stock parts',
      { type: 'Stock_Parts', name: 'รายการใหม่', updated_at: AT },
      'คลังชิ้นส่วน 2024-03-05 09:07:02',
      ' [Part Stock]',
      'stock',
    ],
    [
      'default fig list',
      { type: 'Custom_Fig_List', name: 'custom_17', updated_at: AT },
      'ชุดมินิฟิก 2024-03-05 09:07:02',
      ' [Minifig Check]',
      'check',
    ],
    [
      'default csv',
      { type: 'CSV', name: 'รายการใหม่ A', updated_at: AT },
      'ชุดชิ้นส่วน 2024-03-05 09:07:02',
      ' [Part Check]',
      'check',
    ],
    [
      'default stock minifig',
      { type: 'Stock_Minifig', name: 'custom_1', updated_at: AT },
      'คลังมินิฟิก 2024-03-05 09:07:02',
      ' [Minifig Stock]',
      'stock',
    ],
    [
      'default stock set',
      { type: 'Stock_Set', name: 'custom_1', updated_at: AT },
      'คลังชุดเลโก้ 2024-03-05 09:07:02',
      ' [Set Stock]',
      'stock',
    ],
    ['default name without time', { type: 'CSV', name: 'รายการใหม่' }, 'รายการใหม่', ' [Part Check]', 'check'],
    [
      'stock list keeps its name',
      { type: 'Stock_List', name: 'custom_9', updated_at: AT },
      'custom_9',
      null,
      null,
    ],
    ['no name', { type: 'Custom_Fig_List', name: null }, 'รายการใหม่', ' [Minifig Check]', 'check'],
    [
      'no name with a time',
      { type: 'Custom_Fig_List', name: null, updated_at: AT },
      'ชุดมินิฟิก 2024-03-05 09:07:02',
      ' [Minifig Check]',
      'check',
    ],
    [
      'own name',
      { type: 'Custom_Set_List', name: 'ชุดของฉัน', updated_at: AT },
      'ชุดของฉัน',
      ' [Set Check]',
      'check',
    ],
    [
      'inherited stock member',
      { type: 'Custom_Fig_List', name: 'x', inherited_stock: true },
      'x',
      ' [Stock]',
      'stock',
    ],
  ])('%s', (_case, row, name, tag, tone) => {
    // Tag and tone are compared as null rather than left out, so a missing field would fail here.
    expect(listTitle(row)).toEqual({ name, tag, tone });
  });

  test('subtitle: category, counts and date', () => {
    expect(listSubtitle({ type: 'CSV', category_name: 'ยานพาหนะ', updated_at: AT }, 3, 42)).toBe(
      'หมวด: ยานพาหนะ | 3 แบบ | 42 ชิ้น | 2024-03-05',
    );
    // With no updated_at the date goes together with its separator, while zero counts and the
    // missing category are still written out.
    expect(listSubtitle({ type: 'CSV' }, 0, 0)).toBe('หมวด: ไม่ระบุ | 0 แบบ | 0 ชิ้น');
  });
});

describe('item titles', () => {
  // Only the row's own number is stripped from the name. Removing both [f] marks from the second
  // name leaves the spaces on either side of the inner one, hence the double space between A and
  // B; the leading space is trimmed.
  test.each<[string, RowMap, string]>([
    [
      'own number in brackets',
      { type: 'Minifigures', fig_num: 'sw0001', name: 'Han Solo [sw0001]' },
      'sw0001 : Han Solo',
    ],
    ['several brackets', { type: 'Minifigures', fig_num: 'f', name: '[f] A [f] B' }, 'f : A  B'],
    ['no name', { type: 'Set', set_num: '75192-1', name: null }, '75192-1 : ไม่มีชื่อ'],
    ['other brackets stay', { type: 'Part', part_num: '3001', name: 'Brick [x]' }, '3001 : Brick [x]'],
  ])('%s', (_case, row, text) => {
    expect(itemTitle(row)).toBe(text);
  });
});

describe('item subtitles', () => {
  // Wraps strong runs in angle brackets, so a single string checks both the wording and which
  // parts are emphasised.
  const text = (row: RowMap, blId: string | null = null) =>
    itemSubtitle(row, blId)
      .map((run) => (run.strong ? `<${run.text}>` : run.text))
      .join('');

  // The separator after the BL id is part of the strong run for a part but outside it for a
  // minifigure, as the brackets show. An empty BL id behaves like null. Missing numbers differ by
  // kind: a set without a piece count shows 0, a part without a colour count shows 1.
  test.each<[string, RowMap, string | null, string]>([
    [
      'set',
      { type: 'Set', display_theme: 'Star Wars', piece_count: 228, year: 2017 },
      null,
      'Theme: Star Wars (228) | ปี: 2017',
    ],
    ['set without theme', { type: 'Set', num_parts: 31 }, null, 'Theme: ไม่ระบุ (31)'],
    [
      'set with info and date',
      { type: 'Set', theme_name: 'City', set_info: 'มือสอง', mfg_year: '2020', updated_at: AT },
      null,
      'Theme: City (0) | ปี: 2020 | มือสอง | 2024-03-05',
    ],
    [
      'minifigure with BL id',
      { type: 'Minifigures', piece_count: 4, mfg_year: 2017, display_theme: 'Star Wars' },
      'sw0001',
      '<BL: sw0001> | มี 4 ชิ้น | ปี: 2017 | Theme: Star Wars',
    ],
    ['minifigure without BL id', { type: 'Minifigures', num_parts: 3 }, null, 'มี 3 ชิ้น'],
    ['minifigure with empty BL id', { type: 'Minifigures', num_parts: 3 }, '', 'มี 3 ชิ้น'],
    [
      'part',
      { type: 'Part', category_name: 'Bricks', color_count: 12 },
      '3001',
      '<BL: 3001 | >หมวด: Bricks | 🟢 มี 12 สี',
    ],
    ['part without colours or category', { type: 'Part' }, null, 'หมวด: ไม่ระบุ | 🟢 มี 1 สี'],
    [
      'element search with date',
      { type: 'ElementSearch', category_name: 'Plates', color_count: 2, updated_at: AT },
      null,
      'หมวด: Plates | 🟢 มี 2 สี | 2024-03-05',
    ],
  ])('%s', (_case, row, blId, expected) => {
    expect(text(row, blId)).toBe(expected);
  });
});
