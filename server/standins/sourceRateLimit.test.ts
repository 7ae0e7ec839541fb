// The stand-ins' per-source rate limit: a burst passes, the next request of that source is a 429 with
// the error shape and a Retry-After until the bucket refills, and other sources and the forecast calls
// are not touched.
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { buildApp } from '../app.js';
import { perSourceRateLimit } from './sourceRateLimit.js';

describe('perSourceRateLimit', () => {
  it('lets a burst through, refuses past it until the bucket refills, and counts each source apart', async () => {
    let clock = 0;
    const app = Fastify();
    app.addHook(
      'onRequest',
      perSourceRateLimit({ burst: 3, perSecond: 2 }, () => clock),
    );
    app.get('/draw', async () => 'drawn');
    const from = (remoteAddress: string) => app.inject({ method: 'GET', url: '/draw', remoteAddress });
    expect((await Promise.all([1, 2, 3].map(() => from('203.0.113.7')))).map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const refused = await from('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toEqual({
      statusCode: 429,
      error: 'Too Many Requests',
      message: 'too many requests from this address; try again in 1 s',
    });
    expect((await from('198.51.100.2')).statusCode).toBe(200);
    // Half a second later one request has come back to the bucket, and only one.
    clock += 500;
    expect((await from('203.0.113.7')).statusCode).toBe(200);
    expect((await from('203.0.113.7')).statusCode).toBe(429);
    await app.close();
  });
});

describe('the stand-ins under their limit', () => {
  it.each([
    ['the geocoder', '/standins/geocoder/api?q=Tarifa'],
    ['the webcam previews', '/standins/webcams/preview/1.png'],
    ['the wind field', '/standins/windmap/wind?south=-90&north=90&west=-180&east=180'],
    ['the map tiles', '/standins/tiles/roadmap/3/3/3'],
  ])('%s refuses a source past its burst, while the forecast calls go on', async (_name, url) => {
    const tight = { burst: 2, perSecond: 0.001 };
    const app = await buildApp({ now: () => new Date('2025-06-15T10:20:00Z'), standins: { rateLimits: { tiles: tight, others: tight } } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await app.inject({ method: 'GET', url })).statusCode);
    expect(statuses.slice(0, 2).every((s) => s !== 429)).toBe(true);
    expect(statuses[2]).toBe(429);
    expect((await app.inject({ method: 'GET', url: '/rest/posiciones?lat=36.01&lng=-5.6&radio=20' })).statusCode).toBe(200);
    await app.close();
  });

  it('are not served at all when turned off', async () => {
    const app = await buildApp({ now: () => new Date('2025-06-15T10:20:00Z'), standins: false });
    expect((await app.inject({ method: 'GET', url: '/standins/geocoder/api?q=Tarifa' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    await app.close();
  });
});
