// The build-time variables (VITE_*) as the platform reads them: a trimmed value without trailing
// slashes, or a fallback. The app's settings and the platform's own readers share this one reading, so a
// variable means the same wherever it is read.

// Outside a Vite build (plain Node scripts) there is no import.meta.env: every fallback applies.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The origin of the local back end: the page's own when served over HTTP, else the default port. */
export function localBackEnd(): string {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return /^https?:/.test(origin) ? origin : 'http://127.0.0.1:8080';
}

/** A base address: the variable's value without trailing slashes, or the fallback when it is unset or blank. */
export function buildAddressSetting(name: string, fallback: () => string): string {
  const value = env[name]?.trim();
  return value ? value.replace(/\/+$/, '') : fallback();
}

/** A plain value (a tile template, a key, a credit) as given, trimmed; the fallback when unset or blank. */
export function buildTextSetting(name: string, fallback: () => string): string {
  return env[name]?.trim() || fallback();
}
