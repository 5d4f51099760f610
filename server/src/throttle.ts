import type { Ctx } from './context.ts';
import type { Db } from './db.ts';
import { ApiError } from './errors.ts';

/** Failed sign-ins are counted over this window. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failures allowed for one account from one address within the window. */
export const LOGIN_ACCOUNT_MAX = 5;
/** Failures allowed for one account from all addresses together: guessing spread over many addresses. */
export const LOGIN_ACCOUNT_ANYWHERE_MAX = 100;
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

  /** Takes back one entry made at `at`. */
  remove(key: string, at: number): void {
    const list = this.byKey.get(key);
    const i = list ? list.lastIndexOf(at) : -1;
    if (i >= 0) list!.splice(i, 1);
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
  /** The account from this address. */
  pair: string;
  /** The account from anywhere. */
  account: string;
  address: string;
}

/** What the throttle needs of a call: the app's calls and the console's sign-in form both have it. */
type ThrottleCtx = Pick<Ctx, 'db' | 'ip' | 'now'>;

export const loginKeys = (ctx: ThrottleCtx, kind: 'teacher' | 'headmaster', name: string): LoginKeys => {
  const account = `${kind}:${name.toLowerCase()}`;
  return { pair: `${account}@${ctx.ip}`, account, address: `ip:${ctx.ip}` };
};

export interface LoginCheck {
  /** A registered phone signing in: failures of this account elsewhere do not stop it. */
  device?: boolean;
  /** The refusal's wording, with N for the minutes. */
  text?: string;
}

const TOO_MANY = 'Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam N menit.';

/** Attempts in progress: each is counted as a failure from the moment it starts until it succeeds. */
const reserved = new WeakMap<LoginKeys, { at: number; keys: string[] }>();

const limitsOf = (keys: LoginKeys, check: LoginCheck): [string, number][] => [
  [keys.pair, LOGIN_ACCOUNT_MAX],
  [keys.address, LOGIN_ADDRESS_MAX],
  ...(check.device ? [] : ([[keys.account, LOGIN_ACCOUNT_ANYWHERE_MAX]] as [string, number][])),
];

/**
 * Refuses a sign-in while the account from this address, the account from anywhere, or this address has failed
 * too often lately; otherwise counts the attempt as a failure at once, before its password is checked, so that
 * attempts running side by side cannot pass the limit together. recordLoginSuccess takes it back.
 */
export function assertLoginAllowed(ctx: ThrottleCtx, keys: LoginKeys, check: LoginCheck = {}): void {
  const log = logOf(ctx.db);
  const now = ctx.now.getTime();
  const wait = Math.max(...limitsOf(keys, check).map(([key, max]) => log.waitFor(key, max, now)));
  if (wait > 0) {
    const minutes = Math.max(1, Math.ceil(wait / 60_000));
    throw new ApiError((check.text ?? TOO_MANY).replace('N', String(minutes)), 429);
  }
  const counted = [keys.pair, keys.account, keys.address];
  for (const key of counted) log.add(key, now);
  reserved.set(keys, { at: now, keys: counted });
}

/** A failed attempt: already counted when it was allowed to start. */
export function recordLoginFailure(ctx: ThrottleCtx, keys: LoginKeys): void {
  if (reserved.has(keys)) {
    reserved.delete(keys);
    return;
  }
  const log = logOf(ctx.db);
  for (const key of [keys.pair, keys.account, keys.address]) log.add(key, ctx.now.getTime());
}

/** A good sign-in takes back its own attempt and forgets the account's failures from this address. */
export function recordLoginSuccess(ctx: ThrottleCtx, keys: LoginKeys): void {
  const log = logOf(ctx.db);
  const attempt = reserved.get(keys);
  if (attempt) {
    for (const key of attempt.keys) log.remove(key, attempt.at);
    reserved.delete(keys);
  }
  log.clear(keys.pair);
}
