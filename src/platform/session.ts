// Typed access to the session store: texts that live for the app's run and are shared by every document.
// Absent and empty are different states: reading an absent key gives null, never "".
//
// When the browser refuses to store a value (storage full, or storage refused outright in a privacy
// mode), the value is kept in memory for the document's life, and a read gives the last value
// written, never an older one the browser still holds.
//
// A screen that writes many keys at once (the result list's per-spot forecast cache) can hold its
// writes: they are kept in memory, where every read of this document sees them at once, and written
// to the browser's store together later (`holdWrites`, `writeHeld`), so that the work which paints
// does not pay for each write to the browser's store.

export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Reads and removes a single-use key in one step. */
  takeItem(key: string): string | null;
  /** From now until `writeHeld`, writes and removals stay in memory (reads see them). */
  holdWrites(): void;
  /** Writes what was held to the browser's store, in the order it was written, and stops holding. */
  writeHeld(): void;
}

/** The session store over a browser storage (read anew at each call: it can be refused at any time). */
export function createSessionStore(storage: () => Storage | null): SessionStore {
  // Values the browser refused, by key: these win over whatever the browser store holds.
  const kept = new Map<string, string>();
  // Writes held for later, by key (null: a removal); while `holding`, these win over everything.
  const held = new Map<string, string | null>();
  let holding = false;

  function store(): Storage | null {
    try {
      return storage();
    } catch {
      return null;
    }
  }

  function write(key: string, value: string): void {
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
  }

  function remove(key: string): void {
    kept.delete(key);
    try {
      store()?.removeItem(key);
    } catch {
      // A refused storage holds nothing of ours.
    }
  }

  const session: SessionStore = {
    getItem(key) {
      if (held.has(key)) return held.get(key) ?? null;
      const value = kept.get(key);
      if (value !== undefined) return value;
      try {
        return store()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      if (holding) {
        // Deleted first, so the key moves to the end: the held writes go out in the order made.
        held.delete(key);
        held.set(key, value);
      } else write(key, value);
    },
    removeItem(key) {
      if (holding) {
        held.delete(key);
        held.set(key, null);
      } else remove(key);
    },
    takeItem(key) {
      const value = session.getItem(key);
      session.removeItem(key);
      return value;
    },
    holdWrites() {
      holding = true;
    },
    writeHeld() {
      holding = false;
      const writes = [...held];
      held.clear();
      for (const [key, value] of writes) {
        if (value === null) remove(key);
        else write(key, value);
      }
    },
  };
  return session;
}

const documentSession = createSessionStore(() => globalThis.sessionStorage ?? null);

export const getItem = documentSession.getItem;
export const setItem = documentSession.setItem;
export const removeItem = documentSession.removeItem;
export const takeItem = documentSession.takeItem;

let writeSoon: (() => void) | null = null;

/**
 * Runs `work` with the document's session writes held, and writes them to the browser's store in
 * one task after the next paint, or at once when the page is hidden or left first (another document
 * of the app reads them then). Returns what `work` returns.
 */
export function withWritesAfterPaint<T>(work: () => T, win: Window = window): T {
  documentSession.holdWrites();
  try {
    return work();
  } finally {
    if (!writeSoon) {
      const writeNow = () => {
        if (!writeSoon) return;
        writeSoon = null;
        win.removeEventListener('pagehide', writeNow);
        win.document.removeEventListener('visibilitychange', whenHidden);
        documentSession.writeHeld();
      };
      const whenHidden = () => {
        if (win.document.visibilityState === 'hidden') writeNow();
      };
      writeSoon = writeNow;
      win.addEventListener('pagehide', writeNow);
      win.document.addEventListener('visibilitychange', whenHidden);
      // A frame callback runs just before the paint; a task queued from it runs after that paint.
      if (typeof win.requestAnimationFrame === 'function' && win.document.visibilityState !== 'hidden') {
        win.requestAnimationFrame(() => win.setTimeout(writeNow, 0));
        // A view that draws no frames still writes soon.
        win.setTimeout(writeNow, 500);
      } else writeNow();
    }
  }
}
