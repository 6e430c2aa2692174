/*
 * Exercises the database API end to end: queue order, background reads, transactions, versioned
 * opens, shared connections, row maps, batches, import and export. A test opens a database by
 * path, often with a ready-made `items` table, acts on it and then reads the result back through
 * the same API. Several tests leave promises unawaited on purpose, because the order in which
 * calls are issued is what they check. One test installs a driver that can stall statements, so
 * that a queue builds up before anything finishes. State outlives a test unless it is reset, so
 * the reset hook has to run first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  databaseExists,
  deleteDatabase,
  exportDatabase,
  importDatabase,
  openDatabase,
  ReadDroppedError,
  resetDatabasesForTests,
  setSqliteDriver,
  SqliteError,
  type Database,
} from './index';
import { MemoryDriver } from './memory_driver';
import type { BatchItemResult, RunOptions, Statement } from './protocol';

const PATH = '/databases/test.db';

/**
 * `id` is an alias of the rowid, so inserts into a new table return 1, 2 and so on, and the tests
 * rely on those numbers. `IF NOT EXISTS` lets this run on a file that already has the table.
 */
async function openWithItems(path = PATH): Promise<Database> {
  const db = await openDatabase(path);
  await db.execute(
    'CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, name TEXT, qty INTEGER DEFAULT 1)',
  );
  return db;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Tests share one path, so without this reset the rows, row ids and open connections of one test
// would show up in the next.
beforeEach(async () => {
  await resetDatabasesForTests();
});

describe('statement order', () => {
  it('runs unawaited statements in the order issued, a failure in between included', async () => {
    const db = await openWithItems();
    const log: string[] = [];
    // The array is built synchronously, so all six statements are issued before any can settle,
    // and the log then shows the order in which they finish. The `catch` on the second one also
    // keeps `Promise.all` from rejecting.
    const issued = [
      db.execute('INSERT INTO items (name) VALUES (?)', ['a']).then(() => log.push('insert a')),
      db.execute('INSERT INTO nowhere VALUES (1)').catch(() => log.push('failed')),
      db.rawQuery('SELECT name FROM items').then((rows) => log.push(`read ${rows.length}`)),
      db.rawInsert('INSERT INTO items (name) VALUES (?)', ['b']).then((id) => log.push(`insert b as ${id}`)),
      db.rawUpdate('UPDATE items SET qty = 5').then((n) => log.push(`updated ${n}`)),
      db.rawQuery('SELECT name, qty FROM items ORDER BY id').then((rows) => log.push(JSON.stringify(rows))),
    ];
    await Promise.all(issued);
    // `read 1` places the read after insert a and before insert b. The failed insert uses up no
    // id, so b gets 2, and the update then counts both rows.
    expect(log).toEqual([
      'insert a',
      'failed',
      'read 1',
      'insert b as 2',
      'updated 2',
      '[{"name":"a","qty":5},{"name":"b","qty":5}]',
    ]);
  });
});

/** The in-memory engine, holding each statement until `release` while `held` is set. */
class HeldDriver extends MemoryDriver {
  /**
   * SQL texts in the order they reach the driver. They are recorded before the wait, so a held
   * statement is listed while it has not yet run.
   */
  readonly ran: string[] = [];
  held: Promise<void> | null = null;
  release = () => {};

  hold(): void {
    // A promise runs its executor at once, so `release` is already the real resolver when `hold`
    // returns.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  override async run(
    handle: number,
    statements: Statement[],
    options?: RunOptions,
  ): Promise<BatchItemResult[]> {
    const first = statements[0];
    // Just the first statement of a call is recorded, so a batch would show as one entry. The `in`
    // check narrows the type, since not every kind of statement carries `sql`.
    if ('sql' in first) this.ran.push(first.sql);
    if (this.held) await this.held;
    return super.run(handle, statements, options);
  }
}

describe('the queue in front of the database worker', () => {
  it('keeps writes and foreground reads in issue order and runs background reads after them', async () => {
    const driver = new HeldDriver();
    await setSqliteDriver(driver);
    const db = await openWithItems();
    // Forgets what opening the database and creating the table sent through the driver, so the
    // list starts with the statements under test.
    driver.ran.length = 0;
    // Has to come after the open, whose own statements would otherwise wait for a release that
    // nobody gives.
    driver.hold();
    const dropped = new AbortController();
    const log: string[] = [];
    const seen = (label: string) => (rows: readonly unknown[]) =>
      log.push(`${label} ${JSON.stringify(rows)}`);
    // The subquery fixes the order in which names are joined. Each use appends its own SQL
    // comment, which changes nothing in the result but tells the reads apart in `ran`.
    const names = 'SELECT group_concat(name) AS names FROM (SELECT name FROM items ORDER BY id)';

    const issued = [
      db.execute("INSERT INTO items (name) VALUES ('first')"),
      db.background().rawQuery(`${names} -- page reads`).then(seen('page')),
      db
        .background({ signal: dropped.signal })
        .rawQuery(`${names} -- superseded page`)
        .catch((error: unknown) => {
          log.push(error instanceof ReadDroppedError ? 'superseded page dropped' : 'superseded page failed');
        }),
      db.execute("INSERT INTO items (name) VALUES ('second')"),
      db.rawQuery(`${names} -- the user opens a card`).then(seen('card')),
      db.execute("UPDATE items SET name = 'third' WHERE name = 'second'"),
      db.background().rawQuery(`${names} -- more page reads`).then(seen('more')),
    ];
    // Nothing has finished at this point, so the superseded read is still queued. It is rejected
    // with `ReadDroppedError` and its SQL does not show up in `ran`.
    dropped.abort();
    // Resolving the promise frees a statement already waiting on it; clearing `held` next lets
    // later ones through without a wait.
    driver.release();
    driver.held = null;
    await Promise.all(issued);

    // Shortens each SQL text to a label: a read keeps what follows its comment marker, a write its
    // verb and last quoted word. The greedy match skips 'third' in the update, which gives `UPDATE
    // second`.
    expect(
      driver.ran.map((sql) => sql.replace(/^.*-- /, '').replace(/^(INSERT|UPDATE).*'(\w+)'.*$/, '$1 $2')),
    ).toEqual([
      'INSERT first',
      'INSERT second',
      'the user opens a card',
      'UPDATE second',
      'page reads',
      'more page reads',
    ]);
    // The dropped read settles first, as it waits for no statement. The card read runs before the
    // update and sees `second`; the page read was issued earlier, yet runs after the update and
    // sees `third`.
    expect(log).toEqual([
      'superseded page dropped',
      'card [{"names":"first,second"}]',
      'page [{"names":"first,third"}]',
      'more [{"names":"first,third"}]',
    ]);
  });

  it('lets a close or a transaction wait for the background reads issued before them', async () => {
    const db = await openWithItems();
    await db.insert('items', { name: 'a' });
    const read = db.background().rawQuery('SELECT count(*) AS n FROM items');
    const written = db.transaction((txn) => txn.insert('items', { name: 'b' }));
    await written;
    // The transaction went first; the read, issued before it, saw its row.
    expect(await read).toEqual([{ n: 2 }]);
    await db.close();
    // `background()` itself must not throw on a closed connection: a synchronous throw would
    // escape `rejects`, so the refusal has to come from the read's promise.
    await expect(db.background().rawQuery('SELECT 1')).rejects.toThrow(SqliteError);
  });
});

describe('transactions', () => {
  it('rolls back everything when the function throws, and raises its error', async () => {
    const db = await openWithItems();
    await db.insert('items', { name: 'kept' });
    const outcome = db.transaction(async (txn) => {
      await txn.insert('items', { name: 'lost' });
      await txn.rawUpdate("UPDATE items SET qty = 9 WHERE name = 'kept'");
      throw new Error('stop');
    });
    await expect(outcome).rejects.toThrow('stop');
    // One row shows that the insert was undone, and `qty` back at its default of 1 shows that the
    // update to 9 was too.
    expect(await db.rawQuery('SELECT name, qty FROM items')).toEqual([{ name: 'kept', qty: 1 }]);
  });

  it('holds the queue: statements issued outside wait for the commit', async () => {
    const db = await openWithItems();
    let outsideSaw: number | null = null;
    const txn = db.transaction(async (t) => {
      await t.insert('items', { name: 'one' });
      // Issued from outside while the transaction is open; must not run until it ends.
      void db.rawQuery('SELECT count(*) AS n FROM items').then((rows) => (outsideSaw = Number(rows[0].n)));
      // Gives the outside read time to run if the queue were to let it through. Awaiting that read
      // here would hang, as it waits for this function to end.
      await delay(20);
      expect(outsideSaw).toBeNull();
      void t.insert('items', { name: 'two' }); // not awaited: still inside, before the commit
      return 'done';
    });
    expect(await txn).toBe('done');
    // Issued after the outside read, so by queue order that read has finished once this one has.
    await db.rawQuery('SELECT 1');
    // The count of 2 includes the insert that was not awaited, so the commit waited for it.
    expect(outsideSaw).toBe(2);
  });

  it('keeps working after a failed transaction, and refuses the executor once it ended', async () => {
    const db = await openWithItems();
    // Derives the type of the transaction's executor from the signature of `transaction`, the
    // first parameter of the function passed to it.
    let leaked: Parameters<Parameters<Database['transaction']>[0]>[0] | null = null;
    await db
      .transaction(async (t) => {
        leaked = t;
        await t.execute('INSERT INTO items (name) VALUES (?)', ['x']);
        await t.execute('INSERT INTO missing VALUES (1)');
      })
      .catch(() => undefined);
    // An executor kept past its transaction must be refused, or its statements would run outside
    // any transaction while the caller believes they are covered by one.
    await expect(leaked!.rawQuery('SELECT 1')).rejects.toThrow(/ended/);
    await db.transaction(async (t) => {
      await t.insert('items', { name: 'y' });
    });
    // Row `x` was inserted without error but went with the rollback of the failing statement after
    // it; `y` shows that the queue was freed again.
    expect(await db.rawQuery('SELECT name FROM items')).toEqual([{ name: 'y' }]);
  });
});

describe('versioned open', () => {
  const createV1 = async (db: Database) => {
    await db.execute('CREATE TABLE lists (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
  };

  it('creates a fresh file, then upgrades it step by step, ignoring a failing statement', async () => {
    const calls: string[] = [];
    const db1 = await openDatabase(PATH, {
      version: 1,
      onCreate: async (db, version) => {
        calls.push(`create ${version}`);
        await createV1(db);
      },
      onUpgrade: async () => {
        calls.push('upgrade');
      },
    });
    await db1.insert('lists', { id: 'a', name: 'first' });
    expect(await db1.getVersion()).toBe(1);
    await db1.close();

    // The file is at version 1 and 3 is asked for, so `onUpgrade` gets one call with 1 and 3
    // rather than one per version. Intermediate steps are up to the callback.
    const db2 = await openDatabase(PATH, {
      version: 3,
      onCreate: async () => {
        calls.push('create again');
      },
      onUpgrade: async (db, oldVersion, newVersion) => {
        calls.push(`upgrade ${oldVersion}→${newVersion}`);
        for (const sql of [
          'ALTER TABLE lists ADD COLUMN qty INTEGER DEFAULT 1',
          'ALTER TABLE lists ADD COLUMN name TEXT', // already there: fails, ignored
          "ALTER TABLE lists ADD COLUMN user_id TEXT DEFAULT 'local'",
        ]) {
          // The error is caught inside the callback, so the upgrade goes on: the failing second
          // statement must undo neither the column added before it nor block the one after.
          try {
            await db.execute(sql);
          } catch {
            calls.push('ignored');
          }
        }
      },
    });
    expect(calls).toEqual(['create 1', 'upgrade 1→3', 'ignored']);
    expect(await db2.getVersion()).toBe(3);
    // The row inserted under version 1 has taken the defaults of the added columns.
    expect(await db2.rawQuery('SELECT * FROM lists')).toEqual([
      { id: 'a', name: 'first', qty: 1, user_id: 'local' },
    ]);
  });

  it('fails the open for every caller when the create step fails, and leaves nothing behind', async () => {
    const options = {
      version: 2,
      onCreate: async (db: Database) => {
        await createV1(db);
        await db.execute('CREATE TABLE broken (');
      },
    };
    const first = openDatabase(PATH, options);
    // Issued while the first open is still under way, so it joins that open and has to share its
    // failure instead of getting a half-made database.
    const second = openDatabase(PATH, options);
    await expect(first).rejects.toThrow(SqliteError);
    await expect(second).rejects.toThrow(SqliteError);

    // `createV1` has no `IF NOT EXISTS`, so this would fail if the broken attempt had left its
    // `lists` table. A version left at 2 would skip the create step altogether.
    const retry = await openDatabase(PATH, { version: 2, onCreate: createV1 });
    expect(await retry.getVersion()).toBe(2);
    expect(await retry.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'lists' },
    ]);
  });

  it('lets the steps use transactions and batches of their own', async () => {
    const db = await openDatabase(PATH, {
      version: 1,
      onCreate: async (db) => {
        // Awaited within the open, so the step's own transaction must get through the queue before
        // the open completes; otherwise both would wait for each other.
        await db.transaction(async (txn) => {
          await txn.execute('CREATE TABLE t (v INTEGER)');
        });
        const batch = db.batch();
        batch.insert('t', { v: 1 });
        batch.insert('t', { v: 2 });
        await batch.commit();
      },
    });
    expect(await db.rawQuery('SELECT sum(v) AS s FROM t')).toEqual([{ s: 3 }]);
  });
});

describe('connections', () => {
  it('gives one connection per path, also to concurrent opens, and keeps data across a reopen', async () => {
    // The second spelling has a doubled slash and a dot segment. Paths are normalised before the
    // lookup, so both calls yield the same object.
    const [a, b] = await Promise.all([openDatabase(PATH), openDatabase('/databases//./test.db')]);
    expect(a).toBe(b);
    expect(await openDatabase(PATH, { version: 7 })).toBe(a); // the open one, options aside
    expect(await openDatabase('/databases/other.db')).not.toBe(a);

    await a.execute('CREATE TABLE t (v TEXT)');
    await a.insert('t', { v: 'kept' });
    await a.close();
    expect(a.isOpen).toBe(false);
    await expect(a.rawQuery('SELECT 1')).rejects.toThrow(/closed/);

    const c = await openDatabase(PATH);
    // A closed connection is not revived: the reopen gives a new object over the same file, so old
    // references stay refused.
    expect(c).not.toBe(a);
    expect(await c.query('t')).toEqual([{ v: 'kept' }]);
  });

  // In turn: a relative path, an unknown root, a climb out of the root, a root without a file
  // name, and a `#`. The third is refused although it would resolve to `/documents`, which is
  // itself an accepted root.
  it.each([
    'databases/x.db',
    '/elsewhere/x.db',
    '/databases/../documents/x.db',
    '/databases',
    '/databases/a#b.db',
  ])('refuses the path %s', async (path) => {
    await expect(openDatabase(path)).rejects.toThrow(/Invalid path/);
  });

  it('opens read-only only what exists, and refuses writes there', async () => {
    await expect(openDatabase(PATH, { readOnly: true })).rejects.toThrow(/No database/);
    const db = await openWithItems();
    // Needed before the read-only open: while a connection is open, opening its path returns that
    // one and disregards the options, so writes would still work.
    await db.close();
    const reader = await openDatabase(PATH, { readOnly: true });
    expect(await reader.query('items')).toEqual([]);
    await expect(reader.insert('items', { name: 'x' })).rejects.toThrow(SqliteError);
  });

  it('reports and deletes files', async () => {
    expect(await databaseExists(PATH)).toBe(false);
    const db = await openWithItems();
    await db.insert('items', { name: 'a' });
    expect(await databaseExists(PATH)).toBe(true);
    // The connection is still open here; deleting closes it first, as the next check shows.
    await deleteDatabase(PATH);
    expect(db.isOpen).toBe(false);
    expect(await databaseExists(PATH)).toBe(false);
    const fresh = await openDatabase(PATH);
    expect(await fresh.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});

describe('row maps', () => {
  // Pasted into an INSERT as a column name, this would end the column list and drop the table.
  // Names cannot be bound as arguments, so they have to be checked against the table's real
  // columns.
  const MALICIOUS = 'name) VALUES (1); DROP TABLE items; --';

  it.each([
    ['an unknown column', { nope: 1 }],
    ['an injected column name', { [MALICIOUS]: 'x' }],
    ['a quoted column name', { 'name"': 'x' }],
  ])('refuses %s on insert, update and query', async (_label, values) => {
    const db = await openWithItems();
    await db.insert('items', { name: 'safe' });
    await expect(db.insert('items', values)).rejects.toThrow(/No such column/);
    await expect(db.update('items', values)).rejects.toThrow(/No such column/);
    await expect(db.query('items', { columns: Object.keys(values) })).rejects.toThrow(/No such column/);
    // The table still exists with its one original row, so none of the three refused calls had a
    // partial effect.
    expect(await db.rawQuery('SELECT name FROM items')).toEqual([{ name: 'safe' }]);
  });

  it.each(['nowhere', 'items; DROP TABLE items', 'items"'])('refuses the table name %s', async (table) => {
    const db = await openWithItems();
    await expect(db.insert(table, { name: 'x' })).rejects.toThrow(/No such table/);
    await expect(db.delete(table)).rejects.toThrow(/No such table/);
    expect(await db.rawQuery("SELECT count(*) AS n FROM sqlite_master WHERE name = 'items'")).toEqual([
      { n: 1 },
    ]);
  });

  it('sees columns added after the first use, and quotes names that are keywords', async () => {
    const db = await openWithItems();
    await db.insert('items', { name: 'a' });
    // The insert before this has already needed the column names of `items`, so a remembered list
    // would now be out of date and refuse the new column.
    await db.execute('ALTER TABLE items ADD COLUMN "order" TEXT');
    // `NAME` matches `name`, as SQLite ignores case in column names. `order` is a keyword and
    // would be a syntax error unless quoted in the generated SQL.
    await db.insert('items', { NAME: 'b', order: 'first' });
    expect(await db.query('items', { columns: ['name', 'order'], where: 'id = ?', whereArgs: [2] })).toEqual([
      { name: 'b', order: 'first' },
    ]);
  });

  it('inserts, replaces, updates, deletes and queries with bound arguments', async () => {
    const db = await openDatabase(PATH);
    await db.execute("CREATE TABLE lists (id TEXT PRIMARY KEY, name TEXT, user_id TEXT DEFAULT 'local')");
    await db.insert('lists', { id: 'a', name: 'one' });
    await expect(db.insert('lists', { id: 'a', name: 'dup' })).rejects.toThrow(/UNIQUE/);
    // The replaced row is a new row: it gets the next rowid.
    expect(await db.insert('lists', { id: 'a', name: 'uno' }, { conflictAlgorithm: 'replace' })).toBe(2);
    // An ignored conflict inserts nothing and is reported as 0 instead of a row id.
    expect(await db.insert('lists', { id: 'a', name: 'x' }, { conflictAlgorithm: 'ignore' })).toBe(0);
    await db.insert('lists', { id: 'b', name: "it's" });
    await db.insert('lists', { id: 'c', name: 'three', user_id: 'u1' });
    // The argument is bound, so the whole string is compared with `id` and matches no row. Pasted
    // into the SQL text, its `OR 1=1` would have changed all of them.
    expect(await db.update('lists', { name: 'two' }, { where: 'id = ?', whereArgs: ["b' OR 1=1 --"] })).toBe(
      0,
    );
    expect(await db.update('lists', { name: 'two' }, { where: 'id = ?', whereArgs: ['b'] })).toBe(1);
    expect(
      await db.query('lists', { where: 'user_id = ?', whereArgs: ['local'], orderBy: 'id DESC' }),
    ).toEqual([
      { id: 'b', name: 'two', user_id: 'local' },
      { id: 'a', name: 'uno', user_id: 'local' },
    ]);
    expect(await db.query('lists', { columns: ['id'], orderBy: 'id', limit: 1, offset: 1 })).toEqual([
      { id: 'b' },
    ]);
    // Rows a and b belong to `local`; c was inserted with `u1`, so it is the one row left for the
    // raw delete below.
    expect(await db.delete('lists', { where: 'user_id = ?', whereArgs: ['local'] })).toBe(2);
    expect(await db.rawDelete('DELETE FROM lists')).toBe(1);
  });
});

describe('query results', () => {
  it('keeps column order and lets a later duplicate name win', async () => {
    const db = await openDatabase(PATH);
    await db.execute('CREATE TABLE a (id INTEGER, name TEXT, extra TEXT)');
    await db.execute('CREATE TABLE b (id INTEGER, name TEXT)');
    await db.execute("INSERT INTO a VALUES (1, 'from a', 'e')");
    await db.execute("INSERT INTO b VALUES (1, 'from b')");
    // The result columns are id, name, extra, name. The second `name` overwrites the value but
    // keeps the key's first position, hence three keys with `name` still in the middle.
    const [row] = await db.rawQuery('SELECT a.*, b.name FROM a JOIN b ON a.id = b.id');
    expect(Object.keys(row)).toEqual(['id', 'name', 'extra']);
    expect(row.name).toBe('from b');
  });

  it('returns numbers, text, bytes and null as they are stored', async () => {
    const db = await openDatabase(PATH);
    // Too large for 32 bits yet exact as a JavaScript number. It must be bound as a 64-bit
    // integer; `typeof` in the query shows that it was not turned into a real.
    const epochMs = 1_766_000_000_123;
    const [row] = await db.rawQuery(
      "SELECT ? AS big, typeof(?) AS big_type, 2.5 AS real, 5.0 AS whole_real, 'ไทย' AS text, x'00ff' AS blob, NULL AS empty",
      [epochMs, epochMs],
    );
    expect(row).toEqual({
      big: epochMs,
      big_type: 'integer',
      real: 2.5,
      whole_real: 5,
      text: 'ไทย',
      blob: new Uint8Array([0, 255]),
      empty: null,
    });
  });

  it('has FTS5 and window functions', async () => {
    const db = await openDatabase(PATH);
    await db.execute('CREATE VIRTUAL TABLE docs USING fts5(body)');
    await db.execute(
      "INSERT INTO docs (body) VALUES ('brick red 2x4'), ('plate blue 1x2'), ('brick blue 2x2')",
    );
    expect(await db.rawQuery("SELECT body FROM docs WHERE docs MATCH 'brick AND blue'")).toEqual([
      { body: 'brick blue 2x2' },
    ]);
    const ranked = await db.rawQuery(
      'SELECT body, ROW_NUMBER() OVER (PARTITION BY substr(body, 1, 5) ORDER BY body) AS rn FROM docs ORDER BY body',
    );
    // The partition is the first five characters: the two `brick` rows count 1 and 2, then `plate`
    // starts again at 1.
    expect(ranked.map((r) => r.rn)).toEqual([1, 2, 1]);
  });
});

describe('batches', () => {
  it('commits all statements in one transaction with results in order', async () => {
    const db = await openWithItems();
    const batch = db.batch();
    batch.insert('items', { name: 'a' });
    batch.rawInsert('INSERT INTO items (name) VALUES (?)', ['b']);
    batch.rawQuery('SELECT count(*) AS n FROM items');
    batch.update('items', { qty: 3 }, { where: 'name = ?', whereArgs: ['a'] });
    batch.delete('items', { where: 'name = ?', whereArgs: ['b'] });
    // Inserts give row ids 1 and 2, the query gives its rows, and update and delete give the
    // number of rows changed. The query's count of 2 shows that it saw the inserts queued before
    // it.
    expect(await batch.commit()).toEqual([1, 2, [{ n: 2 }], 1, 1]);
    // Queueing on a committed batch throws at once instead of returning a rejected promise, hence
    // the arrow function.
    expect(() => batch.execute('SELECT 1')).toThrow(/committed/);
  });

  it('rolls the whole batch back on a failure, unless told to go on', async () => {
    const db = await openWithItems();
    const failing = db.batch();
    failing.insert('items', { name: 'a' });
    // Queueing the unknown column does not throw; the error comes out of `commit`, which also
    // takes back the insert before it.
    failing.insert('items', { bad_column: 1 });
    await expect(failing.commit()).rejects.toThrow(/No such column/);
    expect(await db.rawQuery('SELECT count(*) AS n FROM items')).toEqual([{ n: 0 }]);

    const tolerant = db.batch();
    tolerant.insert('items', { name: 'a' });
    tolerant.execute('INSERT INTO missing VALUES (1)');
    tolerant.insert('items', { name: 'b' });
    const results = await tolerant.commit({ continueOnError: true });
    // With `continueOnError` the error takes the failed statement's place in the results, so
    // positions still match. The ids are 1 and 2 because the rolled-back insert of the first batch
    // used none up.
    expect(results[0]).toBe(1);
    expect(results[1]).toBeInstanceOf(SqliteError);
    expect(results[2]).toBe(2);
    expect(await db.batch().commit({ noResult: true })).toEqual([]);
  });

  it('runs a batch from a transaction inside that transaction', async () => {
    const db = await openWithItems();
    await db
      .transaction(async (txn) => {
        const batch = txn.batch();
        batch.insert('items', { name: 'in batch' });
        await batch.commit();
        // Thrown after the batch's commit has resolved: that commit must not end the surrounding
        // transaction, or the row would survive the rollback.
        throw new Error('undo all');
      })
      .catch(() => undefined);
    expect(await db.rawQuery('SELECT count(*) AS n FROM items')).toEqual([{ n: 0 }]);
  });
});

describe('import and export', () => {
  async function catalogueBytes(name: string): Promise<Uint8Array> {
    const source = await openDatabase('/temporary/source.db');
    // A test may call this more than once and the source file stays between calls, so the old
    // table has to go first. Calls must not overlap, as they share one path and thus one
    // connection.
    await source.execute('DROP TABLE IF EXISTS sets');
    await source.execute('CREATE TABLE sets (set_num TEXT PRIMARY KEY, name TEXT)');
    await source.insert('sets', { set_num: '10001-1', name });
    const bytes = await exportDatabase('/temporary/source.db');
    await source.close();
    return bytes;
  }

  function inHalves(bytes: Uint8Array): Uint8Array[] {
    // The extra 3 bytes put the cut off any page boundary, so chunks need not line up with the
    // file's structure: 8192 bytes split into 4099 and 4093.
    const middle = Math.floor(bytes.byteLength / 2) + 3;
    return [bytes.slice(0, middle), bytes.slice(middle)];
  }

  const TARGET = '/documents/catalogue.db';

  it('replaces the file once the new one validates, closing the open connection', async () => {
    await importDatabase(TARGET, inHalves(await catalogueBytes('old')));
    const before = await openDatabase(TARGET);
    expect(await before.rawQuery('SELECT name FROM sets')).toEqual([{ name: 'old' }]);

    const seen: string[] = [];
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // The bytes come from opening and exporting another database while the import waits for
        // its stream, so a pending import must not block work on other databases.
        void catalogueBytes('new').then((bytes) => {
          for (const part of inHalves(bytes)) controller.enqueue(part);
          controller.close();
        });
      },
    });
    await importDatabase(TARGET, stream, {
      validate: async (db) => {
        const rows = await db.rawQuery('SELECT name FROM sets');
        seen.push(String(rows[0].name));
      },
    });
    // `validate` saw the new contents, so it runs on the imported file and not on the one still in
    // place.
    expect(seen).toEqual(['new']);
    expect(before.isOpen).toBe(false);
    const after = await openDatabase(TARGET);
    expect(await after.rawQuery('SELECT name FROM sets')).toEqual([{ name: 'new' }]);
  });

  // The byte sources are functions because the table is built before the reset hook has run. In
  // the second case the validator would throw as well, so the expected message shows that the
  // bytes are refused before validation.
  it.each([
    ['validation fails', async () => catalogueBytes('rejected'), 'not good enough'],
    ['the bytes are not a database', async () => new TextEncoder().encode('x'.repeat(4096)), /not an SQLite/],
  ])('keeps the old file and its connection when %s', async (_label, bytes, message) => {
    await importDatabase(TARGET, [await catalogueBytes('old')]);
    const open = await openDatabase(TARGET);
    const attempt = importDatabase(TARGET, [await bytes()], {
      validate: async () => {
        throw new Error('not good enough');
      },
    });
    await expect(attempt).rejects.toThrow(message);
    // A failed import must leave existing connections alone, so the old one may be closed only
    // after the new file has been accepted.
    expect(open.isOpen).toBe(true);
    expect(await open.rawQuery('SELECT name FROM sets')).toEqual([{ name: 'old' }]);
  });

  it('exports an open file between statements', async () => {
    const db = await openWithItems();
    // Left unawaited so that the export is issued behind it; the copy contains the row only if the
    // export waits its turn in the queue.
    void db.insert('items', { name: 'pending' });
    const bytes = await exportDatabase(PATH);
    await importDatabase('/databases/copy.db', [bytes]);
    const copy = await openDatabase('/databases/copy.db');
    expect(await copy.rawQuery('SELECT name FROM items')).toEqual([{ name: 'pending' }]);
  });
});
