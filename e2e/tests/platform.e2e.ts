// The browser side of the platform layer, which unit tests in Node cannot reach: OPFS files,
// the database worker's import-and-swap, and the one-tab lock.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type {} from '../../app/src/platform/test_hooks';
import { test } from '../harness';

/**
 * The evaluate callbacks use window.__velmoraTest with a non-null assertion, so each page load has
 * to wait for that object first. Finishing goto alone does not prove that the app has set it.
 */
async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.__velmoraTest !== undefined);
}

export const tests = [
  test('files in OPFS: streamed writes and appends, moves, listing, and they survive a reload', async ({
    page,
    baseUrl,
  }) => {
    await openApp(page, baseUrl);
    // The callback runs in the browser and cannot see Node variables, so it fetches what it needs
    // from window and returns plain data. The assertions then run in Node.
    const before = await page.evaluate(async () => {
      const { files } = window.__velmoraTest!;
      const encode = (text: string) => new TextEncoder().encode(text);
      const writer = await files.openWrite('/temporary/temp.part1');
      await writer.write(encode('ส่วนที่ 1|'));
      // Read before close on purpose: the expected 0 shows that bytes handed to the writer do not
      // count in the file until it is closed.
      const sizeBeforeClose = await files.size('/temporary/temp.part1');
      await writer.close();
      // Without append the second write would replace the first part, and the text read after the
      // reload would lack 'ส่วนที่ 1|'.
      const appender = await files.openWrite('/temporary/temp.part1', { append: true });
      await appender.write(encode('ส่วนที่ 2'));
      await appender.close();
      // The copy has to come before the rename, which takes the source path away. No earlier step
      // here creates /documents/kept, so the copy also relies on missing folders being made.
      await files.copy('/temporary/temp.part1', '/documents/kept/copy.txt');
      await files.rename('/temporary/temp.part1', '/documents/kept/moved.txt');
      await files.writeBytes('/documents/kept/photo.jpg', new Uint8Array(1000));
      return {
        sizeBeforeClose,
        partStillThere: await files.exists('/temporary/temp.part1'),
        names: (await files.list('/documents/kept')).map((entry) => `${entry.kind}:${entry.name}`),
      };
    });
    // deepEqual compares arrays in order, so the listing must come back sorted by name as well as
    // complete.
    assert.deepEqual(before, {
      sizeBeforeClose: 0,
      partStillThere: false,
      names: ['file:copy.txt', 'file:moved.txt', 'file:photo.jpg'],
    });

    // A reload discards all script state in the page, so whatever is read afterwards must come
    // from storage. The test object is new too and has to be awaited again.
    await page.reload();
    await page.waitForFunction(() => window.__velmoraTest !== undefined);
    const after = await page.evaluate(async () => {
      const { files } = window.__velmoraTest!;
      const stream = await files.readStream('/documents/kept/moved.txt');
      // Response gathers the whole stream before decoding it as UTF-8, so a Thai character split
      // between two chunks still comes out right.
      const text = await new Response(stream).text();
      const size = await files.folderSize('/documents/kept');
      await files.delete('/documents/kept');
      return { text, size, gone: !(await files.exists('/documents/kept/copy.txt')) };
    });
    // Sizes are in bytes, not characters: each Thai code point takes 3 bytes in UTF-8, so the
    // parts are 24 and 23 bytes, 47 together. The folder holds that text twice plus the 1000-byte
    // photo, 1094 in all.
    const textBytes = Buffer.byteLength('ส่วนที่ 1|ส่วนที่ 2');
    assert.deepEqual(after, { text: 'ส่วนที่ 1|ส่วนที่ 2', size: 2 * textBytes + 1000, gone: true });
  }),

  test('the worker imports a database from a stream, keeps the old one when validation fails, and swaps it in', async ({
    page,
    baseUrl,
  }) => {
    await openApp(page, baseUrl);
    const result = await page.evaluate(async () => {
      const { sqlite } = window.__velmoraTest!;
      const target = '/documents/e2e_catalogue.db';
      // Builds a one-row database whose name tells the versions apart, and returns its bytes as a
      // stream. All calls share one source path, so the table left by the previous call is dropped
      // first.
      const makeFile = async (name: string) => {
        const source = await sqlite.openDatabase('/temporary/e2e_source.db');
        await source.execute('DROP TABLE IF EXISTS sets');
        await source.execute('CREATE TABLE sets (set_num TEXT PRIMARY KEY, name TEXT)');
        await source.insert('sets', { set_num: '10001-1', name });
        const bytes = await sqlite.exportDatabase('/temporary/e2e_source.db');
        // The extra 5 keeps the split off a page boundary: a 12288-byte file is cut at 6149. The
        // import must therefore join chunks at arbitrary offsets.
        const middle = Math.floor(bytes.byteLength / 2) + 5;
        return new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes.slice(0, middle));
            controller.enqueue(bytes.slice(middle));
            controller.close();
          },
        });
      };
      await sqlite.importDatabase(target, await makeFile('first'));
      // This handle stays open across the next two imports. It must still work after the refused
      // one and be closed by the successful one.
      const db = await sqlite.openDatabase(target);
      const first = await db.rawQuery('SELECT name FROM sets');

      // Stays empty if the import resolves, so an import that wrongly succeeds fails the
      // comparison below.
      let refused = '';
      await sqlite
        .importDatabase(target, await makeFile('rejected'), {
          // Throws only when the candidate already holds the new row. Were validate given the old
          // database, it would read 'first', the import would go through and refused would stay
          // empty.
          validate: async (candidate) => {
            const rows = await candidate.rawQuery('SELECT name FROM sets');
            if (rows[0]?.name === 'rejected') throw new Error('bad catalogue');
          },
        })
        .catch((error: Error) => (refused = error.message));
      const afterRefusal = await db.rawQuery('SELECT name FROM sets');

      await sqlite.importDatabase(target, await makeFile('second'));
      // A successful swap closes handles opened on the old file, so callers have to open the
      // target again to read the new content.
      const oldHandleOpen = db.isOpen;
      const reopened = await sqlite.openDatabase(target);
      return {
        first,
        refused,
        afterRefusal,
        oldHandleOpen,
        second: await reopened.rawQuery('SELECT name FROM sets'),
      };
    });
    assert.deepEqual(result, {
      first: [{ name: 'first' }],
      refused: 'bad catalogue',
      afterRefusal: [{ name: 'first' }],
      oldHandleOpen: false,
      second: [{ name: 'second' }],
    });

    await page.reload();
    await page.waitForFunction(() => window.__velmoraTest !== undefined);
    const persisted = await page.evaluate(async () => {
      const { sqlite } = window.__velmoraTest!;
      const db = await sqlite.openDatabase('/documents/e2e_catalogue.db');
      return db.rawQuery('SELECT name FROM sets');
    });
    assert.deepEqual(persisted, [{ name: 'second' }]);
  }),

  test('writes to another database while an import waits for its next chunk leave both intact', async ({
    page,
    baseUrl,
  }) => {
    await openApp(page, baseUrl);
    const result = await page.evaluate(async () => {
      const { sqlite } = window.__velmoraTest!;
      const source = await sqlite.openDatabase('/temporary/e2e_big.db');
      await source.execute('CREATE TABLE parts (id INTEGER PRIMARY KEY, name TEXT)');
      const batch = source.batch();
      // Each name has at least 107 characters, so 2000 rows exceed 200,000 bytes and the file
      // reaches far beyond the 8192-byte first chunk.
      for (let i = 0; i < 2000; i++) batch.insert('parts', { name: `part ${i} ${'x'.repeat(100)}` });
      await batch.commit({ noResult: true });
      const bytes = await sqlite.exportDatabase('/temporary/e2e_big.db');
      await sqlite.deleteDatabase('/temporary/e2e_big.db');

      let sendRest = () => {};
      // A promise executor runs synchronously, so sendRest is the real resolver before the stream
      // is even created.
      const rest = new Promise<void>((resolve) => (sendRest = resolve));
      const stream = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(bytes.slice(0, 8192));
          await rest;
          controller.enqueue(bytes.slice(8192));
          controller.close();
        },
      });
      // Not awaited here: the stream holds back its second chunk until sendRest is called further
      // down, so awaiting now would hang.
      const importing = sqlite.importDatabase('/documents/e2e_import.db', stream);

      // Meanwhile: new files and journals in the pool.
      const user = await sqlite.openDatabase('/databases/e2e_user.db');
      await user.execute('CREATE TABLE lists (id TEXT PRIMARY KEY, name TEXT)');
      // Separate transactions make the other database commit 20 times while the import is pending,
      // instead of once.
      for (let i = 0; i < 20; i++) {
        await user.transaction(async (txn) => {
          await txn.insert('lists', { id: `l${i}`, name: 'รายการ '.repeat(200) });
        });
      }
      // Released only after the last commit, so that all the writes fall within the import's wait.
      sendRest();
      await importing;

      const imported = await sqlite.openDatabase('/documents/e2e_import.db');
      // integrity_check returns the single row 'ok' for a sound file but does not know how many
      // rows there should be, hence the counts as well.
      const check = await imported.rawQuery('PRAGMA integrity_check');
      const parts = await imported.rawQuery('SELECT count(*) AS n FROM parts');
      const lists = await user.rawQuery('SELECT count(*) AS n FROM lists');
      const userCheck = await user.rawQuery('PRAGMA integrity_check');
      return { check, parts, lists, userCheck };
    });
    assert.deepEqual(result, {
      check: [{ integrity_check: 'ok' }],
      parts: [{ n: 2000 }],
      lists: [{ n: 20 }],
      userCheck: [{ integrity_check: 'ok' }],
    });
  }),

  test('an import whose source breaks off or is no database leaves nothing behind; views of one buffer arrive whole', async ({
    page,
    baseUrl,
  }) => {
    await openApp(page, baseUrl);
    const result = await page.evaluate(async () => {
      const { sqlite } = window.__velmoraTest!;
      const target = '/documents/e2e_broken.db';
      const source = await sqlite.openDatabase('/temporary/e2e_whole.db');
      await source.execute('CREATE TABLE sets (set_num TEXT PRIMARY KEY, name TEXT)');
      await source.insert('sets', { set_num: '10001-1', name: 'whole' });
      const bytes = await sqlite.exportDatabase('/temporary/e2e_whole.db');
      await source.close();
      await sqlite.deleteDatabase('/temporary/e2e_whole.db');
      // Turns either outcome into a string, so an unexpected success shows up as 'imported' in the
      // comparison.
      const attempt = (stream: ReadableStream<Uint8Array>) =>
        sqlite.importDatabase(target, stream).then(
          () => 'imported',
          (error: Error) => error.message,
        );

      const brokenOff = await attempt(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes.slice(0, 4096));
            controller.error(new Error('the network went away'));
          },
        }),
      );
      let cancelled = false;
      const notADatabase = await attempt(
        new ReadableStream<Uint8Array>({
          // This source never ends, so the attempt can finish only if the import gives up on the
          // content early. The cancel callback then shows that the source was told to stop.
          pull(controller) {
            controller.enqueue(new Uint8Array(65536).fill(7));
          },
          cancel() {
            cancelled = true;
          },
        }),
      );
      // One check covers both failed attempts, and it must precede the good import, which creates
      // the same target.
      const leftBehind = await sqlite.databaseExists(target);

      // An unpacker may hand out several views of one buffer: each must reach the file whole.
      const third = Math.floor(bytes.byteLength / 3);
      const whole = bytes.slice();
      await sqlite.importDatabase(
        target,
        new ReadableStream<Uint8Array>({
          start(controller) {
            // subarray shares memory where slice copies. Transferring the buffer with the first
            // view would detach the other two, and writing the buffer instead of the view would
            // repeat data.
            controller.enqueue(whole.subarray(0, third));
            controller.enqueue(whole.subarray(third, 2 * third));
            controller.enqueue(whole.subarray(2 * third));
            controller.close();
          },
        }),
      );
      const db = await sqlite.openDatabase(target);
      return {
        brokenOff,
        notADatabase,
        cancelled,
        leftBehind,
        rows: await db.rawQuery('SELECT name FROM sets'),
        check: await db.rawQuery('PRAGMA integrity_check'),
      };
    });
    assert.match(result.notADatabase, /SQLite/i);
    // The message was matched loosely above, so it is blanked here and the other fields can be
    // compared exactly.
    assert.deepEqual(
      { ...result, notADatabase: undefined },
      {
        brokenOff: 'the network went away',
        notADatabase: undefined,
        cancelled: true,
        leftBehind: false,
        rows: [{ name: 'whole' }],
        check: [{ integrity_check: 'ok' }],
      },
    );
  }),

  test('a second tab is told that another tab holds the databases', async ({ context, page, baseUrl }) => {
    await openApp(page, baseUrl);
    await page.evaluate(async () => {
      await window.__velmoraTest!.sqlite.openDatabase('/databases/e2e_lock.db');
    });
    // The same context matters: pages in it share storage and locks, while a separate context
    // would have its own and meet no conflict.
    const second = await context.newPage();
    await openApp(second, baseUrl);
    const outcome = await second.evaluate(async () => {
      // Caught inside the page so that the error's own name and message reach Node as a plain
      // string. If the open succeeds, 'opened' fails the pattern.
      try {
        await window.__velmoraTest!.sqlite.openDatabase('/databases/e2e_lock.db');
        return 'opened';
      } catch (error) {
        return `${(error as Error).name}: ${(error as Error).message}`;
      }
    });
    assert.match(outcome, /^DatabaseLockedError: .*แท็บอื่น/);
  }),
];
