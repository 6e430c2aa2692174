// The backend as a process on a data folder: one backend per folder, what a crash left behind is
// cleared at start, and sockets that idle or dawdle are cut.

import { mkdtemp, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DataFolderInUseError, startBackend, type RunningBackend } from './index';
import { LOCK_FILE } from './data_lock';
import { nextEvent, signUp } from './test_support';

/**
 * Parent of the data folders: the two tests of the first block each take a subfolder of their own,
 * so neither meets the other's lock or accounts.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-lifecycle-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('a data folder', () => {
  test('serves one backend: a second start refuses, a stale lock does not, nothing is lost', async () => {
    const data = path.join(dir, 'locked');
    const first = await startBackend({ dataDir: data });
    let second: RunningBackend | null = null;
    try {
      const user = await signUp(first);
      // The catch turns the rejection into a plain value. A start that wrongly succeeded would
      // give a backend here and fail the class check on the next line.
      const refused = await startBackend({ dataDir: data }).catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(DataFolderInUseError);
      // Both starts run inside this test process, so the holder named in the message has this
      // process's own id.
      expect((refused as Error).message).toContain(`in use by another backend (process ${process.pid})`);
      await first.stop();
      // A lock left by a process that is gone is taken over.
      await writeFile(path.join(data, LOCK_FILE), '999999999\n');
      second = await startBackend({ dataDir: data });
      // Finding the account made through `first` shows that the takeover opened the same database,
      // not a fresh one.
      expect(await second.query('select id::text from auth.users')).toEqual([{ id: user.id }]);
    } finally {
      // When the test passes, `first` was already stopped above, so stopping twice has to be
      // harmless. This call matters when an assertion fails before that point.
      await first.stop();
      await second?.stop();
    }
    expect(await readdir(data)).not.toContain(LOCK_FILE);
  });

  test('loses partial uploads and unrecorded files at start, and keeps the stored objects', async () => {
    const data = path.join(dir, 'swept');
    let backend = await startBackend({ dataDir: data });
    const user = await signUp(backend);
    const key = `${user.id}/${user.id}_1.png`;
    const upload = await user.client.storage
      .from('avatars')
      .upload(key, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    expect(upload.error).toBeNull();
    // The sweep belongs to the start, so the backend has to be down while the leftovers are
    // planted.
    await backend.stop();

    const avatars = path.join(data, 'storage', 'avatars');
    // Listed before the orphan is added: this is exactly what the next start must leave in the
    // folder.
    const kept = await readdir(avatars);
    await mkdir(path.join(data, 'storage', '.incoming'), { recursive: true });
    await writeFile(path.join(data, 'storage', '.incoming', '7c9e6679-7425-40de-944b-e07fc1f90ae7'), 'half');
    // A file put straight into the bucket's folder, with no upload that recorded it.
    await writeFile(path.join(avatars, '0f8fad5b-d9cb-469f-a165-70867728950e'), 'orphan');
    backend = await startBackend({ dataDir: data });
    try {
      expect(await readdir(avatars)).toEqual(kept);
      expect(await readdir(path.join(data, 'storage'))).not.toContain('.incoming');
      // Reading over HTTP shows that the stored record and its file still belong together, which
      // the folder listing alone would not.
      const res = await fetch(`${backend.url}/storage/v1/object/public/avatars/${key}`);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    } finally {
      await backend.stop();
    }
  });
});

describe('connections', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    // Limits cut to fractions of a second so that the tests can wait them out. The realtime limit
    // of 800 ms is above the HTTP ones, and the heartbeat pause of 400 ms below has to stay under
    // it.
    backend = await startBackend({
      timeouts: { headersMs: 300, requestMs: 600, idleMs: 600, keepAliveMs: 300, realtimeIdleMs: 800 },
    });
  });
  afterAll(() => backend?.stop());

  /** A socket that resolves `closed` when the server ends it. */
  function hold(send: string | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(backend.port, '127.0.0.1', () => {
        if (send !== null) socket.write(send);
      });
      // Incoming data must be consumed, or the end of the stream is not reached and `close` may
      // not come.
      socket.resume();
      socket.on('close', () => resolve());
      // A connection that breaks with an error fails the test, since the rejection comes before
      // the `close` event.
      socket.on('error', reject);
    });
  }

  test('idle and slow sockets are cut, and /health answers while they are held', async () => {
    // Three ways to stall: nothing sent, headers without the closing blank line, and a body of 5
    // bytes where 1000 are announced.
    const held = [
      ...Array.from({ length: 300 }, () => hold(null)),
      ...Array.from({ length: 100 }, () => hold('GET /health HTTP/1.1\r\nHost: x\r\n')),
      ...Array.from({ length: 100 }, () =>
        hold('POST /rest/v1/profiles HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{"a":'),
      ),
    ];
    const health = await fetch(`${backend.url}/health`);
    expect(health.status).toBe(200);
    // There is no assertion here because the wait is the check: one socket left open keeps it
    // pending until the test itself times out.
    await Promise.all(held);
  });

  test('a realtime socket outlives the HTTP time-outs while it sends frames, and is cut when it stops', async () => {
    const socket = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}&vsn=2.0.0`,
    );
    await nextEvent<void>((done) => socket.on('open', () => done()));
    const closed = nextEvent<number>((done) => socket.on('close', (code) => done(code)), 5000);
    const beat = (ref: number) =>
      nextEvent<string>((done) => {
        // Listens before sending so that the reply cannot be missed; `once` lets each beat take
        // one message.
        socket.once('message', (data) => done(data.toString()));
        socket.send(JSON.stringify([null, String(ref), 'phoenix', 'heartbeat', {}]));
      });
    // Four pauses of 400 ms make 1600 ms, past the 600 ms HTTP limits and twice the realtime limit
    // of 800 ms, so the socket survives only if its frames renew the limit.
    for (let ref = 1; ref <= 4; ref++) {
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(await beat(ref)).toContain('"phx_reply"');
    }
    // No more frames: the server closes the socket.
    await closed;
  });
});
