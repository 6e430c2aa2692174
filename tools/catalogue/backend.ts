import { CatalogueError } from './errors';

/** Where the catalogue and prices go, and the key that may write there. */
export interface BackendSettings {
  url: string;
  serviceKey: string;
}

export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:54321';
/**
 * The local backend's development service key (its default in server/src/settings.ts); a real
 * project's key comes from the environment.
 */
export const DEFAULT_SERVICE_KEY = 'sb_secret_velmora_local_development';

export function backendSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  return {
    url: (env.BACKEND_URL || DEFAULT_BACKEND_URL).replace(/\/+$/, ''),
    serviceKey: env.BACKEND_SERVICE_KEY || DEFAULT_SERVICE_KEY,
  };
}

export type Fetch = typeof fetch;

/** One call to the backend with the service key; a refusal or an unreachable backend is a CatalogueError. */
export async function backendRequest(
  settings: BackendSettings,
  path: string,
  init: RequestInit,
  fetchImpl: Fetch = fetch,
): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('apikey', settings.serviceKey);
  headers.set('authorization', `Bearer ${settings.serviceKey}`);
  let response: Response;
  try {
    response = await fetchImpl(`${settings.url}${path}`, { ...init, headers });
  } catch (error) {
    const cause = (error as { cause?: { message?: string } }).cause?.message;
    throw new CatalogueError(
      `cannot reach the backend at ${settings.url} (${cause ?? (error as Error).message})`,
    );
  }
  if (!response.ok) {
    const body = (await response.text().catch(() => '')).slice(0, 300);
    throw new CatalogueError(
      `${init.method ?? 'GET'} ${path} answered HTTP ${response.status} ${body}`.trim(),
    );
  }
  return response;
}
