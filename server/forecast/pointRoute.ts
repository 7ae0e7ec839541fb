// The point call: what the catalogue would hold for a spot at any place (waves or not, facing, offshore
// sectors, swell exposure, tide station and distance, time zone, region), so a rider sees it before
// saving a spot of their own. Registered inside the /rest scope, so bad input gets the searches' own
// 400s with their codes. Readings are kept by rounded position; a tide lookup that fails answers with
// no station and is not kept, so the next call asks again.
import type { FastifyInstance } from 'fastify';
import { POINT_READING_PATH, type LecturaPunto, type MareaPunto } from '../../contract/propios.js';
import { PointCoastReader } from '../spots/pointCoast.js';
import { readPoint } from './requestInput.js';

/** The tide station of a place on its own water within reach; null when none. A rejection: the lookup failed. */
export type PointTides = (lat: number, lng: number) => Promise<MareaPunto | null>;

export interface PointRouteOptions {
  reader: PointCoastReader;
  /** Absent: the reply names no station. */
  tides?: PointTides;
  /** How many whole readings are kept. */
  keep?: number;
  onTideFailure?: (error: unknown) => void;
}

export function pointRoute(rest: FastifyInstance, { reader, tides, keep = 5000, onTideFailure }: PointRouteOptions): void {
  const kept = new Map<string, Promise<LecturaPunto>>();

  const readingOf = async (lat: number, lng: number): Promise<{ reading: LecturaPunto; keep: boolean }> => {
    const coast = reader.read(lat, lng);
    let marea: MareaPunto | null = null;
    let complete = true;
    // Inland and on a lake no station is wanted: the catalogue gives such a spot no tide.
    if (coast.olas && tides) {
      try {
        marea = await tides(coast.lat, coast.lng);
      } catch (error) {
        complete = false;
        onTideFailure?.(error);
      }
    }
    const reading: LecturaPunto = {
      lat: coast.lat,
      lng: coast.lng,
      olas: coast.olas,
      orientacion: coast.seaward,
      terral: coast.offshore?.map(([from, to]) => [from, to]) ?? null,
      exposicion: coast.exposure?.map(([from, to]) => [from, to]) ?? null,
      marea,
      tz: coast.tz,
      region: coast.region,
    };
    return { reading, keep: complete };
  };

  rest.get(POINT_READING_PATH.replace('/rest', ''), async (request) => {
    const { lat, lng } = readPoint(request.query as Record<string, unknown>);
    const key = PointCoastReader.key(lat, lng);
    const known = kept.get(key);
    if (known) return known;
    const pending = readingOf(lat, lng).then(({ reading, keep: whole }) => {
      if (!whole) kept.delete(key);
      return reading;
    });
    kept.set(key, pending);
    pending.catch(() => kept.delete(key));
    for (const oldest of kept.keys()) {
      if (kept.size <= keep) break;
      kept.delete(oldest);
    }
    return pending;
  });
}
