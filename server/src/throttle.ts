import type { Ctx } from './context.ts';
import type { Db } from './db.ts';
import { ApiError } from './errors.ts';

/** Failed sign-ins are counted over this window. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failures allowed for one account from one address within the window. */
export const LOGIN_ACCOUNT_MAX = 5;
/** Failures allowed for one account from all addresses together: guessing spread over many addresses. */
export const LOGIN_ACCOUNT_ANYWHERE_MAX = 100;
/**
 * Failures from one address, whatever the account, after which its checks are spaced out rather than refused:
 * a school's phones often share one address on its Wi-Fi.
 */
export const LOGIN_ADDRESS_SLOW_AFTER = 50;
/** Time between two checks from a slowed address. */
export const LOGIN_ADDRESS_SPACING_MS = 1000;
/** Checks from one address that run at once; the others wait for their turn. */
export const LOGIN_ADDRESS_AT_ONCE = 8;
/** The longest a check waits for a slowed address's turn; a later turn is refused, well before an idle request is ended (10 s). */
export const LOGIN_ADDRESS_MAX_WAIT_MS = 8_000;
const MAX_KEYS = 20_000;

class FailureLog {
  private readonly byKey = new Map<string, number[]>();

  private recent(key: string, now: number): number[] {
    const list = (this.byKey.get(key) ?? []).filter((t) => t > now - LOGIN_WINDOW_MS);
    if (list.length) this.byKey.set(key, list);
    else this.byKey.delete(key);
    return list;
  }

  count(key: string, now: number): number {
    return this.recent(key, now).length;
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

/** Whose turn it is among one address's checks. */
interface AddressTurns {
  running: number;
  /** Checks waiting for one of the running ones to end; each is handed its place. */
  queued: (() => void)[];
  /** When a slowed address's next check may start. */
  nextAt: number;
}

export interface ThrottleClock {
  now: () => Date;
  /** Waits out a delay; tests pass one that returns at once. */
  wait: (ms: number) => Promise<void>;
}

const realClock: ThrottleClock = { now: () => new Date(), wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };

interface ThrottleState {
  log: FailureLog;
  addresses: Map<string, AddressTurns>;
  clock: ThrottleClock;
}

const states = new WeakMap<Db, ThrottleState>();
const stateOf = (db: Db): ThrottleState => {
  let state = states.get(db);
  if (!state) states.set(db, (state = { log: new FailureLog(), addresses: new Map(), clock: realClock }));
  return state;
};

/** The clock that spaces out a slowed address's checks (the server's own `now`). */
export function setThrottleClock(db: Db, clock: Partial<ThrottleClock>): void {
  const state = stateOf(db);
  state.clock = { ...realClock, ...clock };
}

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

const tooMany = (check: LoginCheck, waitMs: number) =>
  new ApiError((check.text ?? TOO_MANY).replace('N', String(Math.max(1, Math.ceil(waitMs / 60_000)))), 429);

const accountLimits = (keys: LoginKeys, check: LoginCheck): [string, number][] => [
  [keys.pair, LOGIN_ACCOUNT_MAX],
  ...(check.device ? [] : ([[keys.account, LOGIN_ACCOUNT_ANYWHERE_MAX]] as [string, number][])),
];

function turnsOf(state: ThrottleState, address: string): AddressTurns {
  let turns = state.addresses.get(address);
  if (!turns) {
    if (state.addresses.size >= MAX_KEYS) {
      const now = state.clock.now().getTime();
      for (const [key, t] of state.addresses) if (t.running === 0 && t.queued.length === 0 && t.nextAt <= now) state.addresses.delete(key);
    }
    state.addresses.set(address, (turns = { running: 0, queued: [], nextAt: 0 }));
  }
  return turns;
}

/**
 * Waits for this address's turn: up to LOGIN_ADDRESS_AT_ONCE checks at once, and once the address has failed
 * LOGIN_ADDRESS_SLOW_AFTER times in the window, one check per LOGIN_ADDRESS_SPACING_MS. Answers the function that
 * ends the turn.
 */
async function addressTurn(state: ThrottleState, keys: LoginKeys, check: LoginCheck): Promise<() => void> {
  const turns = turnsOf(state, keys.address);
  const slowed = () => state.log.count(keys.address, state.clock.now().getTime()) >= LOGIN_ADDRESS_SLOW_AFTER;
  if (!slowed()) {
    if (turns.running < LOGIN_ADDRESS_AT_ONCE) turns.running++;
    else await new Promise<void>((resolve) => turns.queued.push(resolve));
    const end = () => {
      const next = turns.queued.shift();
      if (next) next();
      else turns.running--;
    };
    // Failures that ended while this one waited may have slowed the address.
    if (!slowed()) return end;
    end();
  }
  const now = state.clock.now().getTime();
  const at = Math.max(now, turns.nextAt);
  if (at - now > LOGIN_ADDRESS_MAX_WAIT_MS) throw tooMany(check, at - now);
  turns.nextAt = at + LOGIN_ADDRESS_SPACING_MS;
  if (at > now) await state.clock.wait(at - now);
  return () => {};
}

/**
 * Runs one check of a password (or a device) under the limits, and answers whether it matched. Refuses with 429 while
 * the account from this address, or the account from anywhere, has failed too often lately. The attempt counts
 * against those two from the moment it starts, before the check, so attempts side by side cannot pass the limits
 * together; a good check takes it back and forgets the account's failures from this address. A failed check also
 * counts against the address, which is slowed, never refused, once it has failed often.
 */
export async function throttledLoginCheck(ctx: ThrottleCtx, keys: LoginKeys, run: () => Promise<boolean> | boolean, check: LoginCheck = {}): Promise<boolean> {
  const state = stateOf(ctx.db);
  const { log } = state;
  const at = ctx.now.getTime();
  const wait = Math.max(...accountLimits(keys, check).map(([key, max]) => log.waitFor(key, max, at)));
  if (wait > 0) throw tooMany(check, wait);
  const reserved = [keys.pair, keys.account];
  for (const key of reserved) log.add(key, at);
  const takeBack = () => {
    for (const key of reserved) log.remove(key, at);
  };
  let endTurn: () => void;
  try {
    endTurn = await addressTurn(state, keys, check);
  } catch (err) {
    takeBack();
    throw err;
  }
  let ok: boolean;
  try {
    ok = await run();
  } catch (err) {
    takeBack();
    endTurn();
    throw err;
  }
  if (ok) {
    takeBack();
    log.clear(keys.pair);
  } else {
    log.add(keys.address, state.clock.now().getTime());
  }
  endTurn();
  return ok;
}
