import type { Db } from './db.ts';

interface Pending {
  write: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/** Writes grouped into one transaction at most; the rest wait for the next turn. */
const MAX_BATCH = 1000;

/**
 * Writes that arrive in the same turn of the event loop commit together: one transaction for all of them, each in
 * a savepoint of its own, so a refused write rolls back alone. Each caller's answer comes once the whole batch is
 * committed, exactly as if its write had committed by itself; a failed commit refuses them all.
 */
class WriteBatcher {
  private pending: Pending[] = [];
  constructor(private readonly db: Db) {}

  run<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ write, resolve: resolve as (value: unknown) => void, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending.splice(0, MAX_BATCH);
    if (this.pending.length) setImmediate(() => this.flush());
    const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
    try {
      this.db.transaction(() => {
        for (const item of batch) {
          try {
            outcomes.push({ ok: true, value: this.db.transaction(item.write)() });
          } catch (err) {
            outcomes.push({ ok: false, err });
          }
        }
      })();
    } catch (err) {
      for (const item of batch) item.reject(err);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.err);
    });
  }
}

const batchers = new WeakMap<Db, WriteBatcher>();

/** Runs `write` in this turn's shared transaction; resolves with its answer once that transaction is committed. */
export function batchedWrite<T>(db: Db, write: () => T): Promise<T> {
  let batcher = batchers.get(db);
  if (!batcher) batchers.set(db, (batcher = new WriteBatcher(db)));
  return batcher.run(write);
}
