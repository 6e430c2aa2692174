// The local backend for tests that need one. It is loaded only when a selected test sets
// `needsBackend`, so the suite runs without it until then.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BackendHandle {
  /** Base address, e.g. http://127.0.0.1:54321 (what VITE_BACKEND_URL gets). */
  url: string;
  publishableKey?: string;
  /** The data folder of this run (mail outbox and storage live there). */
  dataDir: string;
  /** Whatever else the server's startBackend() returned, for tests that need more. */
  raw: unknown;
  stop(): Promise<void>;
}

interface StartedBackend {
  url?: string;
  baseUrl?: string;
  publishableKey?: string;
  stop?: () => Promise<void> | void;
  close?: () => Promise<void> | void;
}

type StartBackend = (options: {
  port: number;
  dataDir: string;
  appPublicUrl: string;
  signInLimit?: number;
  fetchAllowPrivate: boolean;
}) => Promise<StartedBackend>;

export async function startTestBackend(root: string, appUrl: string): Promise<BackendHandle> {
  const entry = path.join(root, 'server', 'src', 'index.ts');
  if (!existsSync(entry)) throw new Error(`A test needs the backend, but ${entry} does not exist`);
  const module = (await import(pathToFileURL(entry).href)) as { startBackend?: StartBackend };
  if (typeof module.startBackend !== 'function') throw new Error(`${entry} exports no startBackend()`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-backend-'));
  // Every test signs in from 127.0.0.1, where the link import's upstream also runs: the
  // per-client sign-in limit and the private-address refusal are for the public, not this suite.
  const started = await module.startBackend({
    port: 0,
    dataDir,
    appPublicUrl: appUrl,
    signInLimit: 10_000,
    fetchAllowPrivate: true,
  });
  const url = started.url ?? started.baseUrl;
  if (!url) throw new Error('startBackend() returned no url');
  return {
    url,
    publishableKey: started.publishableKey,
    dataDir,
    raw: started,
    stop: async () => {
      await (started.stop ?? started.close)?.call(started);
    },
  };
}
