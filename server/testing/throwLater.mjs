// Preloaded into server/main.ts by tests only (`node --import`): on SIGUSR2 it throws, outside any
// request, as a fault in a timer of the running server would.
process.on('SIGUSR2', () =>
  setImmediate(() => {
    throw new Error('a fault no request caught');
  }),
);
