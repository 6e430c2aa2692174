// What a card reads as it appears: its master photo, its BrickLink id and, for a set, its
// minifigures. Each card asks for its own; the cards that appear together (a window of a result
// list) are read in one set-based statement per kind. Nothing is kept between batches, so every
// card sees what the databases hold at that moment, as it would with a read of its own. These
// are background reads: a card the user opens meanwhile goes first, and a batch whose cards have
// all gone by the time it would run is dropped.

import type { Row } from '../../model/row';

export interface CardFactReads {
  /** Master photo path (or null) of each photo key that has a row. */
  masterPhotos(
    keys: readonly string[],
    options: { signal: AbortSignal },
  ): Promise<ReadonlyMap<string, string | null>>;
  /** BrickLink id (or null) of each catalogue number that has a mapping row. */
  blIds(
    numbers: readonly string[],
    options: { signal: AbortSignal },
  ): Promise<ReadonlyMap<string, string | null>>;
  /** The catalogue's minifigures of each set that has any. */
  minifigsOfSets(
    setNums: readonly string[],
    options: { signal: AbortSignal },
  ): Promise<ReadonlyMap<string, readonly Row[]>>;
}

export interface CardFacts {
  /** The path of the master photo, or null. */
  masterPhoto(key: string, signal?: AbortSignal): Promise<string | null>;
  /** Whether the number has a mapping row, and its BrickLink id. */
  blId(number: string, signal?: AbortSignal): Promise<{ found: boolean; blId: string | null }>;
  /** The catalogue's minifigures of the set (fresh copies). */
  minifigsOfSet(setNum: string, signal?: AbortSignal): Promise<Row[]>;
}

interface Waiter<V> {
  resolve: (value: V) => void;
  reject: (error: unknown) => void;
  signal?: AbortSignal;
}

type BatchRead<T> = (
  keys: readonly string[],
  options: { signal: AbortSignal },
) => Promise<ReadonlyMap<string, T>>;

/** Collects the keys asked for until the current task ends, then reads them in one call. */
class Batcher<T, V> {
  private pending = new Map<string, Waiter<V>[]>();
  private scheduled = false;

  constructor(
    private readonly read: BatchRead<T>,
    private readonly answer: (found: ReadonlyMap<string, T>, key: string) => V,
  ) {}

  get(key: string, signal?: AbortSignal): Promise<V> {
    return new Promise<V>((resolve, reject) => {
      const waiters = this.pending.get(key) ?? [];
      waiters.push({ resolve, reject, signal });
      this.pending.set(key, waiters);
      if (!this.scheduled) {
        this.scheduled = true;
        setTimeout(() => this.flush(), 0);
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = new Map();
    const waiters = [...batch.values()].flat();
    const gone = (waiter: Waiter<V>) => waiter.signal?.aborted === true;
    const keys = [...batch].filter(([, list]) => !list.every(gone)).map(([key]) => key);
    // A card that has gone gets nothing; it no longer draws.
    const empty = new Map<string, T>();
    if (keys.length === 0) {
      for (const waiter of waiters) waiter.resolve(this.answer(empty, ''));
      return;
    }
    const drop = new AbortController();
    const onGone = () => {
      if (waiters.every(gone)) drop.abort();
    };
    for (const waiter of waiters) waiter.signal?.addEventListener('abort', onGone, { once: true });
    const settle = (answer: (key: string, waiter: Waiter<V>) => void) => {
      for (const [key, list] of batch) {
        for (const waiter of list) {
          waiter.signal?.removeEventListener('abort', onGone);
          answer(key, waiter);
        }
      }
    };
    this.read(keys, { signal: drop.signal }).then(
      (found) => settle((key, waiter) => waiter.resolve(this.answer(found, key))),
      (error: unknown) =>
        settle((key, waiter) =>
          drop.signal.aborted ? waiter.resolve(this.answer(empty, key)) : waiter.reject(error),
        ),
    );
  }
}

/** Card facts over set-based reads. */
export function batchedCardFacts(reads: CardFactReads): CardFacts {
  const photos = new Batcher(
    (keys, options) => reads.masterPhotos(keys, options),
    (found, key) => found.get(key) ?? null,
  );
  const blIds = new Batcher(
    (numbers, options) => reads.blIds(numbers, options),
    (found, number) => ({ found: found.has(number), blId: found.get(number) ?? null }),
  );
  const minifigs = new Batcher(
    (setNums, options) => reads.minifigsOfSets(setNums, options),
    (found, setNum) => (found.get(setNum) ?? []).map((row) => ({ ...row })),
  );
  return {
    masterPhoto: (key, signal) => photos.get(key, signal),
    blId: (number, signal) => blIds.get(number, signal),
    minifigsOfSet: (setNum, signal) => minifigs.get(setNum, signal),
  };
}
