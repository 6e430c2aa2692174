// The key-value store of strings and booleans. Browser: localStorage; Node: memory.
// Asynchronous like the stores of a native wrapper, so callers need not change for one.

const PREFIX = 'velmora.';

interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

function browserStorage(): KeyValueStore | null {
  try {
    if (typeof localStorage === 'undefined') return null;
    const probe = `${PREFIX}probe`;
    localStorage.setItem(probe, '1');
    localStorage.removeItem(probe);
    return localStorage;
  } catch {
    return null; // storage disabled or full
  }
}

let store: KeyValueStore | null = null;

function current(): KeyValueStore {
  store ??= browserStorage() ?? new MemoryStore();
  return store;
}

// Booleans are kept as their own typed text so a string value never reads as a flag.
const TRUE = 'bool:true';
const FALSE = 'bool:false';
const STRING = 'str:';

export const prefs = {
  async getString(key: string): Promise<string | null> {
    const raw = current().getItem(PREFIX + key);
    return raw !== null && raw.startsWith(STRING) ? raw.slice(STRING.length) : null;
  },
  async setString(key: string, value: string): Promise<void> {
    current().setItem(PREFIX + key, STRING + value);
  },
  async getBool(key: string): Promise<boolean | null> {
    const raw = current().getItem(PREFIX + key);
    return raw === TRUE ? true : raw === FALSE ? false : null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    current().setItem(PREFIX + key, value ? TRUE : FALSE);
  },
  async remove(key: string): Promise<void> {
    current().removeItem(PREFIX + key);
  },
};

export type Prefs = typeof prefs;

/** Tests: an empty in-memory store from now on. */
export function resetMemoryPrefs(): void {
  store = new MemoryStore();
}
