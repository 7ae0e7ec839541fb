// Which wind ensemble a server reads, from its settings: the offline model's own runs beside the offline
// model, Open-Meteo's ensemble API beside the Open-Meteo provider, none with ENSEMBLE=off. The settings:
// ENSEMBLE (on/off), OPEN_METEO_ENSEMBLE_URL, OPEN_METEO_ENSEMBLE_MODELS (comma-separated model names),
// OPEN_METEO_ENSEMBLE_MEMBERS (their members together, what a location's cost is counted from) and
// OPEN_METEO_ENSEMBLE_CACHE_TTL_S, and OPEN_METEO_ENSEMBLE_LIMIT_MINUTE, _HOUR, _DAY (default 40% of the
// forecast API's limits, in whose budget the ensemble's calls count too).
import { ConfigError, readForecastConfig } from '../config.js';
import { NO_ENSEMBLE, type EnsembleSource } from './ensemble.js';
import { createOfflineEnsemble } from './ensembleOffline.js';
import { ENSEMBLE_DEFAULTS, ENSEMBLE_SHARE, OpenMeteoEnsemble } from './ensembleOpenMeteo.js';
import { FREE_LIMITS, type BudgetLimits, type CallBudget } from './callBudget.js';

type Env = Readonly<Record<string, string | undefined>>;

function wholeOf(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new ConfigError(`${name} must be a whole number above 0, not "${text}"`);
  return value;
}

export function chooseEnsemble(
  provider: 'offline' | 'open-meteo',
  openMeteo: { apiKey?: string; timeoutMs: number; limits?: BudgetLimits },
  log: (line: string) => void,
  env: Env = process.env,
  forecastBudget?: CallBudget,
): EnsembleSource {
  const setting = (env.ENSEMBLE ?? 'on').trim().toLowerCase();
  if (setting === 'off') return NO_ENSEMBLE;
  if (setting !== 'on' && setting !== '') throw new ConfigError(`ENSEMBLE must be "on" or "off", not "${env.ENSEMBLE}"`);
  if (provider === 'offline') return createOfflineEnsemble();
  const models = env.OPEN_METEO_ENSEMBLE_MODELS?.split(',')
    .map((m) => m.trim())
    .filter(Boolean);
  if (models && !models.every((m) => /^[a-z0-9_]+$/.test(m)))
    throw new ConfigError(`OPEN_METEO_ENSEMBLE_MODELS holds a name that is not a model's`);
  return new OpenMeteoEnsemble({
    url: env.OPEN_METEO_ENSEMBLE_URL?.trim() || ENSEMBLE_DEFAULTS.url,
    ...(models && models.length > 0 ? { models } : {}),
    members: wholeOf(env, 'OPEN_METEO_ENSEMBLE_MEMBERS', ENSEMBLE_DEFAULTS.members),
    cacheTtlMs: wholeOf(env, 'OPEN_METEO_ENSEMBLE_CACHE_TTL_S', ENSEMBLE_DEFAULTS.cacheTtlMs / 1000) * 1000,
    timeoutMs: openMeteo.timeoutMs,
    ...(openMeteo.apiKey ? { apiKey: openMeteo.apiKey } : {}),
    limits: {
      perMinute: wholeOf(
        env,
        'OPEN_METEO_ENSEMBLE_LIMIT_MINUTE',
        Math.floor(ENSEMBLE_SHARE * (openMeteo.limits?.perMinute ?? FREE_LIMITS.perMinute)),
      ),
      perHour: wholeOf(
        env,
        'OPEN_METEO_ENSEMBLE_LIMIT_HOUR',
        Math.floor(ENSEMBLE_SHARE * (openMeteo.limits?.perHour ?? FREE_LIMITS.perHour)),
      ),
      perDay: wholeOf(env, 'OPEN_METEO_ENSEMBLE_LIMIT_DAY', Math.floor(ENSEMBLE_SHARE * (openMeteo.limits?.perDay ?? FREE_LIMITS.perDay))),
    },
    ...(forecastBudget ? { sharedBudget: forecastBudget } : {}),
    log,
  });
}

/** The ensemble the environment's settings choose, for the provider they choose. */
export function ensembleFromSettings(log: (line: string) => void, forecastBudget?: CallBudget, env: Env = process.env): EnsembleSource {
  const config = readForecastConfig(env);
  return chooseEnsemble(config.provider, config.openMeteo, log, env, forecastBudget);
}
