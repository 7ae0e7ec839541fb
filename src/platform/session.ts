// Typed access to the session store: texts that live for the app's run and are shared by every document.
// Absent and empty are different states: reading an absent key gives null, never "".

function store(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Storage can be refused outright (privacy modes, sandboxed frames).
    return null;
  }
}

// Fallback so the app still runs for the document's life when the platform refuses the store.
const memory = new Map<string, string>();

export function getItem(key: string): string | null {
  const s = store();
  return s ? s.getItem(key) : (memory.get(key) ?? null);
}

export function setItem(key: string, value: string): void {
  const s = store();
  if (!s) {
    memory.set(key, value);
    return;
  }
  try {
    s.setItem(key, value);
  } catch {
    // Quota exceeded: keep the value for this document rather than lose it silently.
    memory.set(key, value);
  }
}

export function removeItem(key: string): void {
  store()?.removeItem(key);
  memory.delete(key);
}

/** Reads and removes a single-use key in one step. */
export function takeItem(key: string): string | null {
  const value = getItem(key);
  removeItem(key);
  return value;
}
