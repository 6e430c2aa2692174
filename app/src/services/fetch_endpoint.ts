// Where the app's link and manual fetches go: the backend's fetch-link function, reached with
// the publishable key and the signed-in session's token.

import { BACKEND_URL } from '../config';
import type { FetchEndpoint } from '../platform/link_fetch/endpoint';
import { Backend } from './backend';

export function appFetchEndpoint(): FetchEndpoint {
  return {
    backendUrl: BACKEND_URL,
    publishableKey: Backend.instance.publishableKey,
    // Waits for a stored session to be restored; the client refreshes a token that ran out.
    accessToken: async () => (await Backend.instance.ready())?.access_token ?? null,
  };
}
