// The slow phone of the throttled figures, applied to one page through DevTools: Lighthouse's mobile
// figures for the network and the CPU, and the HTTP cache turned off so that every load is cold.
import type { CDPSession, Page } from '@playwright/test';

export interface Throttling {
  /** Added to every request before its response headers arrive. */
  latencyMs: number;
  /** Kilobits (1,024 bits) per second, shared by all requests of the page, as Lighthouse counts them. */
  downloadKbps: number;
  uploadKbps: number;
  /** How many times slower the page's main thread runs. */
  cpuSlowdown: number;
}

// Lighthouse's mobile profile (its "slow 4G": 150 ms, 1.6 Mbit/s down) and CPU factor, with the
// upload Lighthouse gives DevTools throttling (750 kbit/s x 0.9). Lighthouse's own DevTools mode also
// scales the latency by 3.75 and the download by 0.9 to make request-level throttling act like a
// packet-level network; these figures are unscaled, so they are a faster network than that mode.
export const LIGHTHOUSE_MOBILE: Throttling = { latencyMs: 150, downloadKbps: 1638.4, uploadKbps: 675, cpuSlowdown: 4 };

export const describeThrottling = (t: Throttling) =>
  `latency ${t.latencyMs} ms, ${t.downloadKbps} kbit/s down, ${t.uploadKbps} kbit/s up, CPU ${t.cpuSlowdown}x slower, HTTP cache disabled`;

const bytesPerSecond = (kbps: number) => (kbps * 1024) / 8;

/** Disables the HTTP cache of the page and, when given, throttles its network and CPU; stays for later navigations. */
export async function coldPage(cdp: CDPSession, throttling?: Throttling): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (!throttling) return;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.latencyMs,
    downloadThroughput: bytesPerSecond(throttling.downloadKbps),
    uploadThroughput: bytesPerSecond(throttling.uploadKbps),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdown });
}

/** Milliseconds a fixed piece of script takes on the page's main thread. */
export function cpuProbe(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    let sum = 0;
    for (let i = 0; i < 20_000_000; i++) sum += Math.sqrt(i);
    if (!(sum > 0)) throw new Error('the probe loop was skipped');
    return performance.now() - start;
  });
}
