/*
 * Checks the media tools' pure rules by calling them directly with literal values, without
 * rendering a card or opening a popup. The cases cover photo file paths, lot prices and targets,
 * captions, the store popup's arguments and the grid settings. They are independent of each other
 * and share no state. Several expected values are stored or shown formats that other code reads
 * back, such as lot ids and file names, so a changed expectation here usually means a changed
 * contract.
 */
import { describe, expect, test } from 'vitest';
import { captionLine, priceText } from './price_lookup';
import { priceFieldText, targetedLotId } from './lot_rows';
import { checklistPhotoPath, isInsideDocuments, masterPhotoPath, storePhotoPath } from './photo_files';
import { fullDrawingSettings, previewCellSize, startState } from './grid_settings';
import { photoCaption } from './thumbnail_tap';
import { storeLotTargetOfCard, storeLotTargetOfColour } from './store_entry';

// The last argument is the stamp that ends each name. Separators become underscores while dots
// stay, so "../../databases/corvane.db" turns into ".._.._databases_corvane.db", a plain name
// without folders. In the last case six forbidden characters give six underscores, and the joining
// one makes seven.
describe('photo file names', () => {
  test.each([
    [masterPhotoPath('Set', '75192-1', 7), '/documents/master_Set_75192-1_7.jpg'],
    [masterPhotoPath('ElementSearch', '3001_4', 7), '/documents/master_ElementSearch_3001_4_7.jpg'],
    [checklistPhotoPath('custom_1', 7), '/documents/checklist_custom_1_7.jpg'],
    [storePhotoPath('3001_4', 2, 1, 7), '/documents/store_3001_4_2_1_7.jpg'],
    // Keys and ids that hold separators stay one file directly in the documents folder.
    [
      masterPhotoPath('Set', '../../databases/corvane.db', 7),
      '/documents/master_Set_.._.._databases_corvane.db_7.jpg',
    ],
    [checklistPhotoPath('a/b\\c:d', 7), '/documents/checklist_a_b_c_d_7.jpg'],
    [storePhotoPath('x?*"<>|', 0, 0, 7), '/documents/store_x_______0_0_7.jpg'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  // A matching prefix is not enough: "/documents/../databases/corvane.db" begins with the folder
  // but resolves outside it, so it must give false. Subfolders are accepted.
  test.each([
    ['/documents/checklist_1.jpg', true],
    ['/documents/sub/photo.jpg', true],
    ['/databases/corvane.db', false],
    ['/temporary/x.jpg', false],
    ['/documents/../databases/corvane.db', false],
    ['relative.jpg', false],
  ])('only files inside the documents folder are deleted: %s → %s', (path, inside) => {
    expect(isInsideDocuments(path)).toBe(inside);
  });
});

describe('store lot texts', () => {
  // Zero and null must stay apart: a stored 0 becomes "0.0" and loses its ending to show "0",
  // while null shows the "0.00" of a new lot. The string "5.0" is trimmed like a number.
  test.each([
    [10, '10'],
    [12.5, '12.5'],
    [0, '0'],
    ['5.0', '5'],
    [null, '0.00'],
  ])('a stored price of %s shows as %s', (price, shown) => {
    expect(priceFieldText(price)).toBe(shown);
  });

  // With two tags the first wins, because the match stops at the nearest "]". An unclosed tag
  // passes the quick "[ID:" check but fails the pattern, so it yields null.
  test.each([
    ['3001 [ID:lot_7] แดง', 'lot_7'],
    ['[ID:a][ID:b]', 'a'],
    ['3001 : Brick', null],
    ['[ID:unclosed', null],
  ])('the lot a title aims at: %s → %s', (title, id) => {
    expect(targetedLotId(title)).toBe(id);
  });
});

describe('captions', () => {
  // Text before the bracket stays in the head, as with "Han (อยู่ในชุด", and the stray space after
  // "10179-1" is dropped, so the link carries the exact set number.
  test.each([
    ['3001 : Brick 2 x 4', { kind: 'plain', text: '3001 : Brick 2 x 4' }],
    ['(อยู่ในชุด 75192-1, 75257-1)', { kind: 'sets', head: '(อยู่ในชุด', sets: ['75192-1', '75257-1'] }],
    ['Han (อยู่ในชุด 10179-1 )', { kind: 'sets', head: 'Han (อยู่ในชุด', sets: ['10179-1'] }],
  ])('%s', (line, parts) => {
    expect(captionLine(line)).toEqual(parts);
  });

  // In the first case the set note is cut from the name and comes back once, on its own line, from
  // `setInfo`. Empty theme and year add no line at all, and the part case ignores both even when
  // they are filled.
  test.each([
    [
      'a minifigure: the name loses its set note, set info, theme and year follow',
      { type: 'Minifigures', fig_num: 'fig-1', name: 'Han Solo (อยู่ในชุด 75192-1) ' },
      { theme: 'Star Wars', year: '2017', setInfo: 'อยู่ในชุด 75192-1' },
      'fig-1 : Han Solo\n(อยู่ในชุด 75192-1)\nTheme: Star Wars | ปี: 2017',
    ],
    [
      'set info saying there is none is left out',
      { type: 'Minifigures', fig_num: 'fig-1', name: 'Han' },
      { theme: '', year: '', setInfo: 'ไม่มีข้อมูลชุด' },
      'fig-1 : Han',
    ],
    [
      'a set: theme and year',
      { type: 'Set', set_num: '75192-1', name: 'Falcon' },
      { theme: 'UCS', year: '2017', setInfo: 'x' },
      '75192-1 : Falcon\nTheme: UCS | ปี: 2017',
    ],
    [
      'a part: code and name only',
      { type: 'Part', part_num: '3001', name: 'Brick' },
      { theme: 'UCS', year: '2017', setInfo: '' },
      '3001 : Brick',
    ],
  ])('%s', (_case, item, meta, caption) => {
    expect(photoCaption(item, meta)).toBe(caption);
  });

  // Numbers always show a decimal, so 100 prints "100.0", but a string passes through unchanged
  // and "12" stays "12".
  test.each([
    [null, '0.0'],
    [3.7, '3.7'],
    [100, '100.0'],
    ['12', '12'],
  ])('a price of %s prints %s', (value, text) => {
    expect(priceText(value)).toBe(text);
  });
});

describe('store popup from a card', () => {
  // The element search joins part 3001 and colour 4 into the lot id "3001_4". A part card without
  // a matched colour has no such id, so the result is null.
  test.each([
    [
      { type: 'Set', set_num: '75192-1', name: 'Falcon', img_url: 'u' },
      {
        itemId: '75192-1',
        itemType: 'Set',
        title: '75192-1 : Falcon',
        imageUrl: 'u',
        elementId: null,
        price: null,
        qty: null,
        condition: null,
      },
    ],
    [
      {
        type: 'ElementSearch',
        part_num: '3001',
        matched_color_id: 4,
        matched_element_id: '300121',
        name: 'Brick',
      },
      {
        itemId: '3001_4',
        // The store tab reads a lot's part and colour back out of its id only for "Part".
        itemType: 'Part',
        title: '3001 : Brick',
        imageUrl: '',
        elementId: '300121',
        price: null,
        qty: null,
        condition: null,
      },
    ],
    [{ type: 'Part', part_num: '3001', name: 'Brick' }, null],
  ])('%o', (item, args) => {
    expect(storeLotTargetOfCard(item)).toEqual(args);
  });

  test('a colour row of a part card: the part in that colour, its first element and picture', () => {
    const part = { type: 'Part', part_num: '3001', name: 'Brick 2 x 4', img_url: 'card.jpg' };
    expect(
      storeLotTargetOfColour(part, {
        color_id: 5,
        color_name: 'Red',
        element_ids: '300121, 4153827',
        part_img: 'red.jpg',
      }),
    ).toEqual({
      itemId: '3001_5',
      itemType: 'Part',
      title: '3001 : Brick 2 x 4 (Red)',
      imageUrl: 'red.jpg',
      elementId: '300121',
      price: null,
      qty: null,
      condition: null,
    });
    // Each missing value has its own fallback: no colour name leaves the brackets off the title,
    // no row picture uses the card's, and an empty element list gives null. Without a colour id,
    // checked last, there is no target.
    expect(storeLotTargetOfColour(part, { color_id: 1, element_ids: '' })).toMatchObject({
      title: '3001 : Brick 2 x 4',
      imageUrl: 'card.jpg',
      elementId: null,
    });
    expect(storeLotTargetOfColour(part, { color_name: 'Red' })).toBeNull();
  });
});

describe('grid settings', () => {
  // 800 over 4 columns gives 200. A width of 50 and the unreadable "abc" with 0 columns end at the
  // same cell, and 1000 over 3 is cut to the whole number 333.
  test.each([
    ['800', '4', { width: 200, height: 270 }],
    ['50', '4', { width: 200, height: 270 }],
    ['abc', '0', { width: 200, height: 270 }],
    ['1000', '3', { width: 333, height: 449 }],
  ])('preview cell of width %s and %s columns', (widthText, columnsText, cell) => {
    expect(previewCellSize({ ...startState(), widthText, columnsText })).toEqual(cell);
  });

  test('the full drawing takes typed sizes as they are, and no prefix when its row is unticked', () => {
    const state = startState();
    // Unlike the preview, the full drawing keeps the typed 50. The unreadable column count becomes
    // 4, and " B " is dropped because the label row is hidden; the last check shows it trimmed to
    // "B" when the row is visible.
    const settings = fullDrawingSettings(
      {
        ...state,
        widthText: ' 50 ',
        columnsText: 'x',
        prefixText: ' B ',
        rows: state.rows.map((r) => (r.id === 'label' ? { ...r, show: false } : r)),
      },
      'csv_1',
      [],
    );
    expect(settings).toMatchObject({
      pageWidth: 50,
      pageHeight: 800,
      columnCount: 4,
      labelPrefix: '',
      labelFontSize: 24,
    });
    expect(fullDrawingSettings({ ...state, prefixText: ' B ' }, 'csv_1', []).labelPrefix).toBe('B');
  });
});
