// /storage/v1: uploads (raw body or multipart, with upsert) and public object reads (GET and
// HEAD, streamed from disk).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Database } from '../db/database';
import { callerOf, requestIdentity, type Keys } from '../auth/identity';
import { JwtError } from '../auth/jwt';
import { storageError } from '../http/http_error';
import { decodeSegment, sendJson } from '../http/io';
import { mayWriteObject } from '../rest/policies';
import { FileStore, TooLargeError, type StoredFile } from './file_store';
import { objectKey } from './object_key';

/**
 * A storage.buckets row as _bucket returns it. file_size_limit counts bytes, and null means no
 * limit.
 */
interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  /** Content types the bucket takes, or null for any. */
  allowed_mime_types: string[] | null;
}

/**
 * What a read needs of a storage.objects row. updated_at is already text in the form of an HTTP
 * date, so it goes into Last-Modified unchanged.
 */
interface ObjectRow {
  id: string;
  file_name: string;
  mimetype: string;
  cache_control: string | null;
  etag: string;
  updated_at: string;
}

/** Room for the multipart boundaries and field headers around the file. */
const FORM_FRAMING = 64 * 1024;

/**
 * readPublic gives this same answer for a private bucket, an invalid key and a missing object, so
 * the reply does not tell them apart.
 */
const notFound = () => storageError(404, 'not_found', 'Object not found');
const tooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

/** The longest time a stored object may ask to be cached, whatever the uploader sent. */
export const MAX_CACHE_SECONDS = 7 * 24 * 3600;

/**
 * The Cache-Control the server answers an object with, made by the server itself from what
 * the uploader sent: `3600` or `max-age=3600` within the maximum, `no-store`, else `no-cache`.
 */
export function cacheControlOf(value: string | null | undefined): string {
  const text = (value ?? '').trim().toLowerCase();
  // Either the whole text is digits or a max-age directive stands between separators: `public,
  // max-age=60` yields "60", while `x-max-age=60` yields nothing.
  const seconds = /^\d+$/.test(text) ? text : /(?:^|[\s,])max-age=(\d+)(?:$|[\s,])/.exec(text)?.[1];
  // Cutting to 12 digits keeps Number far from overflow before the cap applies: 3600 stays 3600,
  // 999999999999 becomes 604800.
  if (seconds !== undefined) return `max-age=${Math.min(Number(seconds.slice(0, 12)), MAX_CACHE_SECONDS)}`;
  return /(?:^|[\s,])no-store(?:$|[\s,])/.test(text) ? 'no-store' : 'no-cache';
}

/** `image/png` of `Image/PNG; charset=x`. */
function essenceOf(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

/**
 * Compares the bare, lower-cased type with the bucket's list, so parameters such as a charset do
 * not matter, but the list entries must be lower case to match. Callers pass the value through
 * contentTypeOf first, so a missing type is judged as application/octet-stream.
 */
function checkMimeType(bucket: Bucket, contentType: string): void {
  const essence = essenceOf(contentType);
  if (bucket.allowed_mime_types && !bucket.allowed_mime_types.includes(essence)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${essence} is not supported`);
  }
}

/**
 * The result is stored and later sent as a response header, so text that is empty or holds
 * anything but printable ASCII is replaced by the generic binary type.
 */
function contentTypeOf(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  return text && /^[\x20-\x7e]+$/.test(text) ? text : 'application/octet-stream';
}

/**
 * One byte range of a Range header ("bytes=10-", "bytes=10-19", "bytes=-4"), inclusive; null for
 * no header or one this server does not serve (several ranges): the whole object then.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // "bytes=-" passes the pattern but names neither end, so it counts as no range.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    // A suffix counts back from the end: "bytes=-2" of 100 bytes gives 98 to 99. A suffix longer
    // than the object starts at 0.
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  // Also catches every start offset on an empty object, as size is 0 then.
  if (start >= size) return 'unsatisfiable';
  // An open or too distant end becomes the last byte: of 100 bytes, "bytes=96-" gives 96 to 99 and
  // "bytes=10-500" gives 10 to 99. A reversed range such as "bytes=10-5" is ignored, and the whole
  // object is sent.
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return end < start ? null : { start, end };
}

/**
 * Ties the rows in storage.objects to the files in FileStore. A row names its file, and replacing
 * an object means a new file plus a changed row, never writing over the old file. Uploads
 * therefore write the file first, commit the row second and delete the previous file last; reads
 * go from row to file.
 */
export class StorageApi {
  private readonly _db: Database;
  private readonly _keys: Keys;
  private readonly _files: FileStore;

  constructor(db: Database, keys: Keys, files: FileStore) {
    this._db = db;
    this._keys = keys;
    this._files = files;
  }

  /**
   * Throws a 404 for an unknown id, so callers can use the result without a check. The type list
   * is fetched as JSON text and parsed here, with SQL null kept as null.
   */
  private async _bucket(id: string): Promise<Bucket> {
    const rows = await this._db.query<Omit<Bucket, 'allowed_mime_types'> & { types: string | null }>(
      `select id, public, file_size_limit::int as file_size_limit, array_to_json(allowed_mime_types)::text as types
         from storage.buckets where id = $1`,
      [id],
    );
    const row = rows[0];
    if (!row) throw storageError(404, 'Bucket not found', 'Bucket not found');
    const { types, ...bucket } = row;
    return { ...bucket, allowed_mime_types: types === null ? null : (JSON.parse(types) as string[]) };
  }

  /**
   * The conversion to UTC in the query is needed because "GMT" is only literal text in the format
   * and converts nothing.
   */
  private async _object(bucket: string, key: string): Promise<ObjectRow | null> {
    const rows = await this._db.query<ObjectRow>(
      `select id::text, file_name, mimetype, cache_control, etag,
              to_char(updated_at at time zone 'UTC', 'Dy, DD Mon YYYY HH24:MI:SS "GMT"') as updated_at
         from storage.objects where bucket_id = $1 and name = $2`,
      [bucket, key],
    );
    return rows[0] ?? null;
  }

  /** POST (create, or replace with x-upsert) and PUT (replace) of /object/<bucket>/<key>. */
  async upload(req: IncomingMessage, res: ServerResponse, segments: readonly string[]): Promise<void> {
    let identity;
    try {
      identity = requestIdentity(this._keys, req.headers);
    } catch (error) {
      // Only a token problem becomes a 403; other errors pass through unchanged.
      if (error instanceof JwtError) throw storageError(403, 'Unauthorized', error.message);
      throw error;
    }
    // The key segments stay percent-encoded until objectKey, which can then tell an encoded slash
    // inside a segment from a real separator.
    const [bucketId, ...rest] = segments;
    const bucket = await this._bucket(decodeSegment(bucketId ?? ''));
    const key = objectKey(rest);
    if (!key) throw storageError(400, 'InvalidKey', 'Invalid key');
    const caller = await callerOf(this._db, identity);
    // Permission is settled before the body is read, so a refused upload writes no file.
    if (!mayWriteObject(caller, bucket.id, key)) {
      throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    }
    const replace = req.method === 'PUT';
    // A missing x-upsert header turns into the text "undefined" and so counts as false.
    const upsert = replace || String(req.headers['x-upsert']).toLowerCase() === 'true';
    // An early answer that spares receiving the body. The row may change while the body streams
    // in, so the transaction looks again.
    const existing = await this._object(bucket.id, key);
    if (existing && !upsert) throw storageError(409, 'Duplicate', 'The resource already exists');
    if (!existing && replace) throw notFound();

    // From here the bytes sit under their final name, but no row names them yet. If the
    // transaction fails, the catch below removes that file.
    const { stored, contentType, cacheControl } = await this._receive(req, bucket);
    // An upload by a caller that is not a user, such as one with the service key, is stored
    // without an owner.
    const owner = caller.kind === 'user' ? caller.userId : null;
    try {
      const saved = await this._db.transaction(async (tx) => {
        // The row lock makes a second replacement of the same object wait, so each one reads the
        // file name it really replaces and can delete that file afterwards.
        const old = await tx.query<{ file_name: string }>(
          'select file_name from storage.objects where bucket_id = $1 and name = $2 for update',
          [bucket.id, key],
        );
        if (old[0] && !upsert) throw storageError(409, 'Duplicate', 'The resource already exists');
        const [row] = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, file_name, size, mimetype, cache_control, etag)
           values ($1, $2, $3::text::uuid, $4, $5::text::bigint, $6, $7, $8)
           on conflict (bucket_id, name) do update set
             owner = excluded.owner, file_name = excluded.file_name, size = excluded.size,
             mimetype = excluded.mimetype, cache_control = excluded.cache_control, etag = excluded.etag,
             updated_at = now()
           returning id::text`,
          [
            bucket.id,
            key,
            owner,
            stored.fileName,
            String(stored.size),
            contentType,
            cacheControl,
            stored.etag,
          ],
        );
        return { id: row.id, previous: old[0]?.file_name ?? null };
      });
      // The old file goes only after the commit; deleting it earlier would leave the row naming a
      // missing file if the transaction rolled back.
      if (saved.previous) await this._files.remove(bucket.id, saved.previous);
      sendJson(res, 200, { Key: `${bucket.id}/${key}`, Id: saved.id });
    } catch (error) {
      await this._files.remove(bucket.id, stored.fileName);
      throw error;
    }
  }

  /**
   * Takes the body as raw bytes or as a form and stores the file. Both ways signal an oversized
   * body with TooLargeError, which becomes the 413 answer here.
   */
  private async _receive(
    req: IncomingMessage,
    bucket: Bucket,
  ): Promise<{ stored: StoredFile; contentType: string; cacheControl: string }> {
    const limit = bucket.file_size_limit;
    const type = String(req.headers['content-type'] ?? '');
    const multipart = /^multipart\/form-data/i.test(type);
    const declared = Number(req.headers['content-length']);
    // Refuses by the declared length before reading. With a limit of 5242880, a raw body may
    // declare that much and a form 65536 more. A missing Content-Length gives NaN and skips this
    // test; the count during streaming then decides.
    if (limit !== null && Number.isFinite(declared) && declared > limit + (multipart ? FORM_FRAMING : 0)) {
      // Reads and drops the rest of the body, so the client is not left stuck sending while the
      // answer waits.
      req.resume();
      throw tooLarge();
    }
    try {
      if (multipart) return await this._receiveForm(req, type, bucket);
      // Checked before the write, so a refused type leaves no file behind.
      checkMimeType(bucket, contentTypeOf(type));
      return {
        stored: await this._files.write(bucket.id, req, limit),
        contentType: contentTypeOf(type),
        cacheControl: cacheControlOf(req.headers['cache-control']),
      };
    } catch (error) {
      if (error instanceof TooLargeError) {
        req.resume();
        throw tooLarge();
      }
      throw error;
    }
  }

  /** A multipart upload: the file field (named "" by the client) and `cacheControl`. */
  private async _receiveForm(req: IncomingMessage, type: string, bucket: Bucket) {
    const limit = bucket.file_size_limit;
    let seen = 0;
    // The form is parsed in memory, so its size is capped before parsing (with room for the
    // multipart framing); the file itself is checked against the limit when it is written.
    const capped = req.pipe(
      new Transform({
        transform(chunk: Buffer, _encoding, done) {
          // Counts the whole form, framing included. Without a bucket limit there is no cap.
          seen += chunk.length;
          if (limit !== null && seen > limit + FORM_FRAMING) return done(new TooLargeError('form too large'));
          done(null, chunk);
        },
      }),
    );
    let form: FormData;
    try {
      // Request serves only as the multipart parser: the address is never contacted, and Node
      // requires `duplex: 'half'` for a streamed body.
      form = await new Request('http://localhost/', {
        method: 'POST',
        headers: { 'content-type': type },
        body: Readable.toWeb(capped) as ReadableStream<Uint8Array>,
        duplex: 'half',
      } as RequestInit).formData();
    } catch (error) {
      // The cap's error may come out of the parser directly or wrapped as the cause. Both must
      // stay a TooLargeError to end as 413 instead of 400.
      if (error instanceof TooLargeError || (error as { cause?: unknown }).cause instanceof TooLargeError) {
        throw new TooLargeError('form too large');
      }
      throw storageError(400, 'InvalidRequest', 'The multipart body could not be read');
    }
    // Takes the first entry that is not text, whatever its field name; further files are ignored.
    const file = [...form.values()].find((value): value is File => typeof value !== 'string');
    if (!file) throw storageError(400, 'InvalidRequest', 'The form holds no file');
    const cache = form.get('cacheControl');
    checkMimeType(bucket, contentTypeOf(file.type));
    return {
      stored: await this._files.write(bucket.id, Readable.fromWeb(file.stream() as never), limit),
      contentType: contentTypeOf(file.type),
      cacheControl: cacheControlOf(typeof cache === 'string' ? cache : null),
    };
  }

  /** Removes what a crash left behind: partial uploads and files no object names. */
  async sweep(): Promise<number> {
    // Builds the same `bucket/file name` strings that FileStore.sweep compares against. A file
    // written but not yet recorded would count as left over, so this must not overlap an upload.
    const rows = await this._db.query<{ bucket_id: string; file_name: string }>(
      'select bucket_id, file_name from storage.objects',
    );
    return this._files.sweep(new Set(rows.map((row) => `${row.bucket_id}/${row.file_name}`)));
  }

  /** GET and HEAD of /object/public/<bucket>/<key>. */
  async readPublic(req: IncomingMessage, res: ServerResponse, segments: readonly string[]): Promise<void> {
    const [bucketId, ...rest] = segments;
    const bucket = await this._bucket(decodeSegment(bucketId ?? ''));
    const key = objectKey(rest);
    if (!bucket.public || !key) throw notFound();
    // The file of an object read just before an upsert replaced it may be gone: read again.
    for (let attempt = 0; attempt < 3; attempt++) {
      const object = await this._object(bucket.id, key);
      if (!object) throw notFound();
      const handle = await this._files.open(bucket.id, object.file_name);
      // The row named a file that is already gone, so the next round reads the row afresh. After
      // three such rounds the answer is 404.
      if (!handle) continue;
      try {
        // Size and bytes come from the same open handle, so Content-Length fits the body even if
        // the object is replaced during the download.
        const { size } = await handle.stat();
        // The type was chosen by the uploader, so nosniff stops browsers from guessing another
        // one, and the sandbox policy keeps a document opened directly from running scripts.
        const headers: Record<string, string> = {
          'Content-Type': object.mimetype,
          'Accept-Ranges': 'bytes',
          'Last-Modified': object.updated_at,
          ETag: `"${object.etag}"`,
          'Cache-Control': object.cache_control ?? 'no-cache',
          'X-Content-Type-Options': 'nosniff',
          'Content-Security-Policy': "default-src 'none'; sandbox",
        };
        // HEAD ignores Range and reports the full size.
        const range = req.method === 'GET' ? byteRange(req.headers.range, size) : null;
        if (range === 'unsatisfiable') {
          res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
          res.end();
          return;
        }
        if (range) {
          // Both ends are inclusive, hence the + 1: 96 to 99 is 4 bytes.
          res.writeHead(206, {
            ...headers,
            'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
            'Content-Length': String(range.end - range.start + 1),
          });
          // createReadStream also takes an inclusive end, so the range is passed as it is.
          // autoClose is off because the finally block closes the handle.
          await pipeline(handle.createReadStream({ autoClose: false, ...range }), res);
          return;
        }
        res.writeHead(200, { ...headers, 'Content-Length': String(size) });
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        await pipeline(handle.createReadStream({ autoClose: false }), res);
      } finally {
        // Runs on every way out, including the early returns and a download the client breaks off.
        await handle.close();
      }
      return;
    }
    throw notFound();
  }
}
