/**
 * The phone's local key-value store for the local settings: texts under fixed keys, absent until
 * written. Reads are synchronous; a store that is asynchronous on a phone is read into memory
 * before the app starts.
 */
export interface SettingsStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Settings kept in memory only: for tests, and where the browser refuses storage. */
export function createMemorySettings(initial: Record<string, string> = {}): SettingsStorage {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

// Where the browser refuses storage, every caller shares one memory store, so a setting written
// through one of them is read back through any other.
let sharedFallback: SettingsStorage | undefined;

/** The browser's local storage; falls back to memory when storage is unavailable (private modes). */
export function createBrowserSettings(storage: Storage | undefined): SettingsStorage {
  if (!storage || !isUsable(storage)) return (sharedFallback ??= createMemorySettings());
  return {
    get: (key) => storage.getItem(key) ?? undefined,
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

function isUsable(storage: Storage): boolean {
  const probe = 'kinlo-probe';
  try {
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}
