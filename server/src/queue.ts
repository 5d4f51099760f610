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

export function queuePosition(db: Db, id: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM queue_jobs WHERE status = 'queued' AND id <= ?").get(id) as { n: number }).n;
}

/** Puts a write in line and answers the ticket the client follows. */
export function enqueue(db: Db, cfg: ServerConfig, kind: string, owner: JobOwner, payload: Record<string, unknown>, now: Date): Answer {
  const ahead = (db.prepare("SELECT COUNT(*) AS n FROM queue_jobs WHERE status = 'queued'").get() as { n: number }).n;
  const info = db
    .prepare('INSERT INTO queue_jobs (kind, owner_kind, owner_id, payload, created_at, run_after) VALUES (?, ?, ?, ?, ?, ?)')
    .run(kind, owner.kind, owner.id, JSON.stringify(payload), now.getTime(), now.getTime() + cfg.queueDelayMs * (ahead + 1));
  const id = Number(info.lastInsertRowid);
  return { queued: true, queue_id: id, queue_position: queuePosition(db, id), message: 'Permintaan masuk antrean.' };
}

function runJob(db: Db, cfg: ServerConfig, job: JobRow, now: Date): void {
  const runner = RUNNERS.get(job.kind);
  let status = 'completed';
  let result: string | null = null;
  let message: string | null = null;
  try {
    if (!runner) throw new ApiError('Jenis antrean tidak dikenal.');
    const answer = db.transaction(() => runner(db, cfg, { kind: job.owner_kind, id: job.owner_id }, JSON.parse(job.payload), now))();
    result = JSON.stringify({ ok: true, ...answer });
    message = typeof answer.message === 'string' ? answer.message : null;
  } catch (err) {
    status = 'failed';
    message = `Data gagal diproses: ${err instanceof ApiError ? err.message : 'terjadi kesalahan pada server.'}`;
  }
  db.prepare("UPDATE queue_jobs SET status = ?, result = ?, message = ? WHERE id = ? AND status = 'queued'").run(status, result, message, job.id);
}

export function processDueJobs(db: Db, cfg: ServerConfig, now: Date): void {
  const due = db.prepare("SELECT * FROM queue_jobs WHERE status = 'queued' AND run_after <= ? ORDER BY id").all(now.getTime()) as JobRow[];
  for (const job of due) runJob(db, cfg, job, now);
}

export function jobStatus(db: Db, cfg: ServerConfig, id: number, owner: JobOwner, now: Date): Answer {
  processDueJobs(db, cfg, now);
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

/** Finishes due jobs in the background too, so results land even when nobody polls. */
export function startQueueWorker(db: Db, cfg: ServerConfig): () => void {
  if (!cfg.queue) return () => {};
  const timer = setInterval(() => {
    try {
      processDueJobs(db, cfg, cfg.now());
    } catch {
      // the next tick tries again
    }
  }, 500);
  timer.unref();
  return () => clearInterval(timer);
}
