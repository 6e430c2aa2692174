// The hosted fetch-link: GET /functions/v1/fetch-link?url=…&purpose=csv|pdf, the endpoint the
// local backend serves, as a Supabase Edge Function (Deno). It reads a file from another site for
// a signed-in user of the app; the address, redirect, type and cap rules are the shared ones.
//
// Deploy with JWT verification off (the function checks the caller itself, and a CORS preflight
// carries no token): see supabase/README.md.

import {
  answerHeaders,
  checkTarget,
  EXPOSED_ANSWER_HEADERS,
  FetchGate,
  FetchRefusal,
  fetchWithRules,
  openWithRules,
  parsePurpose,
  PURPOSE_RULES,
  refusalBody,
  type FetchIo,
  type FetchPolicy,
  type OpenedFetch,
} from '../_shared/fetch_rules.ts';

const setting = (name: string): string => (Deno.env.get(name) ?? '').trim();
const list = (text: string): string[] =>
  text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');

const SUPABASE_URL = setting('SUPABASE_URL').replace(/\/+$/, '');
/** The app's origins (e.g. https://app.example.com), comma-separated. */
const APP_ORIGINS = new Set(list(setting('FETCH_APP_ORIGINS')));
const allowPrivate = ['1', 'true', 'yes', 'on'].includes(setting('FETCH_ALLOW_PRIVATE').toLowerCase());
const POLICY: FetchPolicy = {
  allowedHosts: list(setting('FETCH_ALLOWED_HOSTS')),
  allowPrivate,
  allowAnyPort: allowPrivate,
};

// Per isolate: a user's fetches spread over several isolates are counted in each.
const gate = new FetchGate();

const REQUEST_HEADERS = {
  accept: '*/*',
  'accept-encoding': 'identity',
  'user-agent': 'Velmora-fetch-link/1',
};

// Deno's fetch connects by name: the addresses are checked just before, which leaves the short
// window of a name that changes its answer in between (see supabase/README.md).
const denoIo: FetchIo = {
  async resolve(host) {
    const found: string[] = [];
    for (const type of ['A', 'AAAA'] as const) {
      try {
        found.push(...(await Deno.resolveDns(host, type)));
      } catch {
        // No records of this type.
      }
    }
    return found;
  },
  async request(url, _address, signal) {
    const response = await fetch(url, { redirect: 'manual', signal, headers: REQUEST_HEADERS });
    const length = response.headers.get('content-length');
    // A reader of our own, so that a cancel also ends a read that is waiting.
    const reader = response.body?.getReader() ?? null;
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      location: response.headers.get('location'),
      contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : null,
      body: (async function* () {
        for (;;) {
          const next = await reader?.read();
          if (!next || next.done) return;
          yield next.value;
        }
      })(),
      cancel: async () => {
        await reader?.cancel().catch(() => undefined);
      },
    };
  },
};

function corsHeaders(request: Request): Record<string, string> {
  const origin = request.headers.get('origin');
  if (origin === null || !APP_ORIGINS.has(origin.toLowerCase())) return { Vary: 'Origin' };
  return {
    Vary: 'Origin',
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, OPTIONS',
    'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
    'Access-Control-Expose-Headers': EXPOSED_ANSWER_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
  };
}

/** The caller's user id: the project's auth answers for its API key and token together. */
async function signedInUser(request: Request): Promise<string> {
  const apikey = request.headers.get('apikey');
  const authorization = request.headers.get('authorization');
  if (!apikey || !authorization?.toLowerCase().startsWith('bearer ')) {
    throw new FetchRefusal(401, 'unauthorized', 'a signed-in user is required');
  }
  const answer = await fetch(`${SUPABASE_URL}/auth/v1/user`, {
    headers: { apikey, Authorization: authorization },
  });
  const user = answer.ok ? ((await answer.json()) as { id?: unknown }) : null;
  if (typeof user?.id !== 'string')
    throw new FetchRefusal(401, 'unauthorized', 'a signed-in user is required');
  return user.id;
}

async function answer(request: Request, cors: Record<string, string>): Promise<Response> {
  if (request.method !== 'GET') throw new FetchRefusal(405, 'method_not_allowed', 'use GET');
  const userId = await signedInUser(request);
  const params = new URL(request.url).searchParams;
  const purpose = parsePurpose(params.get('purpose'));
  const target = checkTarget(params.get('url'), POLICY);
  if (!gate.enter(userId))
    throw new FetchRefusal(429, 'too_many_fetches', 'too many fetches at once; try again shortly');
  const leave = once(() => gate.leave(userId));
  try {
    if (PURPOSE_RULES[purpose].streamed) {
      const opened = await openWithRules(target, purpose, POLICY, denoIo);
      const headers = { ...cors, ...answerHeaders(opened) };
      return new Response(streamOf(opened, leave), { status: 200, headers });
    }
    const fetched = await fetchWithRules(target, purpose, POLICY, denoIo);
    leave();
    return new Response(fetched.body, {
      status: 200,
      headers: { ...cors, ...answerHeaders({ ...fetched, contentLength: fetched.body.byteLength }) },
    });
  } catch (error) {
    leave();
    throw error;
  }
}

function once(run: () => void): () => void {
  let ran = false;
  return () => {
    if (!ran) run();
    ran = true;
  };
}

/**
 * The body as it arrives. A broken rule or a site that breaks off errors the stream, which cuts
 * the answer off instead of ending it; a caller that goes away cancels it and the fetch.
 */
function streamOf(opened: OpenedFetch, done: () => void): ReadableStream<Uint8Array> {
  const pieces = opened.body[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const next = await pieces.next();
        if (next.done) {
          done();
          controller.close();
        } else {
          controller.enqueue(next.value);
        }
      } catch (error) {
        done();
        controller.error(error);
      }
    },
    async cancel() {
      done();
      await opened.cancel();
    },
  });
}

Deno.serve(async (request: Request): Promise<Response> => {
  const cors = corsHeaders(request);
  if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
  try {
    return await answer(request, cors);
  } catch (error) {
    const refusal =
      error instanceof FetchRefusal
        ? error
        : new FetchRefusal(500, 'unexpected_failure', 'the fetch failed unexpectedly');
    return new Response(JSON.stringify(refusalBody(refusal)), {
      status: refusal.status,
      headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8' },
    });
  }
});
