/*
 * Drives the storage routes over real HTTP against one test backend, partly through the Supabase
 * client and partly through raw requests where the exact path or headers matter. beforeAll starts
 * the backend, a service-key client and two users, and all tests share them and whatever earlier
 * tests stored, so most use keys of their own. Writes are checked by reading the object back
 * through its public address, which shows whether a refused upload left anything behind. The last
 * group checks the CORS answers to preflight requests.
 */
import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningBackend } from '../index';
import { clientFor, signUp, type TestUser, startTestBackend } from '../test_support';

/**
 * Given to the backend as the app's public address and sent as Origin, so the CORS checks expect
 * exactly this text back.
 */
const APP = 'http://127.0.0.1:5173';
/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks are being
 * collected.
 */
let backend: RunningBackend;
let service: SupabaseClient;
let alice: TestUser;
let bob: TestUser;

/**
 * The expected ETag, computed here from the bytes sent, not taken from the server.
 */
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

beforeAll(async () => {
  backend = await startTestBackend({ appPublicUrl: APP });
  // Holds the service key, which may write to the assets bucket where a signed-in user may not.
  service = clientFor(backend, backend.serviceKey);
  alice = await signUp(backend);
  bob = await signUp(backend);
});
// If the start failed, backend is still undefined, and the `?.` keeps the teardown from hiding
// that error behind its own.
afterAll(() => backend?.stop());

/** A POST whose path is sent exactly as written (fetch would resolve dot segments first). */
function rawPost(path: string, headers: Record<string, string>, body: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: backend.port, path, method: 'POST', headers }, (res) => {
      // The body is drained unread, since the callers need only the status.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Gives the bytes on success and the bare status otherwise, so one call can assert either the
 * content or a 404.
 */
async function publicBytes(bucket: string, key: string): Promise<Uint8Array | number> {
  const res = await fetch(`${backend.url}/storage/v1/object/public/${bucket}/${key}`);
  return res.ok ? new Uint8Array(await res.arrayBuffer()) : res.status;
}

describe('avatars', () => {
  test('a user uploads under its own folder and the public address serves the picture', async () => {
    const picture = randomBytes(2048);
    // The first segment is the user's own id, the folder this user may write to.
    const key = `${alice.id}/${alice.id}_1714550000000.jpeg`;
    const bucket = alice.client.storage.from('avatars');
    const upload = await bucket.upload(key, picture, {
      cacheControl: '3600',
      upsert: true,
      contentType: 'image/jpeg',
    });
    expect(upload.error).toBeNull();
    expect(upload.data).toMatchObject({ path: key, fullPath: `avatars/${key}` });
    const publicUrl = bucket.getPublicUrl(key).data.publicUrl;
    expect(publicUrl).toBe(`${backend.url}/storage/v1/object/public/avatars/${key}`);

    const res = await fetch(publicUrl, { headers: { Origin: APP } });
    expect(res.status).toBe(200);
    // Both sides are wrapped because toEqual also compares types, and a Buffer does not equal a
    // plain Uint8Array.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array(picture));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('content-length')).toBe('2048');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    // The object must go out uncompressed, as Content-Length above states its stored size.
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('etag')).toBe(`"${md5(picture)}"`);
    expect(res.headers.get('access-control-allow-origin')).toBeTruthy();
  });

  test('a multipart upload (a Blob) replaces the object when upsert is on, and only then', async () => {
    const key = `${alice.id}/me.png`;
    const bucket = alice.client.storage.from('avatars');
    const first = await bucket.upload(key, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    expect(first.error).toBeNull();
    // No upsert here, so the existing row leads to 409. The read that follows proves the first
    // bytes survived.
    const refused = await bucket.upload(key, new Uint8Array([9, 9]), { contentType: 'image/png' });
    expect(refused.error).toMatchObject({ statusCode: '409' });
    expect(await publicBytes('avatars', key)).toEqual(new Uint8Array([1, 2, 3]));
    const replaced = await bucket.upload(key, new Blob([new Uint8Array([4, 5])], { type: 'image/png' }), {
      upsert: true,
    });
    expect(replaced.error).toBeNull();
    expect(await publicBytes('avatars', key)).toEqual(new Uint8Array([4, 5]));
    // Replacing must update the row in place; a count of 2 would mean a second row was added for
    // the same key.
    const stored = await backend.query<{ n: number }>(
      `select count(*)::int as n from storage.objects where bucket_id = 'avatars' and name = $1`,
      [key],
    );
    expect(stored[0].n).toBe(1);
  });

  // The keys are functions because the table is built before beforeAll has assigned alice and bob;
  // plain strings would read their ids too early. Keys that objectKey rejects give 400, while
  // valid keys outside the user's folder give 403.
  test.each([
    ['under another user’s folder', () => bob.id + '/mine.jpg', 403],
    ['as a file named like its own folder', () => alice.id, 403],
    ['with a parent-folder step', () => `${alice.id}/../${bob.id}/x.jpg`, 400],
    ['with an encoded parent-folder step', () => `${alice.id}/%2e%2e/x.jpg`, 400],
    ['with an encoded slash', () => `${alice.id}/a%2Fb.jpg`, 400],
    ['with a backslash', () => `${alice.id}/..\\${bob.id}\\x.jpg`, 400],
  ])('refuses an upload %s and leaves the stored object alone', async (_name, key, status) => {
    // Bob's object is put in place first with the byte 7. The refused upload sends 6, 6, 6, so
    // reading back 7 shows that it did not reach this object.
    const victim = `${bob.id}/mine.jpg`;
    await bob.client.storage
      .from('avatars')
      .upload(victim, new Uint8Array([7]), { upsert: true, contentType: 'image/jpeg' });
    // Upsert is on, so a refusal cannot come merely from the object existing already.
    const answered = await rawPost(
      `/storage/v1/object/avatars/${key()}`,
      {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${alice.session.access_token}`,
        'Content-Type': 'image/jpeg',
        'x-upsert': 'true',
      },
      new Uint8Array([6, 6, 6]),
    );
    expect(answered).toBe(status);
    expect(await publicBytes('avatars', victim)).toEqual(new Uint8Array([7]));
  });

  test('a picture above the bucket limit is refused without storing anything', async () => {
    const key = `${alice.id}/huge.jpg`;
    // 5 MiB plus one byte, 5242881 in all: the smallest size that a limit of 5 MiB refuses.
    const { error } = await alice.client.storage
      .from('avatars')
      .upload(key, new Uint8Array(5 * 1024 * 1024 + 1), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '413' });
    expect(await publicBytes('avatars', key)).toBe(404);
  });

  test.each([
    ['an HTML page', 'text/html'],
    ['an SVG picture (it may carry scripts)', 'image/svg+xml'],
    ['bytes without a type', ''],
  ])('refuses %s, raw or as a form, and stores nothing', async (_name, type) => {
    // Each case gets its own key: text/html gives page-texthtml.jpg and the empty type
    // page-none.jpg. The .jpg ending also shows that the name does not decide the type.
    const key = `${alice.id}/page-${type.replace(/\W/g, '') || 'none'}.jpg`;
    const bucket = alice.client.storage.from('avatars');
    // For the empty type no Content-Type header is sent. The server then assumes
    // application/octet-stream, which this bucket does not take, hence 415 as well.
    const raw = await rawPost(
      `/storage/v1/object/avatars/${key}`,
      {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${alice.session.access_token}`,
        ...(type ? { 'Content-Type': type } : {}),
      },
      new TextEncoder().encode('<script>alert(1)</script>'),
    );
    expect(raw).toBe(415);
    if (type) {
      // The same content as a form, where the type checked is that of the file part and not of the
      // request.
      const form = await bucket.upload(key, new Blob(['<script>alert(1)</script>'], { type }));
      expect(form.error).toMatchObject({ statusCode: '415' });
    }
    expect(await publicBytes('avatars', key)).toBe(404);
  });

  // A plain number of seconds is kept, an excessive max-age is cut to 604800 and loses its other
  // directives, and a text with neither max-age nor no-store becomes no-cache.
  test.each([
    ['3600', 'max-age=3600'],
    ['public, max-age=999999999999, immutable', `max-age=${7 * 24 * 3600}`],
    ['private, x-evil="1"', 'no-cache'],
  ])('Cache-Control %j is answered as %j', async (sent, answered) => {
    // The lengths of the three values differ (4, 39 and 19), which gives each case its own object.
    const key = `${alice.id}/cache-${sent.length}.png`;
    const { error } = await alice.client.storage
      .from('avatars')
      .upload(key, new Uint8Array([1]), { contentType: 'image/png', cacheControl: sent, upsert: true });
    expect(error).toBeNull();
    const res = await fetch(`${backend.url}/storage/v1/object/public/avatars/${key}`, { method: 'HEAD' });
    expect(res.headers.get('cache-control')).toBe(answered);
  });

  test('without a signed-in user nothing is written', async () => {
    // A client without a user session. The expected 403 also shows that permission is decided
    // before the content type is looked at.
    const { error } = await clientFor(backend)
      .storage.from('avatars')
      .upload(`${alice.id}/anon.jpg`, new Uint8Array([1]));
    expect(error).toMatchObject({ statusCode: '403' });
  });
});

describe('assets', () => {
  const part1 = 'v2/lego_master_complete.db.gz.part1';

  test('only the service key writes; HEAD gives Last-Modified, Content-Length and CORS', async () => {
    // Being signed in is not enough for this bucket, even with upsert. The 404 below confirms that
    // nothing was stored.
    const refused = await alice.client.storage
      .from('assets')
      .upload(part1, new Uint8Array([1]), { upsert: true });
    expect(refused.error).toMatchObject({ statusCode: '403' });
    expect(await publicBytes('assets', part1)).toBe(404);

    const bytes = randomBytes(4096);
    const uploaded = await service.storage
      .from('assets')
      .upload(part1, bytes, { upsert: true, contentType: 'application/octet-stream' });
    expect(uploaded.error).toBeNull();
    const head = await fetch(`${backend.url}/storage/v1/object/public/assets/${part1}`, {
      method: 'HEAD',
      headers: { Origin: APP },
    });
    expect(head.status).toBe(200);
    // HEAD has no body, yet must announce the size that a GET would send.
    expect(head.headers.get('content-length')).toBe('4096');
    // The header must parse as a date close to now; a local time labelled GMT would be hours off
    // in most time zones. The minute of slack covers whole-second precision and the time the test
    // takes.
    const modified = Date.parse(head.headers.get('last-modified')!);
    expect(Math.abs(modified - Date.now())).toBeLessThan(60_000);
    expect(head.headers.get('access-control-allow-origin')).toBe(APP);
    // The pattern expects these three names in this order, with anything between them.
    expect(head.headers.get('access-control-expose-headers')).toMatch(/Content-Length.*ETag.*Last-Modified/);
    expect(head.headers.get('content-encoding')).toBeNull();
  });

  test('a large object streams back byte for byte', async () => {
    // 12 MiB, large enough to pass through the streams in many chunks, so a lost or reordered
    // chunk would change the hash.
    const big = randomBytes(12 * 1024 * 1024);
    const key = 'v2/big.bin';
    expect((await service.storage.from('assets').upload(key, big, { upsert: true })).error).toBeNull();
    const res = await fetch(`${backend.url}/storage/v1/object/public/assets/${key}`);
    expect(res.headers.get('content-length')).toBe(String(big.length));
    const hash = createHash('md5');
    let size = 0;
    // Hashes chunk by chunk as the body arrives, without collecting the download in memory.
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      hash.update(chunk);
      size += chunk.length;
    }
    expect(size).toBe(big.length);
    expect(hash.digest('hex')).toBe(md5(big));
  });

  test('one byte range of an object, from an offset or from the end', async () => {
    // Each byte holds its own offset, so the returned values show directly which part was sent.
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
    const key = 'v2/ranged.bin';
    expect((await service.storage.from('assets').upload(key, bytes, { upsert: true })).error).toBeNull();
    // Returns status, Content-Range and body together, so each case is a single comparison.
    const ranged = async (range: string) => {
      const res = await fetch(`${backend.url}/storage/v1/object/public/assets/${key}`, {
        headers: { Range: range },
      });
      return [res.status, res.headers.get('content-range'), [...new Uint8Array(await res.arrayBuffer())]];
    };
    expect(await ranged('bytes=96-')).toEqual([206, 'bytes 96-99/100', [96, 97, 98, 99]]);
    expect(await ranged('bytes=10-12')).toEqual([206, 'bytes 10-12/100', [10, 11, 12]]);
    expect(await ranged('bytes=-2')).toEqual([206, 'bytes 98-99/100', [98, 99]]);
    // Offset 100 is one past the last byte, 99, so nothing can be served and the answer names only
    // the size.
    expect(await ranged('bytes=100-')).toEqual([416, 'bytes */100', []]);
    // Two ranges in one header are not served as such: the whole object comes back with status 200
    // and no Content-Range.
    const [status, range, body] = await ranged('bytes=0-1, 5-6');
    expect([status, range, (body as number[]).length]).toEqual([200, null, 100]);
  });

  test('a missing object or bucket answers 404', async () => {
    // Here the bucket exists and the object lookup fails; in the next case the bucket lookup
    // itself fails.
    expect(await publicBytes('assets', 'v2/none')).toBe(404);
    expect(await publicBytes('secret-bucket', 'x')).toBe(404);
  });
});

describe('CORS', () => {
  test('the app origin may call the APIs; another origin gets no CORS grant', async () => {
    // Sends what a browser sends before a cross-origin PATCH with these headers; only the origin
    // varies.
    const preflight = (origin: string) =>
      fetch(`${backend.url}/rest/v1/profiles`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'apikey, authorization, content-type, prefer',
        },
      });
    // The app origin is named in the answer, and the allowed headers come back as the same list
    // that was requested.
    const ok = await preflight(APP);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP);
    expect(ok.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(ok.headers.get('access-control-allow-headers')).toBe(
      'apikey, authorization, content-type, prefer',
    );
    const foreign = await preflight('https://evil.example');
    // Without this header a browser withholds the response from the page, so its absence is the
    // refusal; the status is left unchecked.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
