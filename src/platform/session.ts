// Typed access to the session store: texts that live for the app's run and are shared by every document.
// Absent and empty are different states: reading an absent key gives null, never "".
//
// When the browser refuses to store a value (storage full, or storage refused outright in a privacy
// mode), the value is kept in memory for the document's life, and a read gives the last value
// written, never an older one the browser still holds.

export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Reads and removes a single-use key in one step. */
  takeItem(key: string): string | null;
}

/** The session store over a browser storage (read anew at each call: it can be refused at any time). */
export function createSessionStore(storage: () => Storage | null): SessionStore {
  // Values the browser refused, by key: these win over whatever the browser store holds.
  const kept = new Map<string, string>();

  function store(): Storage | null {
    try {
      return storage();
    } catch {
      return null;
    }
  }

  const session: SessionStore = {
    getItem(key) {
      const value = kept.get(key);
      if (value !== undefined) return value;
      try {
        return store()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      const s = store();
      try {
        if (!s) throw new Error('no session storage');
        s.setItem(key, value);
        kept.delete(key);
      } catch {
        kept.set(key, value);
        // Another document must not read the value this one replaced: absent is better than stale.
        try {
          s?.removeItem(key);
        } catch {
          // Nothing more can be done with a storage that refuses even that.
        }
      }
    },
    removeItem(key) {
      kept.delete(key);
      try {
        store()?.removeItem(key);
      } catch {
        // A refused storage holds nothing of ours.
      }
    },
    takeItem(key) {
      const value = session.getItem(key);
      session.removeItem(key);
      return value;
    },
  };
  return session;
}

const documentSession = createSessionStore(() => globalThis.sessionStorage ?? null);

export const getItem = documentSession.getItem;
export const setItem = documentSession.setItem;
export const removeItem = documentSession.removeItem;
export const takeItem = documentSession.takeItem;
