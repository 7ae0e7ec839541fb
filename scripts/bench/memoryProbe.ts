// Loaded into the back end's process by the sustained load run only (node --import), never by
// npm start or a deployment: answers the bench's IPC message "memory" with the process's own heap
// and CPU time, after a full collection when asked and when the process runs with --expose-gc. No
// route, no port: nothing of it is reachable from the network.
interface MemoryQuestion {
  type: 'memory';
  id: number;
  collect: boolean;
}

process.on('message', (message: MemoryQuestion) => {
  if (message?.type !== 'memory') return;
  const gc = (globalThis as { gc?: () => void }).gc;
  if (message.collect && gc) gc();
  const { heapUsed, heapTotal, external } = process.memoryUsage();
  process.send?.({
    type: 'memory',
    id: message.id,
    collected: Boolean(message.collect && gc),
    heapUsed,
    heapTotal,
    external,
    cpu: process.cpuUsage(),
  });
});
// The channel must not keep an otherwise finished process alive.
process.channel?.unref();
