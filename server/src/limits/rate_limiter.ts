// Token buckets per key: each key may spend `limit` units, refilled evenly over `windowMs`, so a
// burst up to the limit passes and a steady flow above it is held to the limit.

export type Clock = () => number;

interface Bucket {
  tokens: number;
  at: number;
}

/** Buckets kept before full ones are dropped; a full bucket says nothing a new one would not. */
const PRUNE_ABOVE = 10_000;

export class RateLimiter {
  private readonly _limit: number;
  private readonly _windowMs: number;
  private readonly _clock: Clock;
  private readonly _buckets = new Map<string, Bucket>();

  constructor(limit: number, windowMs: number, clock: Clock) {
    this._limit = limit;
    this._windowMs = windowMs;
    this._clock = clock;
  }

  private _bucket(key: string, now: number): Bucket {
    const bucket = this._buckets.get(key);
    if (!bucket) return { tokens: this._limit, at: now };
    const refill = ((now - bucket.at) / this._windowMs) * this._limit;
    return { tokens: Math.min(this._limit, bucket.tokens + Math.max(0, refill)), at: now };
  }

  /** Spends `cost` units of `key`; false, spending nothing, when fewer are left. */
  take(key: string, cost = 1): boolean {
    const now = this._clock();
    const bucket = this._bucket(key, now);
    if (bucket.tokens < cost) {
      this._buckets.set(key, bucket);
      return false;
    }
    bucket.tokens -= cost;
    this._buckets.set(key, bucket);
    if (this._buckets.size > PRUNE_ABOVE) this._prune(now);
    return true;
  }

  /** Whole seconds until `cost` units of `key` are there again (at least 1). */
  retryAfterSeconds(key: string, cost = 1): number {
    const bucket = this._bucket(key, this._clock());
    const missing = Math.min(cost, this._limit) - bucket.tokens;
    return Math.max(1, Math.ceil(((missing / this._limit) * this._windowMs) / 1000));
  }

  private _prune(now: number): void {
    for (const key of [...this._buckets.keys()]) {
      if (this._bucket(key, now).tokens >= this._limit) this._buckets.delete(key);
    }
  }
}
