// Which live wind sources a server reads, from its settings. LIVE=off reads none. LIVE_NDBC_URL,
// LIVE_PIOUPIOU_URL and LIVE_METAR_URL give each source's base address ("off" leaves that one out);
// unset, a server on the offline model reads its own stand-ins (/standins/live/..., once it knows its
// port), and one on Open-Meteo the real services: NOAA NDBC, the Pioupiou network and the Aviation
// Weather Center.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { ConfigError, readForecastConfig } from '../config.js';
import type { Spot } from '../spots/catalogue.js';
import type { LiveSource } from './liveReading.js';
import { boxOf, LivePoller, NO_LIVE, type LiveBases, type LiveService, type LiveShare } from './livePoller.js';

type Env = Readonly<Record<string, string | undefined>>;

export const LIVE_PUBLIC_BASES: Readonly<Record<LiveSource, string>> = {
  ndbc: 'https://www.ndbc.noaa.gov',
  pioupiou: 'https://api.pioupiou.fr',
  metar: 'https://aviationweather.gov',
};

const VARIABLES: Readonly<Record<LiveSource, string>> = { ndbc: 'LIVE_NDBC_URL', pioupiou: 'LIVE_PIOUPIOU_URL', metar: 'LIVE_METAR_URL' };

/** Each source's base: a setting's own address, "off", or the default (null: this server's stand-in). */
export function liveBases(env: Env, offline: boolean): Record<LiveSource, string | null | 'off'> {
  const bases = {} as Record<LiveSource, string | null | 'off'>;
  for (const source of Object.keys(VARIABLES) as LiveSource[]) {
    const text = env[VARIABLES[source]]?.trim();
    if (!text) bases[source] = offline ? null : LIVE_PUBLIC_BASES[source];
    else if (text.toLowerCase() === 'off') bases[source] = 'off';
    else {
      let url: URL;
      try {
        url = new URL(text);
      } catch {
        throw new ConfigError(`${VARIABLES[source]} must be an http or https address, not "${text}"`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw new ConfigError(`${VARIABLES[source]} must be an http or https address, not "${text}"`);
      bases[source] = text.replace(/\/+$/, '');
    }
  }
  return bases;
}

/**
 * The live readings of the settings for the region's spots, on the forecasts' clock (a server held at one
 * instant reads its stand-ins' readings of that instant); stand-in addresses are set once it listens.
 */
export function liveFromSettings(
  app: FastifyInstance,
  spots: readonly Spot[],
  clock: () => number = Date.now,
  share?: LiveShare,
  env: Env = process.env,
): LiveService {
  const setting = (env.LIVE ?? 'on').trim().toLowerCase();
  if (setting === 'off') return NO_LIVE;
  if (setting !== 'on' && setting !== '') throw new ConfigError(`LIVE must be "on" or "off", not "${env.LIVE}"`);
  const bases = liveBases(env, readForecastConfig(env).provider === 'offline');
  const given: LiveBases = {};
  for (const [source, base] of Object.entries(bases) as [LiveSource, string | null | 'off'][])
    if (base !== null && base !== 'off') given[source] = base;
  const poller = new LivePoller({ bases: given, box: boxOf(spots), clock, ...(share ? { share } : {}), log: (line) => app.log.warn(line) });
  const standins = (Object.keys(bases) as LiveSource[]).filter((s) => bases[s] === null);
  if (standins.length > 0) {
    app.addHook('onListen', (done) => {
      const address = app.server.address() as AddressInfo | null;
      if (address && typeof address === 'object') {
        const host =
          address.address === '0.0.0.0' || address.address === '::'
            ? '127.0.0.1'
            : address.family === 'IPv6'
              ? `[${address.address}]`
              : address.address;
        const all: LiveBases = { ...given };
        for (const source of standins) all[source] = `http://${host}:${address.port}/standins/live/${source}`;
        poller.setBases(all);
      }
      done();
    });
  }
  return poller;
}
