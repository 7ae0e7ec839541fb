// A real Redis for the tests (and the bench): Debian's redis-server started on a free port of 127.0.0.1,
// keeping nothing on disk, stopped by its own process id. It can be stopped and started again on the
// same port, empty, as a Redis that crashed and came back would be. Nothing of it runs in production.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface TestRedis {
  /** redis://127.0.0.1:<port> */
  readonly url: string;
  readonly port: number;
  /** Whether the server runs now. */
  readonly running: boolean;
  /** Stops the server (SIGKILL: no goodbye to the clients, as in a crash) and waits for it to end. */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
  /** Freezes the server (SIGSTOP): connections stay open and nothing answers, as a Redis that hangs. */
  freeze(): void;
  /** Lets a frozen server go on (SIGCONT). */
  thaw(): void;
}

const START_TIMEOUT_MS = 5000;

/** A port the system has just given out and taken back: free unless someone takes it in between. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve());
  });
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('the system gave no port');
  return address.port;
}

/** Runs redis-server on `port` until it says it is ready; rejects with its own words when it cannot. */
function launch(port: number): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--protected-mode', 'no'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const fail = (error: Error) => {
      clearTimeout(timer);
      // A server that already ended (by a code or a signal) has nothing left to kill.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new Error(`redis-server did not get ready on port ${port} within ${START_TIMEOUT_MS} ms:\n${output}`)),
      START_TIMEOUT_MS,
    );
    child.once('error', (error: NodeJS.ErrnoException) => {
      fail(
        error.code === 'ENOENT'
          ? new Error(
              'redis-server is not installed: the shared cache is tested against a real Redis (apt-get install -y redis-server; .ci/run installs it)',
            )
          : error,
      );
    });
    const early = (code: number | null) => fail(new Error(`redis-server ended (code ${code}) before it was ready:\n${output}`));
    child.once('exit', early);
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (/ready to accept connections/i.test(output)) {
        clearTimeout(timer);
        child.off('exit', early);
        child.stdout?.off('data', listen);
        // Drained, so a chatty server never blocks on a full pipe.
        child.stdout?.resume();
        child.stderr?.resume();
        resolve(child);
      }
    };
    // A test run that ends without stopping it (a crash, a time-out) leaves no server behind.
    const orphan = () => {
      // A server that already ended (by a code or a signal) has nothing left to kill.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    };
    process.once('exit', orphan);
    child.once('exit', () => process.off('exit', orphan));
    child.stdout?.on('data', listen);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  });
}

export async function startRedis(): Promise<TestRedis> {
  let port = 0;
  let child: ChildProcess | null = null;
  // A port taken by someone else between the probe and the start: another one.
  for (let attempt = 1; child === null; attempt++) {
    port = await freePort();
    try {
      child = await launch(port);
    } catch (error) {
      if (attempt >= 3 || (error instanceof Error && /not installed/.test(error.message))) throw error;
    }
  }
  const redis = {
    url: `redis://127.0.0.1:${port}`,
    port,
    get running() {
      return child !== null;
    },
    async stop() {
      const running = child;
      child = null;
      if (!running || running.pid === undefined || running.exitCode !== null) return;
      const ended = new Promise<void>((resolve) => running.once('exit', () => resolve()));
      process.kill(running.pid, 'SIGKILL');
      await ended;
    },
    async start() {
      if (child) return;
      child = await launch(port);
    },
    freeze() {
      if (child?.pid !== undefined) process.kill(child.pid, 'SIGSTOP');
    },
    thaw() {
      if (child?.pid !== undefined) process.kill(child.pid, 'SIGCONT');
    },
  };
  return redis;
}
