// The alert check at 1,000, 10,000 and 100,000 alerts over the spots of region 1, in SQLite and in a
// PostgreSQL started here, so its growth can be read against the ×10 of the alerts: time, and the peak
// resident size of the checking process and of the database. Each size is written by one process and
// checked by another (alertCheckRun.ts), so each peak is the check's own; the database's memory is
// sampled from here. Every figure sits beside the same figure of the store's earlier check queries
// (alertStoreBefore.ts), measured in the same run, and the load average is printed with them. The
// store holds region 1's alerts alone, and beside those of the other regions (whose alerts interleave
// with region 1's in id order, as the server's random ids do).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startPostgres } from '../../server/testing/postgresServer.js';
import type { BenchSection } from './sections.js';

const runner = fileURLToPath(new URL('./alertCheckRun.ts', import.meta.url));
const SIZES = [1_000, 10_000, 100_000];
/** Alerts of regions 2 to 4 in the same store, at every size: region 1's pages are read among them. */
const NEIGHBOURS = 50_000;
/** Runs of each store, layout and size, both ways; the figures are their medians. */
const REPEATS = 3;

interface Round {
  ms: number;
  pushes: number;
  report: { alerts: number; spots: number; notified: number };
  peakRssMb: number;
  rssAboveMb: number;
  heapAboveMb: number;
  databasePeakMb: number;
  databaseAboveMb: number;
}

/** Runs alertCheckRun.ts with `args`; `onLine` hears each line of its output as it comes. */
function run(args: string[], onLine: (line: string) => void = () => undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', runner, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop()!;
      lines.forEach(onLine);
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`alertCheckRun ${args.slice(0, 3).join(' ')} ended with code ${code}: ${out.slice(-800)}`)),
    );
  });
}

/** Kilobytes of a field of a /proc file (status, smaps_rollup); 0 once the process is gone. */
function procKb(file: string, field: string): number {
  try {
    return Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(readFileSync(file, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/**
 * The proportional resident size of a PostgreSQL's processes (the postmaster and every process it
 * forked: one per connection, and its helpers), kB: shared memory counts once, split among them.
 */
async function databaseMemory(url: string): Promise<() => number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
  // Read while this connection's process still runs.
  const root = procKb(`/proc/${rows[0]!.pid}/status`, 'PPid');
  await client.end();
  if (!root) throw new Error('the bench could not find the database server among the processes');
  return () => {
    let children: number[] = [];
    try {
      children = readFileSync(`/proc/${root}/task/${root}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      // The server is gone: nothing of it is resident.
    }
    return [root, ...children].reduce((sum, pid) => sum + procKb(`/proc/${pid}/smaps_rollup`, 'Pss'), 0);
  };
}

/** Samples `measure` between the check process's lines check-start and check-end: each check's start and peak. */
function checkSampler(measure: (() => number) | null) {
  const checks: { startKb: number; peakKb: number }[] = [];
  let timer: NodeJS.Timeout | undefined;
  return {
    checks,
    onLine(line: string) {
      if (!measure) return;
      if (line === 'check-start') {
        const at = { startKb: measure(), peakKb: 0 };
        at.peakKb = at.startKb;
        checks.push(at);
        timer = setInterval(() => (at.peakKb = Math.max(at.peakKb, measure())), 50);
      } else if (line === 'check-end') {
        clearInterval(timer);
        const at = checks.at(-1)!;
        at.peakKb = Math.max(at.peakKb, measure());
      }
    },
  };
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

type Kind = 'sqlite' | 'postgresql';
type Version = 'now' | 'before';

/** Writes one store of `alerts` (and the neighbours) and checks it twice, in processes of their own. */
async function measure(version: Version, kind: Kind, alerts: number, neighbours: number, scratch: string): Promise<Round[]> {
  const dir = mkdtempSync(join(scratch, 'alert-check-'));
  const db = kind === 'postgresql' ? await startPostgres() : null;
  try {
    const where = db ? db.url : join(dir, 'alerts.sqlite');
    const args = [version, kind, String(alerts), String(neighbours), where, join(dir, 'catalogue.coast.json')];
    await run(['fill', ...args]);
    const sampler = checkSampler(db ? await databaseMemory(db.url) : null);
    const line = (await run(['check', ...args], sampler.onLine)).split('\n').find((l) => l.startsWith('{'));
    if (!line) throw new Error(`the check of ${alerts} alerts (${kind}, ${version}) printed no figures`);
    return (JSON.parse(line) as { rounds: Omit<Round, 'databasePeakMb' | 'databaseAboveMb'>[] }).rounds.map((r, i) => {
      const at = sampler.checks[i];
      return {
        ...r,
        databasePeakMb: at ? Math.round(at.peakKb / 1024) : 0,
        databaseAboveMb: at ? Math.round((at.peakKb - at.startKb) / 1024) : 0,
      };
    });
  } finally {
    await db?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every figure of each check the median of the runs' (the machine is shared: one run is noise). */
function medianRounds(runs: readonly Round[][]): Round[] {
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return runs[0]!.map((first, i) => {
    const of = (pick: (r: Round) => number) => median(runs.map((rounds) => pick(rounds[i]!)));
    return {
      ...first,
      ms: of((r) => r.ms),
      peakRssMb: of((r) => r.peakRssMb),
      rssAboveMb: of((r) => r.rssAboveMb),
      heapAboveMb: of((r) => r.heapAboveMb),
      databasePeakMb: of((r) => r.databasePeakMb),
      databaseAboveMb: of((r) => r.databaseAboveMb),
    };
  });
}

const mb = (n: number) => `${n} MB`;
/** The check's time per alert: flat from size to size is a check linear in its alerts. */
const perAlert = (ms: number, alerts: number) => `${((ms * 1000) / alerts).toFixed(0)}`;
const growth = (large: number, small: number | undefined) => (small ? `×${(large / small).toFixed(1)}` : '');
/** A figure now, and in brackets the same figure before. */
const pair = (now: string, before: string) => (now === '' ? '' : `${now} (${before})`);

export const alertCheck: BenchSection = {
  title: 'Alert check: 1,000, 10,000 and 100,000 alerts over region 1, SQLite and PostgreSQL',
  async run() {
    console.log(
      `load average at start: ${load()}; region 1 (206 spots), its alerts alone in the store and beside ${NEIGHBOURS.toLocaleString('en-US')} of regions 2 to 4`,
    );
    console.log(
      `Each figure the median of ${REPEATS} runs now, and in brackets before the check's pages were read by an index of region and id and its fenced save became one statement (run here too, alertStoreBefore.ts).`,
    );
    console.log(
      '| store | other regions | alerts | check | time | µs per alert | × for 10× the alerts | notifications | peak RSS (check process) | RSS above start | heap above start | database PSS peak | database above start | × for 10× the alerts |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|');
    const scratch = join(import.meta.dirname, '../../.bench');
    mkdirSync(scratch, { recursive: true });
    for (const kind of ['sqlite', 'postgresql'] as const) {
      for (const neighbours of [0, NEIGHBOURS]) {
        let smaller: { now: Round[]; before: Round[] } | null = null;
        for (const alerts of SIZES) {
          // Before and now in turns, so a change of the machine's load falls on both.
          const runs: { before: Round[][]; now: Round[][] } = { before: [], now: [] };
          for (let repeat = 0; repeat < REPEATS; repeat++) {
            runs.before.push(await measure('before', kind, alerts, neighbours, scratch));
            runs.now.push(await measure('now', kind, alerts, neighbours, scratch));
          }
          const before = medianRounds(runs.before);
          const now = medianRounds(runs.now);
          now.forEach((r, i) => {
            const b = before[i]!;
            const [sn, sb] = [smaller?.now[i], smaller?.before[i]];
            const cells = [
              kind === 'sqlite' ? 'SQLite' : 'PostgreSQL',
              neighbours.toLocaleString('en-US'),
              alerts.toLocaleString('en-US'),
              i === 0 ? 'first (every window new)' : 'second (nothing new)',
              pair(`${r.ms} ms`, `${b.ms} ms`),
              pair(perAlert(r.ms, alerts), perAlert(b.ms, alerts)),
              pair(growth(r.ms, sn?.ms), growth(b.ms, sb?.ms)),
              r.pushes === b.pushes ? String(r.pushes) : `${r.pushes} (${b.pushes})`,
              pair(mb(r.peakRssMb), mb(b.peakRssMb)),
              pair(mb(r.rssAboveMb), mb(b.rssAboveMb)),
              pair(mb(r.heapAboveMb), mb(b.heapAboveMb)),
              kind === 'sqlite' ? '' : pair(mb(r.databasePeakMb), mb(b.databasePeakMb)),
              kind === 'sqlite' ? '' : pair(mb(r.databaseAboveMb), mb(b.databaseAboveMb)),
              kind === 'sqlite' ? '' : pair(growth(r.databasePeakMb, sn?.databasePeakMb), growth(b.databasePeakMb, sb?.databasePeakMb)),
            ];
            console.log(`| ${cells.join(' | ')} |`);
          });
          smaller = { now, before };
        }
      }
    }
    console.log(`load average at end: ${load()}`);
  },
};
