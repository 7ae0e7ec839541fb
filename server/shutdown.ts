// How one back-end process stops: it stops accepting, lets the requests in flight finish (new requests
// on open connections get a 503 with `Connection: close`, idle keep-alive connections are closed), and
// exits 0; past the bound it exits 1 with the requests still open cut off, so a stop never hangs.
export interface Closable {
  close(): Promise<unknown>;
}

/**
 * A stop that runs once, however many signals or messages ask for it. Before `app` exists (a stop
 * asked for while the process is still starting) it exits at once: nothing is in flight yet.
 */
export function gracefulStop(timeoutMs: number, log: (line: string) => void = (line) => console.error(line)) {
  let app: Closable | null = null;
  let stopping = false;
  return {
    /** The app whose requests a stop lets finish. */
    serve(started: Closable) {
      app = started;
    },
    stop(reason: string) {
      if (stopping) return;
      stopping = true;
      if (!app) process.exit(0);
      setTimeout(() => {
        log(`process ${process.pid} (${reason}): requests still in flight after ${timeoutMs} ms, stopping anyway`);
        process.exit(1);
      }, timeoutMs).unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          log(`process ${process.pid} (${reason}) could not close cleanly: ${error instanceof Error ? error.message : String(error)}`);
          process.exit(1);
        },
      );
    },
  };
}
