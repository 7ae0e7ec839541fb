// Runs a function in a new macrotask: after the current task (event handler, callback) and all
// the microtasks it queued have finished.
//
// Why not a microtask: a microtask queued by transaction() would run as soon as the stack empties,
// ahead of promise continuations the requesting handler queues after the call, within the same
// turn as that handler. The app relies on a transaction reading the fields, the active sport and
// the session store as they are once the whole requesting task has finished, as a WebSQL
// transaction did, so the start must be a real new task.
//
// Which task: the fastest one that is really a new task.
// - scheduler.postTask with "user-blocking" priority (Chromium, so the Android web view): measured
//   here during page load, a MessageChannel message or a setTimeout(0) waited 12-18 ms behind the
//   page's first rendering, a user-blocking task about 0 ms.
// - setImmediate under Node (unit tests, tools): a true macrotask, and no open message port to
//   hold the process alive.
// - MessageChannel otherwise: no 4 ms clamp, which nested setTimeout(0) chains get in browsers.
// Tasks of one kind run in the order they were posted.

type Task = () => void;

interface TaskScheduler {
  postTask(task: Task, options: { priority: 'user-blocking' }): Promise<unknown>;
}

function messageChannelScheduler(): (task: Task) => void {
  const pending: Task[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const task = pending.shift();
    if (task) task();
  };
  return (task) => {
    pending.push(task);
    channel.port2.postMessage(null);
  };
}

function pickScheduler(): (task: Task) => void {
  const g = globalThis as { scheduler?: Partial<TaskScheduler>; setImmediate?: (task: Task) => unknown };
  const scheduler = g.scheduler;
  if (scheduler && typeof scheduler.postTask === 'function') {
    const postTask = scheduler.postTask.bind(scheduler);
    return (task) => {
      // postTask turns a throwing task into a rejected promise: throw it again as an uncaught
      // error of its own, as any other task would show it.
      postTask(task, { priority: 'user-blocking' }).catch((error: unknown) => {
        setTimeout(() => {
          throw error;
        }, 0);
      });
    };
  }
  if (typeof g.setImmediate === 'function') {
    const setImmediate = g.setImmediate;
    return (task) => {
      setImmediate(task);
    };
  }
  if (typeof MessageChannel === 'function') return messageChannelScheduler();
  return (task) => {
    setTimeout(task, 0);
  };
}

/** Runs `task` in a new macrotask; tasks run in the order they were scheduled. */
export const nextTask: (task: Task) => void = pickScheduler();
