import type { Ctx } from './context.ts';
import type { Db } from './db.ts';
import { ApiError } from './errors.ts';

/** Failed sign-ins are counted over this window. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failures allowed per account, and per client address, within the window. */
export const LOGIN_ACCOUNT_MAX = 5;
// Generous per address: a school's phones often share one address on its Wi-Fi.
export const LOGIN_ADDRESS_MAX = 50;
const MAX_KEYS = 20_000;

class FailureLog {
  private readonly byKey = new Map<string, number[]>();

  private recent(key: string, now: number): number[] {
    const list = (this.byKey.get(key) ?? []).filter((t) => t > now - LOGIN_WINDOW_MS);
    if (list.length) this.byKey.set(key, list);
    else this.byKey.delete(key);
    return list;
  }

  /** Milliseconds until `key` may try again, 0 when it may now. */
  waitFor(key: string, max: number, now: number): number {
    const list = this.recent(key, now);
    return list.length >= max ? list[list.length - max] + LOGIN_WINDOW_MS - now : 0;
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.byKey.delete(key);
    this.byKey.set(key, list);
    // Oldest keys go first when a flood of names fills the table.
    while (this.byKey.size > MAX_KEYS) this.byKey.delete(this.byKey.keys().next().value!);
  }

  clear(key: string): void {
    this.byKey.delete(key);
  }
}

const logs = new WeakMap<Db, FailureLog>();
const logOf = (db: Db) => {
  let log = logs.get(db);
  if (!log) logs.set(db, (log = new FailureLog()));
  return log;
};

export interface LoginKeys {
  account: string;
  address: string;
}

/** What the throttle needs of a call: the app's calls and the console's sign-in form both have it. */
type ThrottleCtx = Pick<Ctx, 'db' | 'ip' | 'now'>;

export const loginKeys = (ctx: ThrottleCtx, kind: 'teacher' | 'headmaster', name: string): LoginKeys => ({
  account: `${kind}:${name.toLowerCase()}`,
  address: `ip:${ctx.ip}`,
});

/** Refuses a sign-in while its account or its address has failed too often lately. */
export function assertLoginAllowed(ctx: ThrottleCtx, keys: LoginKeys): void {
  const log = logOf(ctx.db);
  const now = ctx.now.getTime();
  const wait = Math.max(log.waitFor(keys.account, LOGIN_ACCOUNT_MAX, now), log.waitFor(keys.address, LOGIN_ADDRESS_MAX, now));
  if (wait > 0) {
    const minutes = Math.max(1, Math.ceil(wait / 60_000));
    throw new ApiError(`Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${minutes} menit.`, 429);
  }
}

export function recordLoginFailure(ctx: ThrottleCtx, keys: LoginKeys): void {
  const log = logOf(ctx.db);
  log.add(keys.account, ctx.now.getTime());
  log.add(keys.address, ctx.now.getTime());
}

/** A good sign-in forgets the account's failures; the address keeps its count. */
export function recordLoginSuccess(ctx: ThrottleCtx, keys: LoginKeys): void {
  logOf(ctx.db).clear(keys.account);
}
