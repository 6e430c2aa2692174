// The backend's fetch-link function as the app reaches it: one description of where it is and
// whose credentials go with a call, and one way to build a call's address and headers, for the
// link import (whole CSV answers) and the manual download (a PDF streamed into a file) alike.

export type FetchPurpose = 'csv' | 'pdf';

/** The function's answer header with the linked site's own status (lower case, as read). */
export const FETCH_STATUS_HEADER = 'x-fetch-status';

const FETCH_LINK_PATH = '/functions/v1/fetch-link';

export interface FetchEndpoint {
  /** The backend's address, e.g. https://<project>.supabase.co or http://127.0.0.1:54321. */
  backendUrl: string;
  publishableKey: string;
  /** The signed-in session's access token, or null when nobody is signed in. */
  accessToken(): Promise<string | null>;
}

export function fetchLinkAddress(backendUrl: string, url: string, purpose: FetchPurpose): string {
  const base = backendUrl.replace(/\/+$/, '');
  return `${base}${FETCH_LINK_PATH}?url=${encodeURIComponent(url)}&purpose=${purpose}`;
}

/** One call: its address and headers, or null when nobody is signed in (the function would refuse). */
export async function fetchLinkRequest(
  endpoint: FetchEndpoint,
  url: string,
  purpose: FetchPurpose,
): Promise<{ address: string; headers: Record<string, string> } | null> {
  const token = await endpoint.accessToken();
  if (!token) return null;
  return {
    address: fetchLinkAddress(endpoint.backendUrl, url, purpose),
    headers: { apikey: endpoint.publishableKey, Authorization: `Bearer ${token}` },
  };
}

/** The linked site's status from an answer's headers, or null: then the answer is the function's own. */
export function upstreamStatus(headers: Record<string, string>): number | null {
  const status = headers[FETCH_STATUS_HEADER];
  return status !== undefined && /^\d{3}$/.test(status.trim()) ? Number(status) : null;
}
