/*
 * Takes pieces out of a stock lot in a fresh user database, then reads back the lot and the
 * checklist. Each test starts from a lot of 3 pieces and an empty checklist, so a success and a
 * rolled-back failure leave clearly different rows.
 */
import { userDatabase } from './connection';
import { ensureChecklistStateTable } from './checklist_state';
import { stock } from './stock';
import { freshUserDatabase, refuseWrites, seedRows, tableRows } from './user_rows.fixture';

const OWNED = { inventory_id: 'set_1', part_key: '3001_5_0', qty: 2, price: 0, condition: 'ไม่ระบุ' };

beforeEach(async () => {
  await freshUserDatabase();
  // Made before any test runs, because the second test puts a trigger on this table before
  // `takeOut` is called.
  await ensureChecklistStateTable(await userDatabase());
  await seedRows('my_minifigs', { id: 'stock_1', type: 'Stock_Parts', name: 'Stock', fig_num: 'S' });
  await seedRows('my_minifig_parts', {
    id: 's1',
    minifig_id: 'stock_1',
    part_num: '3001',
    color_id: '5',
    qty: 3,
  });
});

const lotQty = async () => (await tableRows('my_minifig_parts', { where: { id: 's1' } }))[0].qty;
const checklist = () => tableRows('checklist_state', { columns: ['inventory_id', 'part_key', 'qty'] });

describe('taking pieces out of a stock lot', () => {
  test('lowers the lot and stores the owned count together', async () => {
    await stock.takeOut({ partId: 's1', newBoxQty: 1, owned: OWNED });
    expect(await lotQty()).toBe(1);
    expect(await checklist()).toEqual([{ inventory_id: 'set_1', part_key: '3001_5_0', qty: 2 }]);
  });

  test('a checklist write that fails leaves the lot as it was', async () => {
    // The lot is already lowered to 1 inside the transaction when this insert fails, so reading 3
    // afterwards proves the rollback.
    await refuseWrites('checklist_state', { on: 'insert', message: 'disk full' });
    await expect(stock.takeOut({ partId: 's1', newBoxQty: 1, owned: OWNED })).rejects.toThrow('disk full');
    expect(await lotQty()).toBe(3);
    expect(await checklist()).toEqual([]);
  });
});
