/*
 * Pins the small rules of the search tab that need no screen: year/theme codes, clipboard text,
 * colours, button labels and staging keys. Plain values go straight into the functions and the
 * results are compared, mostly through tables whose rows sit on both sides of a limit. The groups
 * share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { clipboardQuery, pastedBarText } from './clipboard_search';
import { bandIconColors, channelOf, cssColor, isLight, withChannel } from './colors';
import { filterThemes, themeButtonLabel, yearLabel, type ThemeEntry } from './labels';
import { readStagedRows, stagedDataDiffers } from './staging';
import { parseYearThemeCode } from './year_theme_code';

describe('year and theme codes', () => {
  // Blanks around the code and letter case do not matter, but the whole text has to fit: a leading
  // star, s or m, then y, digits and t. The first letter decides isMinifig. The year stays a
  // string and need not have four digits, as "7" shows.
  test.each([
    ['*sy2020t', { year: '2020', isMinifig: false }],
    ['*SY2020T', { year: '2020', isMinifig: false }],
    ['  *my1999t  ', { year: '1999', isMinifig: true }],
    ['*My7t', { year: '7', isMinifig: true }],
    ['*sy2020', null],
    ['*sy20a0t', null],
    ['x*sy2020t', null],
    ['*ty2020t', null],
    ['*syt', null],
    ['sy2020t', null],
  ])('%j', (query, expected) => {
    expect(parseYearThemeCode(query)).toEqual(expected);
  });
});

describe('clipboard auto-search', () => {
  // Exactly at the length limit; one more character in the table below makes the text too long.
  const fifty = 'x'.repeat(50);
  test.each([
    ['a new text is searched trimmed', '  75192  ', '', 'old', '75192'],
    ['blank text is ignored', '   ', '', '', null],
    ['50 code units are searched', fifty, '', '', fifty],
    ['51 are not', `${fifty}y`, '', '', null],
    ['the same text again is ignored while the field holds text', '75192', '75192', 'something', null],
    ['the same text again is searched once the field is empty', '75192', '75192', '', '75192'],
  ])('%s', (_name, clip, last, field, expected) => {
    // The last text searched blocks a repeat only while the field holds something, so clearing the
    // field lets the same clipboard text run again.
    expect(clipboardQuery(clip, last, field)).toBe(expected);
  });

  test('the green bar quotes the text', () => {
    expect(pastedBarText('3001')).toBe('🔍 วางและค้นหา: "3001" ให้อัตโนมัติ!');
  });
});

describe('theme colours', () => {
  test('a slider sets one byte and keeps alpha; its end is 255 exactly', () => {
    const amber = 0xffffc107;
    // 255.9 is truncated to 255 before the clamp, so the end of the slider cannot spill into the
    // green byte.
    expect(channelOf(withChannel(amber, 'blue', 255.9), 'blue')).toBe(255);
    // Amber is red FF, green C1, blue 07, so clearing red leaves 00C107 under the alpha byte. The
    // final `>>> 0` in withChannel matters here: bitwise operators give signed results, and with
    // alpha FF the number would be negative.
    expect(withChannel(amber, 'red', 0)).toBe(0xff00c107);
    expect(withChannel(0x80123456, 'green', 12.7) >>> 24).toBe(0x80);
    expect(cssColor(withChannel(amber, 'green', 0))).toBe('#FF0007');
  });

  test.each([
    [0xffffc107, true, 'rgba(0, 0, 0, 0.87)'],
    [0xff0d47a1, false, '#FFFFFF'],
    [0xffffffff, true, 'rgba(0, 0, 0, 0.87)'],
    [0xff000000, false, '#FFFFFF'],
  ])('band icons on %s', (argb, light, icon) => {
    // Amber comes to about 0.59: full red gives 0.21, green C1 about 0.38 and blue next to
    // nothing. It therefore counts as light and gets dark icons.
    expect(isLight(argb)).toBe(light);
    expect(bandIconColors(argb).icon).toBe(icon);
  });

  test('the sample text turns black at a luminance above 0.5', () => {
    // Grey 0xBA is just under 0.5, 0xBD just over.
    expect(isLight(0xffbababa)).toBe(false);
    // For a grey the three weights add up to 1, so its luminance is the linear value of one byte:
    // about 0.491 for BA and 0.509 for BD.
    expect(isLight(0xffbdbdbd)).toBe(true);
  });
});

describe('labels of the year and theme buttons', () => {
  // The prefix takes 4 of the 20 code units, which leaves 16 for the name. "Sixteen chars ok" fits
  // exactly, while the longer name is cut after "Collectible Mini".
  test.each([
    ['ทุก Theme', 'ทุก Theme'],
    ['Star Wars', 'ธีม Star Wars'],
    ['Collectible Minifigures', 'ธีม Collectible Mini...'],
    ['Sixteen chars ok', 'ธีม Sixteen chars ok'],
  ])('theme %j', (name, label) => {
    expect(themeButtonLabel(name)).toBe(label);
  });

  test('year', () => {
    expect(yearLabel('ทุกปี')).toBe('ทุกปี');
    expect(yearLabel('2020')).toBe('ปี 2020');
  });

  test('the theme filter ignores letter case; "ทุก Theme" stays only while it contains the text', () => {
    const themes: ThemeEntry[] = [
      { id: 'All', name: 'ทุก Theme' },
      { id: '158', name: 'Star Wars' },
      { id: '1', name: 'Technic' },
      { id: '2', name: 'STARGATE' },
      { id: '3', name: 'Lone star' },
    ];
    // Matches may sit anywhere in the name, and the rows keep the order of the input.
    expect(filterThemes(themes, 'star').map((t) => t.id)).toEqual(['158', '2', '3']);
    expect(filterThemes(themes, 'STAR').map((t) => t.id)).toEqual(['158', '2', '3']);
    // Only names are searched: the first entry matches through its label, not through its id
    // "All".
    expect(filterThemes(themes, 'theme').map((t) => t.id)).toEqual(['All']);
    expect(filterThemes(themes, '')).toHaveLength(5);
  });
});

describe('staging keys', () => {
  test('loose parts, parts of a set and of a minifigure', () => {
    const staged = readStagedRows([
      { part_num: '3001', color_id: 4, source_id: null, source_type: null },
      { part_num: '3001', color_id: 4, source_id: '10270-1', source_type: 'Set' },
      { part_num: '973', color_id: 1, source_id: 'fig-000001', source_type: 'Minifigure' },
      { part_num: '3001', color_id: 4, source_id: 'x', source_type: 'Other' },
    ]);
    // The source type picks the key's prefix, so the same part and colour can be staged loose and
    // as part of a set side by side. The row of type "Other" adds neither a key nor a source id.
    expect([...staged.parts.keys()]).toEqual([
      'part_3001_color_4',
      'set_10270-1_part_3001_color_4',
      'fig_fig-000001_part_973_color_1',
    ]);
    expect([...staged.sourceIds]).toEqual(['10270-1', 'fig-000001']);
  });

  test('only the keys are compared', () => {
    const a = readStagedRows([
      { part_num: '3001', color_id: 4, source_id: null, source_type: null, quantity: 1 },
    ]);
    const b = readStagedRows([
      { part_num: '3001', color_id: 4, source_id: null, source_type: null, quantity: 9 },
    ]);
    const c = readStagedRows([{ part_num: '3001', color_id: 5, source_id: null, source_type: null }]);
    // Quantities 1 and 9 give the same key and so count as no change; colour 5 in place of 4 gives
    // another key.
    expect(stagedDataDiffers(a, b)).toBe(false);
    expect(stagedDataDiffers(a, c)).toBe(true);
    expect(stagedDataDiffers(readStagedRows([]), readStagedRows([]))).toBe(false);
  });
});
