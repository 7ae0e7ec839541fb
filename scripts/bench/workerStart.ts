// A server process's start as a worker of a deployment has it (no stand-ins, no alerts, no documents):
// how long until it listens, how long until its first kite search is answered (the search needs the
// offshore sectors), and its peak resident size by then (VmHWM), with the catalogue's coast facts not
// yet kept beside it (the first start after a catalogue change, and every start before they were kept)
// and kept (every later start). The bundled catalogue is copied into a folder of its own, so the two
// starts are of the same catalogue and nothing of the repository is written.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BUNDLED_CATALOGUE } from '../../server/spots/catalogue.js';
import { coastFactsFile } from '../../server/spots/coastFacts.js';
import { median, ms, range } from './figures.js';
import { FILTER } from './backend.js';
import type { BenchSection } from './sections.js';

const port = Number(process.env.BENCH_PORT ?? 8097) + 14;
const RUNS = 3;
const root = resolve(import.meta.dirname, '../..');

interface Start {
  listenMs: number;
  firstSearchMs: number;
  peakMB: number;
}

function peakResidentMB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmHWM:'));
  if (!line) throw new Error('no VmHWM in /proc/<pid>/status');
  return Number(line.replace(/\D+/g, '')) / 1024;
}

async function oneStart(catalogue: string): Promise<Start> {
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SPOT_CATALOGUE: catalogue,
      STANDINS: 'off',
      ALERTS: 'off',
      STATIC_ROOT: join(tmpdir(), 'brisquel-no-documents'),
      WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    await new Promise<void>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`the server did not start within 30 s: ${output}`)), 30_000);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('running at')) {
          clearTimeout(timer);
          done();
        }
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`the server exited (code ${code}) before it listened on port ${port}; BENCH_PORT picks another: ${output}`));
      });
    });
    const listenMs = performance.now() - t0;
    const reply = await fetch(`http://127.0.0.1:${port}/rest/posiciones/pronoPost?perfil=kite`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lat: '36.01', lng: '-5.605', radio: '50', parametros: FILTER }),
    });
    if (!reply.ok) throw new Error(`the kite search answered HTTP ${reply.status}`);
    const records = (await reply.json()) as Array<{ terral: unknown }>;
    if (!records.some((r) => Array.isArray(r.terral))) throw new Error('the kite search came without offshore sectors');
    return { listenMs, firstSearchMs: performance.now() - t0, peakMB: peakResidentMB(child.pid!) };
  } finally {
    child.removeAllListeners('exit');
    child.kill('SIGKILL');
    await new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done(null) : child.once('exit', done)));
  }
}

function report(label: string, starts: Start[]): void {
  const mb = (v: number) => `${v.toFixed(0)} MB`;
  console.log(
    `${label}: listening ${ms(median(starts.map((s) => s.listenMs)))} (runs: ${range(
      starts.map((s) => s.listenMs),
      ms,
    )}), first kite search answered ${ms(median(starts.map((s) => s.firstSearchMs)))} (runs: ${range(
      starts.map((s) => s.firstSearchMs),
      ms,
    )}), peak resident ${mb(median(starts.map((s) => s.peakMB)))} (runs: ${range(
      starts.map((s) => s.peakMB),
      mb,
    )})`,
  );
}

export const workerStart: BenchSection = {
  title: 'Worker start: a lone server process to its first kite search, with and without the coast facts kept',
  async run() {
    const folder = mkdtempSync(join(tmpdir(), 'brisquel-worker-start-'));
    const catalogue = join(folder, 'catalogue.json');
    const kept = coastFactsFile(catalogue);
    try {
      copyFileSync(BUNDLED_CATALOGUE, catalogue);
      const without: Start[] = [];
      const withFacts: Start[] = [];
      for (let i = 0; i < RUNS; i++) {
        rmSync(kept, { force: true });
        without.push(await oneStart(catalogue));
        if (!existsSync(kept)) throw new Error(`the first start kept no coast facts in ${kept}`);
        withFacts.push(await oneStart(catalogue));
      }
      console.log(`bundled catalogue, STANDINS=off ALERTS=off, one process, median of ${RUNS}`);
      report('coast facts not kept (reads the 1:10m land, as every start did before)', without);
      report('coast facts kept beside the catalogue', withFacts);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
