// The process's own call budget (calendar UTC windows, pauses), the refusal a request meets, and the
// wait read from a 429 reply.
import { describe, expect, it } from 'vitest';
import { takeCalls } from './apiBudgets.js';
import { BudgetRefusal, MemoryCallBudget, waitAfter429 } from './callBudget.js';

const T0 = Date.UTC(2025, 5, 15, 10, 20, 30); // 10:20:30 UTC
const MIN = 60_000;

describe('MemoryCallBudget', () => {
  it('allows up to each limit within its calendar window and again once the window turns', async () => {
    const b = new MemoryCallBudget({ perMinute: 10, perHour: 25, perDay: 40 });
    expect(await b.tryTake(10, T0)).toBe(true);
    // The minute is full: a refusal reserves nothing, so a smaller ask in the next minute still fits.
    expect(await b.tryTake(1, T0 + 29_000)).toBe(false);
    expect(await b.tryTake(10, T0 + 30_000)).toBe(true); // 10:21:00, a new minute (not 60 s after the first)
    expect(await b.tryTake(6, T0 + 2 * MIN)).toBe(false); // 26 in the hour
    expect(await b.tryTake(5, T0 + 2 * MIN)).toBe(true); // 25: the hour is full
    expect(await b.tryTake(1, T0 + 30 * MIN)).toBe(false);
    expect(await b.tryTake(10, T0 + 40 * MIN)).toBe(true); // 11:00:30, a new hour
    expect(await b.tryTake(5, T0 + 41 * MIN)).toBe(true); // 40 in the day
    expect(await b.tryTake(1, T0 + 2 * 60 * MIN)).toBe(false); // the day is full
    expect(await b.tryTake(1, Date.UTC(2025, 5, 16, 0, 0, 1))).toBe(true);
  });

  it('refuses every call while paused, keeps the later of two pauses, and says until when', async () => {
    const b = new MemoryCallBudget({ perMinute: 600, perHour: 5000, perDay: 10_000 });
    await b.pauseUntil(T0 + 2 * MIN);
    await b.pauseUntil(T0 + MIN);
    expect(await b.pausedUntil(T0)).toBe(T0 + 2 * MIN);
    expect(await b.tryTake(1, T0 + 2 * MIN - 1)).toBe(false);
    expect(await b.tryTake(1, T0 + 2 * MIN)).toBe(true);
    expect(await b.pausedUntil(T0 + 2 * MIN)).toBe(0);
  });

  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('refuses a nonsensical ask (%s calls)', async (calls) => {
    expect(await new MemoryCallBudget({ perMinute: 5, perHour: 5, perDay: 5 }).tryTake(calls, T0)).toBe(false);
  });

  it('will not be made with limits that cannot be counted against', () => {
    expect(() => new MemoryCallBudget({ perMinute: 0, perHour: 5, perDay: 5 })).toThrow(/perMinute must be a whole number of at least 1/);
    expect(() => new MemoryCallBudget({ perMinute: 5, perHour: 2.5, perDay: 5 })).toThrow(/perHour/);
  });
});

describe('the refusal of a request the budget cannot take', () => {
  const refusal = (budget: MemoryCallBudget, where: string) =>
    takeCalls(budget, 1, where, T0).then(
      () => null,
      (e: unknown) => e,
    );

  it('says a spent budget is spent, to be asked again when the minute turns, not "wait until 1970-01-01"', async () => {
    const b = new MemoryCallBudget({ perMinute: 2, perHour: 100, perDay: 100 });
    await takeCalls(b, 2, 'Open-Meteo forecast', T0);
    const r = await refusal(b, 'Open-Meteo forecast');
    expect(r).toBeInstanceOf(BudgetRefusal);
    expect(r).toMatchObject({
      message: 'Open-Meteo forecast: the call budget is spent for now',
      retryAtMs: Date.UTC(2025, 5, 15, 10, 21),
      retryAfterMs: 30_000,
    });
  });

  it('says until when a pause lasts', async () => {
    const b = new MemoryCallBudget({ perMinute: 600, perHour: 5000, perDay: 10_000 });
    await b.pauseUntil(T0 + 90_000);
    expect(await refusal(b, 'Open-Meteo marine')).toMatchObject({
      message: 'Open-Meteo marine asked us to wait until 2025-06-15T10:22:00Z',
      retryAfterMs: 90_000,
    });
  });
});

describe('waitAfter429', () => {
  const minutely = 'Minutely API request limit exceeded. Please try again in one minute.';
  it.each([
    ['the Retry-After seconds', '120', minutely, T0 + 120_000],
    ['a Retry-After date', new Date(T0 + 5 * MIN).toUTCString(), undefined, Math.floor((T0 + 5 * MIN) / 1000) * 1000],
    ['the minutely reason', null, minutely, T0 + MIN],
    [
      'the hourly reason: the next hour',
      null,
      'Hourly API request limit exceeded. Please try again in the next hour.',
      Date.UTC(2025, 5, 15, 11),
    ],
    ['the daily reason: midnight UTC', null, 'Daily API request limit exceeded. Please try again tomorrow.', Date.UTC(2025, 5, 16)],
    ['no hint: a minute', null, undefined, T0 + MIN],
    ['a Retry-After of 0: still a minute', '0', undefined, T0 + MIN],
    ['a Retry-After of a year: cut to the day after tomorrow', String(365 * 86_400), undefined, Date.UTC(2025, 5, 17)],
    ['a Retry-After that is no date: the reason', 'soon', 'Hourly API request limit exceeded.', Date.UTC(2025, 5, 15, 11)],
  ])('waits as %s says', (_what, header, reason, until) => {
    expect(waitAfter429(header, reason, T0)).toBe(until);
  });
});
