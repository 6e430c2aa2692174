// Makes an existing account an administrator through a running backend's HTTP API and the
// service key: the running backend holds its data folder, so the command never opens it.

import { normaliseEmail } from '../auth/email';

export interface GrantAdminOptions {
  /** The backend's address, e.g. http://127.0.0.1:54321. */
  url: string;
  serviceKey: string;
  email: string;
}

export interface GrantedAdmin {
  id: string;
  email: string;
}

export class GrantAdminError extends Error {}

/** Sets role "admin" on the profile of the account with this address. */
export async function grantAdmin({ url, serviceKey, email }: GrantAdminOptions): Promise<GrantedAdmin> {
  const address = normaliseEmail(email);
  if (!address) throw new GrantAdminError('give the e-mail address of the account');
  const target = new URL('/rest/v1/profiles', url);
  target.searchParams.set('email', `eq.${address}`);
  target.searchParams.set('select', 'id,email');
  let res: Response;
  try {
    res = await fetch(target, {
      method: 'PATCH',
      headers: {
        apikey: serviceKey,
        Authorization: `Bearer ${serviceKey}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify({ role: 'admin' }),
    });
  } catch (error) {
    throw new GrantAdminError(
      `cannot reach the backend at ${url} (${(error as Error).message}); is it running (npm run backend)?`,
    );
  }
  const body = (await res.json().catch(() => null)) as unknown;
  if (!res.ok) {
    const message = (body as { message?: unknown } | null)?.message;
    throw new GrantAdminError(`the backend refused (${res.status}): ${String(message ?? res.statusText)}`);
  }
  const rows = Array.isArray(body) ? (body as GrantedAdmin[]) : [];
  if (rows.length === 0) throw new GrantAdminError(`no account has the address ${address}`);
  return rows[0];
}
