// Before every unit test file: vi.waitFor gives up after one second by default, which a machine busy
// with other work can take just to load the database engine or answer on the loopback. What a test
// waits for happens or it does not: a longer wait only catches a hang, like the test time-outs.
import { vi } from 'vitest';

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 20_000, ...options })) as typeof vi.waitFor;
