// The load run's requests must be the same on every run and all be requests the back end accepts:
// a 400 in the plan would show as a server fault in the figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { parseFilter } from '../../server/rating/filter.js';
import { describePlan, loadPlan } from './loadPlan.js';

const spots = loadCatalogueFile(BUNDLED_CATALOGUE);

describe('loadPlan', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ catalogue: spots, now: () => new Date('2025-06-15T10:20:00Z') });
  });
  afterAll(() => app.close());

  it('gives the same requests for the same seed and others for another seed', () => {
    const strip = (plan: ReturnType<typeof loadPlan>) => plan.map((r) => `${r.method} ${r.path} ${r.body ?? ''}`);
    expect(strip(loadPlan(spots, 300))).toEqual(strip(loadPlan(spots, 300)));
    expect(strip(loadPlan(spots, 300, 99))).not.toEqual(strip(loadPlan(spots, 300)));
  });

  it('spreads riders over the four regions, with both calls, many radii and filters', () => {
    const plan = loadPlan(spots, 2000);
    for (const region of [1, 2, 3, 4]) expect(plan.filter((r) => r.region === region).length).toBeGreaterThan(100);
    const lists = plan.filter((r) => r.kind === 'spot list').length;
    expect(lists / plan.length).toBeGreaterThan(0.25);
    expect(lists / plan.length).toBeLessThan(0.42);
    expect(new Set(plan.map((r) => r.radiusKm)).size).toBeGreaterThanOrEqual(6);
    expect(describePlan(plan)).toMatch(/^2000 requests .* (\d{4}) different filter strings/);
  });

  it('sends filter strings the server parses, spot entries and hour flags included', () => {
    const filters = loadPlan(spots, 1000)
      .filter((r) => r.body)
      .map((r) => (JSON.parse(r.body!) as { parametros: string }).parametros);
    const parsed = filters.map((text) => parseFilter(text));
    expect(parsed.some((f) => f.spots.size > 0)).toBe(true);
    expect(filters.some((text) => text.includes('h:off'))).toBe(true);
  });

  it('is answered 200 by the back end, request after request', async () => {
    const refused: string[] = [];
    for (const r of loadPlan(spots, 400)) {
      const reply = await app.inject({ method: r.method, url: r.path, headers: r.headers, payload: r.body });
      if (reply.statusCode !== 200) refused.push(`${r.method} ${r.path} ${reply.statusCode}: ${reply.body.slice(0, 200)}`);
    }
    expect(refused).toEqual([]);
  });
});
