/*
 * Tests the details dialog's rules in two groups: pure functions for names, keys and kinds, then
 * reads and writes against a sample catalogue, a user database and in-memory files. The catalogue
 * is installed once for the second group, while user rows, files and card statics start afresh for
 * each case. Opened tools are closed after each case.
 */
import { setClockForTests } from '../../../lib/clock';
import { files, resetMemoryFiles } from '../../../platform/files';
import { resetCardStaticsForTests } from '../../item_card/statics';
import type { RowMap } from '../../../model/row';
import { tableRows } from '../../../database/user_rows.fixture';
import { appCatalogue } from '../../../services/catalogue_reads';
import { freshUserDatabase, insertList, installSampleCatalogue } from '../inner_list.fixture';
import {
  catalogueMeta,
  detailsFacts,
  detailsItemType,
  detailsPhotoKey,
  detailsThemeLine,
  detailsTitle,
  isColourlessPart,
  lookupBrickLinkAndPrice,
  metaKind,
  removeMasterPhoto,
  saveMasterPhoto,
  setLinkPieces,
  setLinkRow,
  storeMeta,
} from './colour_details';
import { closeAllTools, openTools } from './tools.fixture';

describe('what the details dialog names and keys', () => {
  // Each case gives item, row, key, type and whether the colour is missing. An empty colour id
  // still counts as present for the key, hence `3001_`, yet as missing for prices. A key starting
  // with `fig-` decides the type before `part_num` is looked at.
  test.each<[string, RowMap, RowMap, string, string, boolean]>([
    ['part in a colour', { part_num: '3001' }, { color_id: 5 }, '3001_5', 'Part', false],
    ['part with an empty colour id', { part_num: '3001' }, { color_id: '' }, '3001_', 'Part', true],
    ['part without a colour id', { part_num: '3001' }, {}, '3001', 'Part', true],
    ['minifigure as a part number', { part_num: 'fig-000123' }, {}, 'fig-000123', 'Minifigures', true],
    ['minifigure', { fig_num: 'fig-000123' }, {}, 'fig-000123', 'Minifigures', false],
    ['set', { set_num: '10179-1' }, {}, '10179-1', 'Set', false],
    [
      'a key holding a path stays as it is',
      { part_num: '../x' },
      { color_id: 'a/b' },
      '../x_a/b',
      'Part',
      false,
    ],
  ])('%s', (_name, item, row, key, type, colourless) => {
    const photoKey = detailsPhotoKey(item, row);
    // The type depends on the key, so the key has to be worked out first.
    const itemType = detailsItemType(item, photoKey);
    expect([photoKey, itemType]).toEqual([key, type]);
    // A minifigure keyed through its part number is no colourless part: it gets prices.
    expect(isColourlessPart(itemType, row)).toBe(colourless && type === 'Part');
  });

  // The remark is removed together with the spaces on both sides, which leaves `Pilot` with no
  // trailing blank. One missing fact gets the fallback word; with both missing there is no line at
  // all.
  test('titles drop the "(อยู่ในชุด …)" remark and lines fall back to "ไม่ระบุ"', () => {
    expect(detailsTitle({ fig_num: 'fig-1', name: 'Pilot  (อยู่ในชุด 75192-1) ' })).toBe('fig-1 : Pilot');
    expect(detailsThemeLine(detailsFacts({ theme_name: 'Star Wars' }, { mfg_year: '' }))).toBe(
      'Theme: Star Wars | ปี: ไม่ระบุ',
    );
    expect(detailsThemeLine(detailsFacts({}, { mfg_year: 2017 }))).toBe('Theme: ไม่ระบุ | ปี: 2017');
    expect(detailsThemeLine(detailsFacts({}, {}))).toBeNull();
  });

  // The brackets are added before the text is cut, so they end up in the first and last plain
  // pieces. Joining the pieces gives the bracketed text back unchanged.
  test('set numbers in the set info become links, the rest stays text', () => {
    expect(setLinkPieces('อยู่ในชุด 75192-1, 75257-1')).toEqual([
      { text: '(อยู่ในชุด ', setNum: null },
      { text: '75192-1', setNum: '75192-1' },
      { text: ', ', setNum: null },
      { text: '75257-1', setNum: '75257-1' },
      { text: ')', setNum: null },
    ]);
  });

  // The minifigure test comes first, then the type `Set`, then the shape of the number. That shape
  // counts only when the colour name is missing or `Unknown`: `10179-1` is a set, but `3001-1` in
  // Red is not.
  test.each<[RowMap, string]>([
    [{ type: 'Minifigures', fig_num: 'x' }, 'minifigure'],
    [{ part_num: 'fig-000587' }, 'minifigure'],
    [{ type: 'Set', part_num: '3001' }, 'set'],
    [{ part_num: '10179-1' }, 'set'],
    [{ part_num: '10179-1', color_name: 'Unknown' }, 'set'],
    [{ part_num: '3001-1', color_name: 'Red' }, 'none'],
    [{ part_num: '3001' }, 'none'],
  ])('%j is completed as a %s', (row, kind) => {
    expect(metaKind(row).kind).toBe(kind);
  });
});

describe('details from the catalogue', () => {
  beforeAll(async () => {
    await installSampleCatalogue();
  });

  // Cases read whole tables and take the first row, so rows left over from an earlier case would
  // change their results.
  beforeEach(async () => {
    setClockForTests(null);
    resetCardStaticsForTests();
    resetMemoryFiles();
    await freshUserDatabase();
  });

  afterEach(() => closeAllTools());

  test('a member minifigure gets its sets, theme and year, stored once in its own record', async () => {
    // `storeMeta` writes to the record with the row's id, so that record has to exist first.
    await insertList({ id: 'm1', type: 'Minifigures', fig_num: 'fig-000587', name: 'Han', group_id: 'l' });
    const row: RowMap = { id: 'm1', type: 'Minifigures', part_num: 'fig-000587', fig_num: 'fig-000587' };
    const meta = await catalogueMeta(row);
    // Pins two set numbers without fixing their order; the next check makes sure one of them is
    // 75192-1.
    expect(meta.setInfo).toMatch(/^อยู่ในชุด 75\d{3}-1, 75\d{3}-1$/);
    expect(meta.setInfo).toContain('75192-1');
    expect(meta.theme).not.toBe('');
    expect(meta.update).not.toBeNull();
    await storeMeta(row, meta.update!);
    const [stored] = await tableRows('my_minifigs', { columns: ['theme_name', 'mfg_year', 'set_info'] });
    expect(stored).toEqual({ theme_name: meta.theme, mfg_year: meta.year, set_info: meta.setInfo });

    // Facts already stored as the same texts write nothing.
    const again = await catalogueMeta({ ...row, ...stored });
    // The comparison accepts strings only, so a year held as the number 2017 would count as
    // changed even though it reads the same.
    expect(again.update).toBeNull();
  });

  test('a set gets its theme and year; a part and an unknown minifigure get nothing', async () => {
    const set = await catalogueMeta({ set_num: '75192-1', type: 'Set' });
    expect(set).toMatchObject({ year: '2017', setInfo: '' });
    // A set's update carries no `set_info`, so that column is not part of the write.
    expect(set.update).toEqual({ theme_name: set.theme, mfg_year: '2017' });
    // `3001` has no set-like suffix, so its kind is `none` and the catalogue is not asked.
    expect((await catalogueMeta({ part_num: '3001', color_id: 5 })).update).toBeNull();
    // With no sets found, the row's own facts come back: the theme stays `Own` and absent facts
    // turn into empty text.
    const lonely = await catalogueMeta({ fig_num: 'fig-999999', theme_name: 'Own' });
    expect(lonely).toEqual({ theme: 'Own', year: '', setInfo: '', update: null });
  });

  test('BrickLink ids fall back to the colourless mapping; prices are the newest snapshot', async () => {
    const figure = await lookupBrickLinkAndPrice('fig-000587', null, false);
    expect(figure.blIdText).toBe('sw0539');
    expect(figure.priceRow?.p_new_avg).toBeGreaterThan(0);
    // The newest snapshot is taken as the last element of the history, so the lookup relies on
    // oldest-first order.
    const red = await lookupBrickLinkAndPrice('3001', '4', false);
    const history = await appCatalogue.getPriceHistory('3001', '4');
    expect(red.priceRow?.p_used_market).toBe(history[history.length - 1].p_used_market);
    // No mapping exists for this colour, so a second lookup without colour supplies the id. The
    // prices are not retried that way: an empty history gives the zero prices.
    const part = await lookupBrickLinkAndPrice('3001', '987654', false);
    expect(part.blIdText).toBe('3001');
    expect(part.priceRow).toEqual(expect.objectContaining({ p_new_min: 0, p_used_market: 0 }));
    // A null price row means no price panel, unlike the zero prices above; the history is not read
    // at all here.
    expect(await lookupBrickLinkAndPrice('3001', null, true)).toEqual({
      blIdText: '3001',
      priceRow: null,
    });
    expect((await lookupBrickLinkAndPrice('nothing-here', null, false)).blIdText).toBe('ไม่มีข้อมูล');
  });

  // The number stands in both `set_num` and `part_num`. The latter makes the type `Part` although
  // `type` says `Set`, and the absent colour id makes it colourless, so no prices are shown.
  test('a set link opens the set as a colourless part', async () => {
    const row = await setLinkRow('30338-1');
    expect(row).toMatchObject({
      type: 'Set',
      set_num: '30338-1',
      part_num: '30338-1',
      name: 'Fire Car',
      mfg_year: 2015,
    });
    const key = detailsPhotoKey(row!, row!);
    expect([key, detailsItemType(row!, key), isColourlessPart('Part', row!)]).toEqual([
      '30338-1',
      'Part',
      true,
    ]);
    expect(await setLinkRow('nope-1')).toBeNull();
  });

  test('a master photo is a file with a safe name in the documents folder, registered under the raw key', async () => {
    // The photo maps are updated only while the list is mounted, so the checks on them need an
    // opened list.
    const { list } = await openTools({ id: 'l', type: 'CSV', name: 'L' }, []);
    const key = '../../x_1/2';
    const path = await saveMasterPhoto(list, key, 'Part', new Uint8Array([1, 2, 3]));

    // Each slash becomes an underscore while the dots stay, so `../../x_1/2` turns into
    // `.._.._x_1_2` and names one file, not a path.
    expect(path).toMatch(/^\/documents\/master_Part_\.\._\.\._x_1_2_\d+\.jpg$/);
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    const rows = await tableRows('user_master_photos', {
      columns: ['item_id', 'item_type', 'local_photo_path'],
    });
    // The record keeps the key unaltered, because the dialog and the list's photo maps look photos
    // up by that key and not by the file name.
    expect(rows).toEqual([{ item_id: key, item_type: 'Part', local_photo_path: path }]);
    expect([list._localPhotoPaths.get(key), list._useLocalPhoto.get(key)]).toEqual([path, true]);

    expect(await removeMasterPhoto(list, key)).toBe(true);
    expect(await tableRows('user_master_photos')).toEqual([]);
    // Removal deletes the path but sets the flag to false instead of deleting it, hence `has` for
    // one map and `get` for the other.
    expect([list._localPhotoPaths.has(key), list._useLocalPhoto.get(key)]).toEqual([false, false]);
    // The file itself stays.
    expect(await files.exists(path)).toBe(true);
  });
});
