import type { Db } from './db.ts';
import { ApiError } from './errors.ts';
import type { Answer, ServerConfig } from './context.ts';

export interface JobOwner {
  kind: 'teacher' | 'headmaster';
  id: number;
}

type Runner = (db: Db, cfg: ServerConfig, owner: JobOwner, payload: Record<string, unknown>, now: Date) => Answer;
const RUNNERS = new Map<string, Runner>();

export function registerJobKind(kind: string, runner: Runner): void {
  RUNNERS.set(kind, runner);
}

interface JobRow {
  id: number;
  kind: string;
  owner_kind: 'teacher' | 'headmaster';
  owner_id: number;
  payload: string;
  status: string;
  result: string | null;
  message: string | null;
  run_after: number;
}

/** Jobs run per transaction. */
export const JOB_BATCH = 50;
/** How long the worker runs batches in one turn of the event loop before it lets waiting requests in. */
export const TURN_BUDGET_MS = 8;
/** Finished tickets stay readable this long, far beyond the app's longest wait. */
export const KEEP_FINISHED_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60_000;
const PRUNE_CHUNK = 1000;

/**
 * A queued job's place in line. Jobs finish in the order they were put in line (each waits the same delay), so the
 * place is the distance from the oldest queued job: one index lookup instead of counting everything ahead.
 */
export function queuePosition(db: Db, id: number): number {
  const first = (db.prepare("SELECT MIN(id) AS id FROM queue_jobs WHERE status = 'queued'").get() as { id: number | null }).id;
  return first === null || first > id ? 1 : id - first + 1;
}

type Wake = (runAfter: number) => void;
const wakers = new WeakMap<Db, Wake>();

/** Puts a write in line and answers the ticket the client follows. Each job waits the delay once, not once per job ahead. */
export function enqueue(db: Db, cfg: ServerConfig, kind: string, owner: JobOwner, payload: Record<string, unknown>, now: Date): Answer {
  const runAfter = now.getTime() + cfg.queueDelayMs;
  const info = db
    .prepare('INSERT INTO queue_jobs (kind, owner_kind, owner_id, payload, created_at, run_after) VALUES (?, ?, ?, ?, ?, ?)')
    .run(kind, owner.kind, owner.id, JSON.stringify(payload), now.getTime(), runAfter);
  const id = Number(info.lastInsertRowid);
  wakers.get(db)?.(runAfter);
  return { queued: true, queue_id: id, queue_position: queuePosition(db, id), message: 'Permintaan masuk antrean.' };
}

const failureText = (err: unknown) => `Data gagal diproses: ${err instanceof ApiError ? err.message : 'terjadi kesalahan pada server.'}`;

/**
 * Runs up to `limit` due jobs in one transaction: each job's write and its completed state commit together,
 * so a job interrupted by a crash is still queued afterwards and runs once. A refused job rolls back to its
 * own savepoint and is marked failed in the same transaction. Answers how many jobs ran.
 */
export function runDueBatch(db: Db, cfg: ServerConfig, now: Date, limit = JOB_BATCH): number {
  const due = db.prepare("SELECT * FROM queue_jobs WHERE status = 'queued' AND run_after <= ? ORDER BY id LIMIT ?").all(now.getTime(), limit) as JobRow[];
  if (!due.length) return 0;
  const finish = db.prepare("UPDATE queue_jobs SET status = ?, result = ?, message = ?, finished_at = ? WHERE id = ? AND status = 'queued'");
  db.transaction(() => {
    for (const job of due) {
      const runner = RUNNERS.get(job.kind);
      try {
        if (!runner) throw new ApiError('Jenis antrean tidak dikenal.');
        db.transaction(() => {
          const answer = runner(db, cfg, { kind: job.owner_kind, id: job.owner_id }, JSON.parse(job.payload), now);
          const message = typeof answer.message === 'string' ? answer.message : null;
          finish.run('completed', JSON.stringify({ ok: true, ...answer }), message, now.getTime(), job.id);
        })();
      } catch (err) {
        if (!(err instanceof ApiError)) console.error(`queue job ${job.id} (${job.kind}) failed:`, err);
        finish.run('failed', null, failureText(err), now.getTime(), job.id);
      }
    }
  })();
  return due.length;
}

/** Works through every job due at `now`, batch by batch. For tests and scripts; the server uses the worker. */
export function drainQueue(db: Db, cfg: ServerConfig, now: Date): number {
  let total = 0;
  for (let n = runDueBatch(db, cfg, now); n > 0; n = runDueBatch(db, cfg, now)) total += n;
  return total;
}

/** Deletes finished tickets older than `KEEP_FINISHED_MS`, a chunk at a time; answers how many went. */
export function pruneFinished(db: Db, now: Date, chunk = PRUNE_CHUNK): number {
  const info = db
    .prepare('DELETE FROM queue_jobs WHERE id IN (SELECT id FROM queue_jobs WHERE finished_at IS NOT NULL AND finished_at < ? LIMIT ?)')
    .run(now.getTime() - KEEP_FINISHED_MS, chunk);
  return info.changes;
}

/** A ticket's state; only reads, the worker runs the jobs. */
export function jobStatus(db: Db, _cfg: ServerConfig, id: number, owner: JobOwner, _now?: Date): Answer {
  const job = db.prepare('SELECT * FROM queue_jobs WHERE id = ?').get(id) as JobRow | undefined;
  if (!job || job.owner_kind !== owner.kind || job.owner_id !== owner.id) throw new ApiError('Antrean tidak ditemukan.', 404);
  if (job.status === 'queued') {
    return { queue_id: job.id, status: 'queued', queue_position: queuePosition(db, job.id), message: 'Masih dalam antrean.' };
  }
  if (job.status === 'completed') {
    return { queue_id: job.id, status: 'completed', result: job.result ? JSON.parse(job.result) : { ok: true }, message: job.message ?? 'Selesai diproses.' };
  }
  return { queue_id: job.id, status: 'failed', message: job.message ?? 'Data gagal diproses' };
}

const nextDue = (db: Db) =>
  (db.prepare("SELECT MIN(run_after) AS t FROM queue_jobs WHERE status = 'queued'").get() as { t: number | null }).t;

/**
 * Runs queued jobs when they fall due, whether anybody polls or not: batches for a few milliseconds per turn of
 * the event loop, so requests are answered in between. Jobs left queued by an earlier run start at once.
 */
export function startQueueWorker(db: Db, cfg: ServerConfig): () => void {
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let timerAt = Infinity;
  let draining = false;

  const schedule = (at: number) => {
    if (stopped || draining || at >= timerAt) return;
    if (timer) clearTimeout(timer);
    timerAt = at;
    timer = setTimeout(tick, Math.max(0, at - cfg.now().getTime()));
    timer.unref();
  };

  const tick = () => {
    timer = null;
    timerAt = Infinity;
    if (stopped) return;
    draining = true;
    let ran = 0;
    const started = performance.now();
    try {
      // Batch after batch while the turn's budget lasts: requests wait at most about one budget for the worker.
      for (let n = runDueBatch(db, cfg, cfg.now()); n > 0; n = performance.now() - started < TURN_BUDGET_MS ? runDueBatch(db, cfg, cfg.now()) : 0) ran += n;
    } catch (err) {
      console.error('queue batch failed:', err);
    }
    if (ran > 0 && !stopped) {
      setImmediate(tick);
      return;
    }
    draining = false;
    const next = stopped ? null : nextDue(db);
    // Checks again at least every few seconds, so a changed clock or a job put in line elsewhere is not missed.
    schedule(next === null ? cfg.now().getTime() + 5000 : Math.min(next, cfg.now().getTime() + 5000));
  };

  let pruneTimer: NodeJS.Timeout | null = null;
  const prune = () => {
    if (stopped) return;
    try {
      if (pruneFinished(db, cfg.now()) === PRUNE_CHUNK) {
        pruneTimer = setTimeout(prune, 0);
        return;
      }
    } catch (err) {
      console.error('queue prune failed:', err);
    }
    pruneTimer = setTimeout(prune, PRUNE_EVERY_MS);
    pruneTimer.unref();
  };

  if (cfg.queue) {
    wakers.set(db, schedule);
    schedule(cfg.now().getTime());
  }
  // Old tickets are pruned whether the queue is on or not, so a restart without it cleans up too.
  pruneTimer = setTimeout(prune, 0);
  pruneTimer.unref();

  return () => {
    stopped = true;
    wakers.delete(db);
    if (timer) clearTimeout(timer);
    if (pruneTimer) clearTimeout(pruneTimer);
  };
}
