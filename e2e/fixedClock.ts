// The one instant the browser tests live at, so what they see never hangs on the day they run: the
// back end makes every forecast for it (FORECAST_CLOCK, set in playwright.config.ts), and every page's
// clock starts at it and runs on from there, so the age of an offline copy and any time a page reads
// are the same on every run. Tests that need a kind of step (a night, a true step) say which spot at
// this instant gives it.
//
// Only Date is moved, by a script of our own: Playwright's clock also replaces `performance` (whose
// entries then come back empty, and the result screen reads its navigation's type to tell a return
// from a reload), `Intl` and `AbortSignal`'s time-outs, so the pages would no longer run as on a phone.
import { test as base } from '@playwright/test';

/**
 * 06:00 UTC on 21 June 2026 (08:00 at Tarifa, summer time): the first of its 25 steps is 11 h on the
 * 21st, and the 75 hours that follow hold long days and short nights on every continent's test spots.
 */
export const E2E_INSTANT = '2026-06-21T06:00:00Z';

export * from '@playwright/test';

export const test = base.extend<{ fixedClock: void }>({
  fixedClock: [
    async ({ context }, use) => {
      await context.addInitScript(shiftDate, Date.parse(E2E_INSTANT) - Date.now());
      await use();
    },
    { auto: true },
  ],
});

/** Runs in every frame before its scripts: Date reads the real clock moved by `offsetMs`, so time still runs. */
function shiftDate(offsetMs: number): void {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }

    static override now(): number {
      return RealDate.now() + offsetMs;
    }
  }
  // Called without new, Date gives the time as text, moved the same way.
  const shifted = new Proxy(ShiftedDate, { apply: () => new ShiftedDate().toString() });
  globalThis.Date = shifted as DateConstructor;
}
