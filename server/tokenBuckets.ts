// Token buckets by source: each source may spend a burst at once and then goes on at a steady rate,
// its bucket refilling with time. The limits per client address (the stand-ins that draw or search,
// the alerts' creations) are one such table each. The table is bounded: past `sourcesKept` the least
// recently seen source is forgotten, and starts again full.

export interface BucketRate {
  /** Tokens a source may spend at once. */
  burst: number;
  /** Tokens a source gets back per millisecond. */
  perMs: number;
}

interface Bucket {
  tokens: number;
  atMs: number;
}

export class TokenBuckets {
  readonly #buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: BucketRate,
    private readonly sourcesKept: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Spends a token of `source`: null when it had one, else the whole seconds (at least 1) until it has. */
  take(source: string): number | null {
    const now = this.clock();
    const { burst, perMs } = this.rate;
    const bucket = this.#buckets.get(source) ?? { tokens: burst, atMs: now };
    bucket.tokens = Math.min(burst, bucket.tokens + (now - bucket.atMs) * perMs);
    bucket.atMs = now;
    // Seen again: to the end of the table's order.
    this.#buckets.delete(source);
    this.#buckets.set(source, bucket);
    if (this.#buckets.size > this.sourcesKept) this.#buckets.delete(this.#buckets.keys().next().value!);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return null;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
  }

  /** Gives `source` back a token it spent (never past its burst). */
  giveBack(source: string): void {
    const bucket = this.#buckets.get(source);
    if (bucket) bucket.tokens = Math.min(this.rate.burst, bucket.tokens + 1);
  }
}
