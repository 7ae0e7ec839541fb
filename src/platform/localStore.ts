// The page's localStorage, or null where the web view has storage switched off (reading the property
// then throws): what is kept on the phone beyond the session is a convenience, never a condition.
export function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
