// The hosted fetch-link: GET /functions/v1/fetch-link?url=…&purpose=csv, the endpoint the local
// backend serves, as a Supabase Edge Function (Deno). It reads a file from another site for a
// signed-in user of the app; the address, redirect and cap rules are the shared ones.
//
// Deploy with JWT verification off (the function checks the caller itself, and a CORS preflight
// carries no token): see supabase/README.md.

import {
  checkTarget,
  FETCH_STATUS_HEADER,
  FetchGate,
  FetchRefusal,
  fetchWithRules,
  parsePurpose,
  refusalBody,
  type FetchIo,
  type FetchPolicy,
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

async function* noBody(): AsyncGenerator<Uint8Array> {}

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
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      location: response.headers.get('location'),
      contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : null,
      body: response.body ?? noBody(),
      cancel: async () => {
        await response.body?.cancel().catch(() => undefined);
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
    'Access-Control-Expose-Headers': `Content-Length, Content-Type, ${FETCH_STATUS_HEADER}`,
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
  try {
    const fetched = await fetchWithRules(target, purpose, POLICY, denoIo);
    return new Response(fetched.body, {
      status: 200,
      headers: {
        ...cors,
        'Content-Type': fetched.contentType,
        'Content-Length': String(fetched.body.byteLength),
        [FETCH_STATUS_HEADER]: String(fetched.status),
        'Cache-Control': 'no-store',
      },
    });
  } finally {
    gate.leave(userId);
  }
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
