// Local wall-clock time of a spot from its IANA zone. "Wall" instants are local times written as if
// they were UTC (so getUTCHours() gives the local hour); offsets are looked up once per zone and hour.
import { STEP_COUNT, STEP_HOURS } from './provider.js';

const HOUR_MS = 3_600_000;
const formatters = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(tz, f);
  }
  return f;
}

/** The zone's offset from UTC in ms at a UTC instant (zone offsets change on whole hours here). */
export function utcOffsetMs(tz: string, utcMs: number): number {
  const hourStart = Math.floor(utcMs / HOUR_MS) * HOUR_MS;
  const key = `${tz}|${hourStart}`;
  const cached = offsets.get(key);
  if (cached !== undefined) return cached;
  const parts = new Map<string, number>();
  for (const p of formatter(tz).formatToParts(new Date(hourStart))) {
    if (p.type !== 'literal') parts.set(p.type, Number(p.value));
  }
  const [year, month, day, hour, minute] = ['year', 'month', 'day', 'hour', 'minute'].map((type) => parts.get(type));
  if (year === undefined || month === undefined || day === undefined || hour === undefined || minute === undefined) {
    throw new Error(`the clock of time zone ${tz} gives no full date`);
  }
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const offset = wall - hourStart;
  if (offsets.size > 50_000) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

/** The first step hour (02, 05, ... 23) strictly after the wall instant, as a wall instant. */
export function firstStepAfter(wallMs: number): number {
  let t = Math.floor(wallMs / HOUR_MS) * HOUR_MS;
  do t += HOUR_MS;
  while (new Date(t).getUTCHours() % STEP_HOURS !== 2);
  return t;
}

export interface StepTime {
  /** Local wall instant of the step. */
  wallMs: number;
  /** The real instant of the step. */
  utcMs: number;
}

/** The step grid of a spot from `now`: local hours 02, 05, ... 23 on the wall clock, DST changes included. */
export function stepTimes(tz: string, now: Date, count = STEP_COUNT): StepTime[] {
  const nowMs = now.getTime();
  const offsetNow = utcOffsetMs(tz, nowMs);
  const start = firstStepAfter(nowMs + offsetNow);
  const span = (count * STEP_HOURS + 24) * HOUR_MS;
  // Most grids cross no DST change: one offset serves every step.
  const steady = utcOffsetMs(tz, nowMs + span) === offsetNow;
  const steps: StepTime[] = [];
  for (let i = 0; i < count; i++) {
    const wallMs = start + i * STEP_HOURS * HOUR_MS;
    if (steady) {
      steps.push({ wallMs, utcMs: wallMs - offsetNow });
      continue;
    }
    const guess = wallMs - utcOffsetMs(tz, wallMs - offsetNow);
    steps.push({ wallMs, utcMs: wallMs - utcOffsetMs(tz, guess) });
  }
  return steps;
}
