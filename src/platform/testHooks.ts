// Handles that the browser tests (and a developer's console) reach on `window`. They exist only in
// development and test builds: Vite replaces the mode at build time, so a production build drops
// both the check and the handles.

/** True in the dev server and in builds made with `--mode test`. */
export const testHooksEnabled: boolean = import.meta.env.DEV || import.meta.env.MODE === 'test';

/** Puts `value` on `window` under `name`, in development and test builds only. */
export function exposeForTests(name: `__brisquel${string}`, value: unknown): void {
  if (testHooksEnabled && typeof window !== 'undefined') Object.assign(window, { [name]: value });
}
