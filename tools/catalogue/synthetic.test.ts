/*
 * Builds small generated catalogues into database files and checks them as a caller would see
 * them. Every build goes through one helper into a temporary folder, which the last hook deletes.
 * One test compares whole files byte by byte, and the other opens a file in memory and queries its
 * tables.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildCatalogue } from './build';
import { openDatabaseBytes } from './sqlite';
import { SyntheticSource } from './synthetic';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'catalogue-synthetic-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call needs its own file name when results are to be compared, since all builds in this run
 * share one folder.
 */
async function build(seed: number, name: string): Promise<Buffer> {
  const out = path.join(dir, name);
  await buildCatalogue(new SyntheticSource('small', seed), out);
  return readFileSync(out);
}

describe('synthetic catalogue', () => {
  test('is the same file for the same seed and another file for another seed', async () => {
    const a = await build(7, 'a.db');
    const b = await build(7, 'b.db');
    const c = await build(8, 'c.db');
    // Comparing bytes is stricter than comparing rows: a clock time or an unstable row order in
    // the file would fail here.
    expect(a.equals(b)).toBe(true);
    // Guards against a seed that is accepted but has no effect.
    expect(a.equals(c)).toBe(false);
  });

  test('has the shape of the real catalogue', async () => {
    const db = await openDatabaseBytes(await build(3, 'shape.db'));
    const value = (sql: string) => db.selectValue(sql);
    expect(value('SELECT COUNT(*) FROM raw_sets')).toBe(300);
    expect(value('SELECT COUNT(*) FROM fast_minifigs_index')).toBe(200);
    expect(
      value("SELECT COUNT(*) FROM raw_minifigs WHERE fig_num NOT GLOB 'fig-[0-9][0-9][0-9][0-9][0-9][0-9]'"),
    ).toBe(0);
    expect(value("SELECT COUNT(*) FROM master_parts WHERE name GLOB '* [0-9] x [0-9]*'")).toBeGreaterThan(
      100,
    );
    expect(value('SELECT COUNT(DISTINCT category_name) FROM master_parts')).toBeGreaterThan(30);
    expect(value('SELECT COUNT(*) FROM master_parts WHERE category_name IS NULL')).toBe(0);
    expect(value('SELECT COUNT(*) FROM master_elements WHERE color_name IS NULL')).toBe(0);
    expect(value('SELECT COUNT(DISTINCT year) FROM raw_sets')).toBeGreaterThan(20);
    // Inventories point at real sets and minifigures, and some minifigures are in no set.
    expect(
      value(
        'SELECT COUNT(*) FROM raw_inventories i LEFT JOIN raw_sets s ON s.set_num = i.set_num LEFT JOIN raw_minifigs m ON m.fig_num = i.set_num WHERE s.set_num IS NULL AND m.fig_num IS NULL',
      ),
    ).toBe(0);
    // The generator lets 150 of the 200 figures into sets, so at least 50 have no set to point at.
    expect(value('SELECT COUNT(*) FROM fast_minifigs_index WHERE from_set_num IS NULL')).toBeGreaterThan(0);
    expect(value('SELECT COUNT(*) FROM raw_inventory_parts WHERE is_spare = 1')).toBeGreaterThan(0);
    expect(value("SELECT COUNT(*) FROM item_mappings WHERE item_type = 'minifig'")).toBe(200);
    db.close();
  });
});
