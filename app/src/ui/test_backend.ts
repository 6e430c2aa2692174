// For screen tests.
import { AuthService } from '../services/auth_service';
import { Backend } from '../services/backend';

/** A backend client that points at nothing and keeps its session in memory; screens spy on it. */
export function installTestBackend(): Backend {
  const memory = new Map<string, string>();
  const backend = Backend.create({
    url: 'http://127.0.0.1:9',
    publishableKey: 'sb_publishable_test',
    storage: {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
      removeItem: (key) => void memory.delete(key),
    },
  });
  Backend.setInstanceForTests(backend);
  AuthService.resetForTests();
  return backend;
}
