/** The key-value preferences store: texts under text keys, held in memory for one run only. */

/** The parent's authorization token. */
export const TOKEN_KEY = "brindlefox.parentToken";
/** The origin of the API base the token came with: the only origin it is sent to. */
export const TOKEN_ORIGIN_KEY = "brindlefox.parentTokenOrigin";

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Nothing reaches the device's storage; a write is visible to the next read at once. */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly _values = new Map<string, string>();

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this._values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return Promise.resolve();
  }
}

let current: PreferencesStore = new MemoryPreferencesStore();

/** Replaces the store of the run, by default with a new empty one (done first at start-up). */
export function replacePreferencesStore(store: PreferencesStore = new MemoryPreferencesStore()) {
  current = store;
}

/** The store of the run. */
export function preferencesStore(): PreferencesStore {
  return current;
}
