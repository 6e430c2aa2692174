/*
 * Runs copyOrMoveRows against a real user database that is rebuilt before each test, and checks
 * the outcome by reading the tables back as well as by its return value. Two CSV lists with part
 * rows serve the plain copy, move and failure cases; a nested group adds two item lists whose
 * members are themselves my_minifigs rows. Seed helpers write the starting rows, and the read
 * helpers shape stored rows into the form that is passed to the call. Clock and ms argument share
 * one constant, so generated ids and time stamps can be compared exactly.
 */
import { setClockForTests } from '../lib/clock';
import type { Row, RowMap } from '../model/row';
import { userDatabase } from './connection';
import { copyOrMoveRows } from './list_copies';
import { freshUserDatabase, refuseWrites, seedRows, tableRows } from './user_rows.fixture';

/**
 * The last digits are not zero, so a stamp cut to whole seconds would fail the comparisons. It
 * also appears inside new ids, as in csv_b_3002_0_1700000123456_0.
 */
const MS = 1_700_000_123_456;

/**
 * The spread comes last, so a test's own fields win over the defaults. No type is filled in here,
 * which is what lets m2 below be stored without one.
 */
const insertList = (row: Row) =>
  seedRows('my_minifigs', { user_id: 'local', name: 'List', fig_num: 'x', ...row });
const insertPart = (row: Row) => seedRows('my_minifig_parts', { user_id: 'local', qty: 1, ...row });

beforeEach(async () => {
  setClockForTests(() => MS);
  await freshUserDatabase();
  await insertList({ id: 'csv_a', type: 'CSV', name: 'A', updated_at: 1 });
  await insertList({ id: 'csv_b', type: 'CSV', name: 'B', updated_at: 3 });
  await insertPart({
    id: 'a1',
    minifig_id: 'csv_a',
    part_num: '3001',
    color_id: '5',
    name: 'Brick 2 x 4',
    qty: 2,
    price: 1.5,
    condition: 'Used',
    description: 'Box A',
    custom_img_path_1: '/documents/a1.jpg',
  });
  // The fractional quantity is deliberate: the copy test expects 2.9 to arrive as 2. Price,
  // condition and description are left out so that the same row also shows what a copy holds when
  // the source gives none.
  await insertPart({ id: 'a2', minifig_id: 'csv_a', part_num: '3002', color_id: '0', qty: 2.9 });
  await insertPart({ id: 'a3', minifig_id: 'csv_a', part_num: '3003', color_id: '1', qty: 1 });
});

// Clears the fixed clock once the last test is done, so it does not outlast this suite.
afterAll(() => setClockForTests(null));

/**
 * Reads a list's parts in id order, so source[0] is a1 and source[2] is a3. Each row also gets
 * total_quantity, set to its stored qty, before it is handed to copyOrMoveRows.
 */
async function partRows(listId: string): Promise<RowMap[]> {
  return (await tableRows('my_minifig_parts', { where: { minifig_id: listId }, orderBy: 'id' })).map(
    (row) => ({
      ...row,
      total_quantity: row.qty,
    }),
  );
}

const ids = (rows: readonly RowMap[]) => rows.map((row) => row.id);
/**
 * Expects the list to exist: with no matching row, [0] is undefined and reading updated_at throws.
 */
const stamp = async (id: string) => (await tableRows('my_minifigs', { where: { id } }))[0].updated_at;

describe('copying and moving rows between lists', () => {
  test('a copy writes new rows behind one time stamp and keeps the source', async () => {
    const source = await partRows('csv_a');
    const result = await copyOrMoveRows(await userDatabase(), {
      isMove: false,
      sourceId: 'csv_a',
      targetId: 'csv_b',
      rows: [source[1], source[0]],
      ms: MS,
      userId: 'local',
    });

    // The rows went in as a2, then a1, and the result keeps that order. Each id joins target list,
    // part number, colour, time stamp and position in the input, so a2 ends in _0 and a1 in _1.
    // The position keeps ids apart when one call carries the same part and colour twice.
    expect(result.targetIds).toEqual([`csv_b_3002_0_${MS}_0`, `csv_b_3001_5_${MS}_1`]);
    expect(result.movedIds).toEqual([]);
    // Read back by id, the order flips: csv_b_3001 sorts before csv_b_3002, although 3002 was
    // passed first.
    const target = await partRows('csv_b');
    expect(
      target.map(
        ({
          id,
          part_num,
          color_id,
          qty,
          price,
          condition,
          description,
          custom_img_path_1,
          is_custom,
          user_id,
        }) => ({
          id,
          part_num,
          color_id,
          qty,
          price,
          condition,
          description,
          custom_img_path_1,
          is_custom,
          user_id,
        }),
      ),
    ).toEqual([
      {
        id: `csv_b_3001_5_${MS}_1`,
        part_num: '3001',
        color_id: '5',
        qty: 2,
        price: 1.5,
        condition: 'Used',
        description: 'Box A',
        custom_img_path_1: '/documents/a1.jpg',
        is_custom: 1,
        user_id: 'local',
      },
      {
        id: `csv_b_3002_0_${MS}_0`,
        part_num: '3002',
        color_id: '0',
        qty: 2,
        price: 0,
        condition: 'New',
        description: '',
        custom_img_path_1: null,
        is_custom: 1,
        user_id: 'local',
      },
    ]);
    expect(ids(await partRows('csv_a'))).toEqual(['a1', 'a2', 'a3']);
    // Even a plain copy stamps the source list: its updated_at goes from the seeded 1 to MS.
    expect(await stamp('csv_a')).toBe(MS);
  });

  test('a move takes the rows out of the source', async () => {
    const source = await partRows('csv_a');
    const result = await copyOrMoveRows(await userDatabase(), {
      isMove: true,
      sourceId: 'csv_a',
      targetId: 'csv_b',
      rows: [source[0], source[2]],
      ms: MS,
      userId: 'local',
    });
    // movedIds names the source rows that left, while the target rows get new ids. The closing
    // number is the place in the passed array, so a3, third in the list but second in the call,
    // ends in _1.
    expect(result.movedIds).toEqual(['a1', 'a3']);
    expect(ids(await partRows('csv_b'))).toEqual([`csv_b_3001_5_${MS}_0`, `csv_b_3003_1_${MS}_1`]);
    expect(ids(await partRows('csv_a'))).toEqual(['a2']);
  });

  test('a failure part-way through a move leaves both lists as they were', async () => {
    // Seeded before the refusal is set up, since that refusal matches this very insert. Its id
    // sorts last, so three good rows come ahead of it in the call.
    await insertPart({ id: 'a4', minifig_id: 'csv_a', part_num: 'BOOM', color_id: '0', qty: 1 });
    await refuseWrites('my_minifig_parts', { on: 'insert', when: { part_num: 'BOOM' } });
    const source = await partRows('csv_a');
    await expect(
      copyOrMoveRows(await userDatabase(), {
        isMove: true,
        sourceId: 'csv_a',
        targetId: 'csv_b',
        rows: source,
        ms: MS,
        userId: 'local',
      }),
    ).rejects.toThrow(/refused/);
    // All four source rows, an empty target and the old stamp of 1 together show that the work
    // done for a1 to a3 was undone too, not just the refused row.
    expect(ids(await partRows('csv_a'))).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(await partRows('csv_b')).toEqual([]);
    expect(await stamp('csv_a')).toBe(1);
  });

  describe('member cards of item lists', () => {
    beforeEach(async () => {
      // An item list carries its own id as group_id, so a query by group returns the list's row
      // along with its members.
      await insertList({ id: 'figs_1', type: 'Custom_Fig_List', name: 'Figs 1', group_id: 'figs_1' });
      await insertList({ id: 'figs_2', type: 'Custom_Fig_List', name: 'Figs 2', group_id: 'figs_2' });
      await insertList({
        id: 'm1',
        type: 'Minifigures',
        fig_num: 'fig-000010',
        name: 'Classic Spaceman - Red',
        group_id: 'figs_1',
        num_parts: 2,
        photo_2: '/documents/m1.jpg',
      });
      await insertList({ id: 'm2', fig_num: 'fig-000011', name: 'Untyped', group_id: 'figs_1' });
      await insertPart({ id: 'm1_p', minifig_id: 'm1', part_num: '3626b', color_id: '14', qty: 1 });
      await seedRows('my_minifig_photos', {
        photo_id: 'ph1',
        minifig_instance_id: 'm1',
        photo_path: '/documents/ph1.jpg',
        user_id: 'local',
      });
    });

    // Drops the list's own row, then gives each member the part-like shape the call takes: fig_num
    // doubles as part_num, and is_custom_list_item marks it as a member card.
    const members = async () =>
      (await tableRows('my_minifigs', { where: { group_id: 'figs_1' }, orderBy: 'id' }))
        .filter((row) => row.id !== 'figs_1')
        .map((row) => ({
          ...row,
          part_num: row.fig_num,
          is_custom_list_item: true,
        })) as RowMap[];

    test('a moved member keeps its id, so its parts and photos stay with it', async () => {
      const [m1] = await members();
      const result = await copyOrMoveRows(await userDatabase(), {
        isMove: true,
        sourceId: 'figs_1',
        targetId: 'figs_2',
        rows: [m1],
        ms: MS,
        userId: 'local',
      });
      // Unlike a moved part, a moved member gets no new id, so both arrays hold m1. Its part and
      // photo rows point at that id and need no rewriting.
      expect(result).toEqual({ targetIds: ['m1'], movedIds: ['m1'] });
      const [moved] = await tableRows('my_minifigs', { where: { id: 'm1' } });
      expect(moved).toMatchObject({
        group_id: 'figs_2',
        name: 'Classic Spaceman - Red',
        photo_2: '/documents/m1.jpg',
      });
      expect(ids(await partRows('m1'))).toEqual(['m1_p']);
      const photos = await tableRows('my_minifig_photos', {
        where: { minifig_instance_id: 'm1' },
        columns: ['photo_id'],
      });
      expect(photos).toEqual([{ photo_id: 'ph1' }]);
    });

    test('a copied member is a new card of the target with its own type, "Part" when it has none', async () => {
      const result = await copyOrMoveRows(await userDatabase(), {
        isMove: false,
        sourceId: 'figs_1',
        targetId: 'figs_2',
        rows: await members(),
        ms: MS,
        userId: 'local',
      });
      // Copied members are numbered by input position alone; the target list is not part of the
      // id.
      expect(result.targetIds).toEqual([`child_${MS}_0`, `child_${MS}_1`]);
      const copies = await tableRows('my_minifigs', { where: { group_id: 'figs_2' }, orderBy: 'id' });
      const made = copies.filter((row) => row.id !== 'figs_2');
      expect(
        made.map(({ id, fig_num, type, num_parts, photo_2, updated_at }) => ({
          id,
          fig_num,
          type,
          num_parts,
          photo_2,
          updated_at,
        })),
      ).toEqual([
        {
          id: `child_${MS}_0`,
          fig_num: 'fig-000010',
          type: 'Minifigures',
          num_parts: 2,
          photo_2: '/documents/m1.jpg',
          updated_at: MS,
        },
        {
          id: `child_${MS}_1`,
          fig_num: 'fig-000011',
          type: 'Part',
          num_parts: 1,
          photo_2: null,
          updated_at: MS,
        },
      ]);
      // The copies joined figs_2 under new ids, and both originals still belong to figs_1.
      expect(ids(await members())).toEqual(['m1', 'm2']);
    });

    test('copied parts and members belong to the user who copies them', async () => {
      const copy = async (sourceId: string, targetId: string, rows: RowMap[]) =>
        copyOrMoveRows(await userDatabase(), {
          isMove: false,
          sourceId,
          targetId,
          rows,
          ms: MS,
          userId: 'u_alice',
        });
      // The source rows and both lists belong to 'local', so finding u_alice on the copies proves
      // the owner comes from the userId argument and not from the copied row.
      await copy('csv_a', 'csv_b', (await partRows('csv_a')).slice(0, 1));
      await copy('figs_1', 'figs_2', (await members()).slice(0, 1));
      expect(
        await tableRows('my_minifig_parts', { where: { minifig_id: 'csv_b' }, columns: ['user_id'] }),
      ).toEqual([{ user_id: 'u_alice' }]);
      expect(
        await tableRows('my_minifigs', { where: { id: `child_${MS}_0` }, columns: ['user_id'] }),
      ).toEqual([{ user_id: 'u_alice' }]);
    });
  });
});
