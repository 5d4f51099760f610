import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

interface ScryptJob {
  password: string;
  salt: Buffer;
  keylen: number;
  options: { N: number; r: number; p: number };
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

// Each worker hashes on its own thread, so Node's shared thread pool stays free for file and database work.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { ...options, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) });
  }
});
`;

/** Threads for hashing: the machine's cores but one (for the event loop), at most 8, as each hash needs 16 MB while it runs. */
export const HASH_THREADS = Math.max(1, Math.min(availableParallelism() - 1, 8));

class HashPool {
  private readonly idle: Worker[] = [];
  private readonly waiting: ScryptJob[] = [];
  private readonly busy = new Map<Worker, ScryptJob>();
  private started = 0;

  run(job: ScryptJob): void {
    const worker = this.idle.pop() ?? (this.started < HASH_THREADS ? this.spawn() : null);
    if (worker) this.give(worker, job);
    else this.waiting.push(job);
  }

  private spawn(): Worker {
    this.started++;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle hashing threads never keep the process alive.
    worker.unref();
    worker.on('error', (err) => {
      this.started--;
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      this.busy.get(worker)?.reject(err);
      this.busy.delete(worker);
      const next = this.waiting.shift();
      if (next) this.run(next);
    });
    return worker;
  }

  private give(worker: Worker, job: ScryptJob): void {
    worker.ref();
    this.busy.set(worker, job);
    worker.once('message', (answer: { key?: Uint8Array; error?: string }) => {
      this.busy.delete(worker);
      if (answer.key) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(answer.error ?? 'scrypt failed'));
      const next = this.waiting.shift();
      if (next) this.give(worker, next);
      else {
        worker.unref();
        this.idle.push(worker);
      }
    });
    worker.postMessage({ password: job.password, salt: job.salt, keylen: job.keylen, options: job.options });
  }
}

const pool = new HashPool();

const scryptAsync = (password: string, salt: Buffer, keylen: number, options: { N: number; r: number; p: number }) =>
  new Promise<Buffer>((resolve, reject) => pool.run({ password, salt, keylen, options, resolve, reject }));

/** verifyPassword on a hashing thread: other calls are answered, and files read, while the hash runs. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

let dummy: Promise<string> | null = null;
/** A hash of no account's password, checked for unknown names so that a miss takes as long as a wrong password. */
export const dummyHash = (): Promise<string> => (dummy ??= hashPasswordAsync(randomBytes(16).toString('hex')));

/** Checks a password against a stored hash, or against a dummy when there is no account, so both take as long. */
export async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  const ok = await verifyPasswordAsync(password, stored ?? (await dummyHash()));
  return stored !== undefined && ok;
}
