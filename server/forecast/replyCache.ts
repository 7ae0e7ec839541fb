// Recent forecast search replies that were asked for more than once, ready to send: the JSON as bytes
// and, once asked for, its brotli and gzip forms. Riders who start from the same place with the same
// profile (the app's default place and filter string are the same for every new user) send the same
// search again and again; while the forecast series of its spots are the very objects the reply was
// made from (the providers hand out the same object until its first step changes), the reply is still
// right. A search seen once is only noted, so one-off searches do not push the repeated ones out.
import { compress, type Encoding } from '../compression.js';
import type { SpotAtDistance } from '../spots/spotIndex.js';
import type { ForecastSeries } from './provider.js';

export class CachedReply {
  readonly body: Buffer;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(
    /** The series of the reply's spots, in the order of the search's spots. */
    readonly series: readonly (ForecastSeries | undefined)[],
    text: string | Buffer,
  ) {
    this.body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  }

  /** The body in an encoding, compressed once. */
  encodedAs(encoding: Encoding): Promise<Buffer> {
    let done = this.encoded.get(encoding);
    if (!done) {
      done = compress(encoding, this.body);
      // A failure is not kept: the next request tries again.
      done.catch(() => this.encoded.delete(encoding));
      this.encoded.set(encoding, done);
    }
    return done;
  }
}

export class ReplyCache {
  private readonly replies = new Map<string, CachedReply>();
  private readonly seen = new Set<string>();
  private bytes = 0;

  /** `limitBytes` bounds the bodies kept (their compressed forms add about a third); `seenLimit` the keys noted. */
  constructor(
    private readonly limitBytes = 16 * 1024 * 1024,
    private readonly seenLimit = 2000,
  ) {}

  /** The key of a search: its exact point, radius, sport and filter string. */
  static key(lat: number, lng: number, radiusKm: number, parametros: string | null, sport: string | null = null): string {
    return `${lat},${lng},${radiusKm},${sport ?? ''}\n${parametros === null ? '\u0000' : parametros}`;
  }

  /** The reply kept for the key, if it was made from exactly these series. */
  get(key: string, found: readonly SpotAtDistance[], forecasts: ReadonlyMap<number, ForecastSeries>): CachedReply | undefined {
    const reply = this.replies.get(key);
    if (!reply) return undefined;
    const current = reply.series.length === found.length && found.every(({ spot }, i) => forecasts.get(spot.id) === reply.series[i]);
    this.forget(key);
    if (!current) return undefined;
    // Most recently used last, so the oldest is the first to go.
    this.keep(key, reply);
    return reply;
  }

  /** Whether a reply for the key is worth keeping: true from the second time it is asked for. */
  admits(key: string): boolean {
    if (this.seen.has(key)) return true;
    this.seen.add(key);
    for (const oldest of this.seen) {
      if (this.seen.size <= this.seenLimit) break;
      this.seen.delete(oldest);
    }
    return false;
  }

  set(key: string, found: readonly SpotAtDistance[], forecasts: ReadonlyMap<number, ForecastSeries>, text: string | Buffer): CachedReply {
    const reply = new CachedReply(
      found.map(({ spot }) => forecasts.get(spot.id)),
      text,
    );
    this.forget(key);
    if (reply.body.length > this.limitBytes) return reply;
    this.keep(key, reply);
    for (const oldest of this.replies.keys()) {
      if (this.bytes <= this.limitBytes) break;
      this.forget(oldest);
    }
    return reply;
  }

  get size(): number {
    return this.replies.size;
  }

  private keep(key: string, reply: CachedReply): void {
    this.replies.set(key, reply);
    this.bytes += reply.body.length;
  }

  private forget(key: string): void {
    const reply = this.replies.get(key);
    if (!reply) return;
    this.replies.delete(key);
    this.bytes -= reply.body.length;
  }
}
