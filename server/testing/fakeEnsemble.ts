// A stand-in for Open-Meteo's ensemble API (/v1/ensemble) on 127.0.0.1, for tests and the bench: one
// object for one location, an array in request order for several; `hourly.time` in unix seconds (the
// provider asks `timeformat=unixtime`); each model's control run as `wind_speed_10m_<model>` and its
// members as `wind_speed_10m_memberNN_<model>`; `{"error": true, "reason": ...}` on a fault. The values
// scatter around a wind made up from the place and the hour, wider with lead time. Nothing of it runs
// in production.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeEnsemble {
  readonly url: string;
  /** Requests and locations seen. */
  readonly counts: { requests: number; locations: number };
  /** Answer every later request with this status (500, 429 ...), or 200 again. */
  failWith(status: number): void;
  close(): Promise<void>;
}

const MEMBERS: Readonly<Record<string, number>> = { ecmwf_ifs025: 51, gfs025: 31 };

export async function startFakeEnsemble(clock: () => number = Date.now): Promise<FakeEnsemble> {
  const counts = { requests: 0, locations: 0 };
  let status = 200;
  const server = createServer((req, res) => {
    const query = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams;
    counts.requests++;
    const lats = (query.get('latitude') ?? '').split(',').map(Number);
    const lngs = (query.get('longitude') ?? '').split(',').map(Number);
    res.setHeader('content-type', 'application/json');
    if (status !== 200) {
      res.statusCode = status;
      res.end(
        JSON.stringify({
          error: true,
          reason: status === 429 ? 'Minutely API request limit exceeded. Please try again in one minute.' : 'fault',
        }),
      );
      return;
    }
    counts.locations += lats.length;
    const models = (query.get('models') ?? 'ecmwf_ifs025').split(',');
    const days = Number(query.get('forecast_days') ?? '7');
    const start = Math.floor(clock() / 86_400_000) * 86_400;
    const time = Array.from({ length: days * 24 }, (_, h) => start + h * 3600);
    const locations = lats.map((lat, i) => {
      const lng = lngs[i] ?? 0;
      const hourly: Record<string, (number | null)[]> = { time };
      for (const model of models) {
        const members = MEMBERS[model] ?? 10;
        for (let m = 0; m <= members; m++) {
          const name = m === 0 ? `wind_speed_10m_${model}` : `wind_speed_10m_member${String(m).padStart(2, '0')}_${model}`;
          hourly[name] = time.map((t, h) => {
            const base = 14 + 6 * Math.sin(lat + lng + t / 40_000);
            const spread = 1 + h / 12;
            return Math.max(0, Math.round((base + spread * Math.sin(m * 2.4 + h / 30)) * 10) / 10);
          });
        }
      }
      return {
        latitude: lat,
        longitude: lng,
        generationtime_ms: 1.2,
        utc_offset_seconds: 0,
        timezone: 'GMT',
        hourly_units: { time: 'unixtime' },
        hourly,
        ...(i > 0 ? { location_id: i } : {}),
      };
    });
    res.end(JSON.stringify(locations.length === 1 ? locations[0] : locations));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/ensemble`,
    counts,
    failWith: (s) => (status = s),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
