// Where the app's link and manual fetches go: the backend's fetch-link function, reached with
// the publishable key and the signed-in session's token.

import { BACKEND_URL } from '../config';
import type { FetchEndpoint } from '../platform/link_fetch/download';
import { Backend } from './backend';

export function appFetchEndpoint(): FetchEndpoint {
  const backend = Backend.instance;
  return {
    url: BACKEND_URL,
    publishableKey: backend.publishableKey,
    accessToken: () => backend.session?.access_token ?? null,
  };
}
