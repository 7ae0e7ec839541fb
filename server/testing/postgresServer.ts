// A real PostgreSQL for the tests (and the bench): Debian's server binaries start a private cluster
// in a temporary folder on a free port of 127.0.0.1, with no durability (fsync off: nothing in it
// outlives the run), stopped by its own process id and removed with its folder. initdb refuses to
// run as root, so as root both initdb and the server run as the `postgres` system user that Debian's
// package creates (Node's spawn with that uid and gid; the folder is handed to that user first). A test
// can crash the server (an immediate stop) and start it again on the same port and data.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './redisServer.js';

export interface TestPostgres {
  /** postgresql://brisquel@127.0.0.1:<port>/postgres */
  readonly url: string;
  /** Ends the server at once, as a crash or `pg_ctl stop -m immediate` does; its data stays for restart(). */
  crash(): Promise<void>;
  /** Starts the server again on the same port and data. */
  restart(): Promise<void>;
  /** Stops every process of the server where it stands (SIGSTOP), as a machine that hangs; thaw() goes on. */
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 20_000;

/** The folder of the newest installed server's binaries (PG_BIN overrides). */
function binaries(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0)
    throw new Error(
      'PostgreSQL is not installed: the alert store is tested against a real one (apt-get install -y postgresql; .ci/run installs it)',
    );
  return join(root, versions[0]!, 'bin');
}

/** As root: the uid and gid of the postgres user; otherwise nothing to change. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0)
    throw new Error(
      'running as root, the tests start PostgreSQL as the "postgres" user, and there is none (Debian\'s postgresql package makes it)',
    );
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export async function startPostgres(): Promise<TestPostgres> {
  const bin = binaries();
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'brisquel-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-U', 'brisquel', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C'], {
    encoding: 'utf8',
    cwd: dir,
    ...user,
  });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed (${init.status}): ${init.stderr || init.stdout}`);
  }
  const port = await freePort();
  let child: ChildProcess;
  try {
    child = await launch(bin, data, dir, port, user);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const orphan = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', orphan);
  // The postmaster and the processes it forked (one per connection, and its helpers).
  const serverPids = () => {
    const children = spawnSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' })
      .stdout.split('\n')
      .filter(Boolean)
      .map(Number);
    return [child.pid!, ...children];
  };
  const ended = (proc: ChildProcess) =>
    proc.exitCode !== null || proc.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return {
    url: `postgresql://brisquel@127.0.0.1:${port}/postgres`,
    async crash() {
      // SIGQUIT: the immediate stop (pg_ctl stop -m immediate), every connection cut at once.
      child.kill('SIGQUIT');
      await ended(child);
    },
    freeze() {
      for (const pid of serverPids()) process.kill(pid, 'SIGSTOP');
    },
    thaw() {
      for (const pid of serverPids()) process.kill(pid, 'SIGCONT');
    },
    async restart() {
      await ended(child);
      child = await launch(bin, data, dir, port, user);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        // A frozen server would never hear the stop.
        for (const pid of serverPids()) process.kill(pid, 'SIGCONT');
        const done = ended(child);
        // SIGINT: the fast shutdown (clients cut, no checkpoint wait worth having for a throw-away cluster).
        child.kill('SIGINT');
        await done;
      }
      process.off('exit', orphan);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Starts the server on the cluster in `data` and resolves once it accepts connections. */
async function launch(
  bin: string,
  data: string,
  dir: string,
  port: number,
  user: { uid: number; gid: number } | undefined,
): Promise<ChildProcess> {
  const child: ChildProcess = spawn(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir, ...user },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error(`postgres did not get ready on port ${port} within ${START_TIMEOUT_MS} ms:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      reject(error);
    };
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`postgres ended (code ${code}) before it was ready:\n${output}`)));
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (/ready to accept connections/.test(output)) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        child.stdout?.resume();
        child.stderr?.resume();
        child.stderr?.off('data', listen);
        resolve();
      }
    };
    // The server logs to stderr.
    child.stderr?.on('data', listen);
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  });
  return child;
}
