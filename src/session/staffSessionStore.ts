/*
 * Keeps a staff login on the device and judges whether it can still be used. StaffSessionStore
 * splits the login over two stores, the cookie in the secret store and the rest in plain
 * preferences, and load joins both into a read-only StoredStaffSession. That object answers from
 * the values it was loaded with and the clock, so a later save or touch shows only after another
 * load.
 */
import { kFixedServerBaseUrl } from '../app/appConfig';
import { isJsonObject, type JsonObject } from '../backend/json';
import type { Clock, PreferenceStore, SecretStore } from '../platform/types';
import { roleFromStoredName, type StaffRole } from './staffRole';

export const kSessionKeys = {
  base: 'staff_base',
  wa: 'staff_wa',
  role: 'staff_role',
  userJson: 'staff_user_json',
  savedAt: 'staff_saved_at',
  cookie: 'staff_session_cookie',
} as const;

/**
 * Seven days: 7 × 24 × 3600 × 1000 ms.
 */
export const kSessionLifetimeMs = 604_800_000;

export class StoredStaffSession {
  constructor(
    readonly loginIdentifier: string,
    readonly role: StaffRole,
    readonly cookieHeader: string,
    readonly userJson: string,
    readonly savedAtMs: number,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  /**
   * The two values come from different stores, so one can be missing while the other is there.
   */
  get hasAuth(): boolean {
    return this.userJson !== '' && this.cookieHeader !== '';
  }

  /**
   * A save time of 0 or less counts as unknown, and a negative age means the clock now stands
   * before the save; both are stale. The limit itself is excluded: saved at 1000, a session is
   * fresh at 604,800,999 and stale at 604,801,000.
   */
  isFreshAt(timeMs: number): boolean {
    if (this.savedAtMs <= 0) return false;
    const age = timeMs - this.savedAtMs;
    return age >= 0 && age < kSessionLifetimeMs;
  }

  get isFresh(): boolean {
    return this.isFreshAt(this.clock.now());
  }

  decodeUser(): JsonObject {
    const value: unknown = JSON.parse(this.userJson);
    if (isJsonObject(value)) return value;
    if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
    return {};
  }
}

/** Reads a secret, moving a value an older installation left in the plain store into the protected one. */
export async function readMigratedSecret(prefs: PreferenceStore, secrets: SecretStore, key: string): Promise<string> {
  const secret = await secrets.getItem(key);
  if (secret !== null) return secret;
  const legacy = await prefs.getItem(key);
  if (legacy === null) return '';
  // Written before the plain copy is removed, so a failed write leaves the old value for the next
  // read.
  await secrets.setItem(key, legacy);
  await prefs.removeItem(key);
  return legacy;
}

export class StaffSessionStore {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly secrets: SecretStore,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  async saveLogin(role: StaffRole, cookieHeader: string, user: JsonObject, loginIdentifier: string): Promise<void> {
    await this.prefs.setItem(kSessionKeys.base, kFixedServerBaseUrl);
    await this.prefs.setItem(kSessionKeys.wa, loginIdentifier);
    await this.prefs.setItem(kSessionKeys.role, role);
    await this.secrets.setItem(kSessionKeys.cookie, cookieHeader);
    await this.prefs.setItem(kSessionKeys.userJson, JSON.stringify(user));
    await this.prefs.setItem(kSessionKeys.savedAt, String(Math.trunc(this.clock.now())));
  }

  async load(): Promise<StoredStaffSession> {
    const role = roleFromStoredName((await this.prefs.getItem(kSessionKeys.role)) ?? '');
    await this.prefs.getItem(kSessionKeys.base);
    const wa = (await this.prefs.getItem(kSessionKeys.wa)) ?? '';
    const userJson = (await this.prefs.getItem(kSessionKeys.userJson)) ?? '';
    // Missing or unparsable text ends up as 0, which isFreshAt takes as stale.
    const savedAt = Number.parseInt((await this.prefs.getItem(kSessionKeys.savedAt)) ?? '0', 10);
    const cookie = await readMigratedSecret(this.prefs, this.secrets, kSessionKeys.cookie);
    return new StoredStaffSession(wa, role, cookie, userJson, Number.isFinite(savedAt) ? savedAt : 0, this.clock);
  }

  /**
   * The base and the login identifier stay stored.
   */
  async clearAuth(): Promise<void> {
    await this.secrets.deleteItem(kSessionKeys.cookie);
    // A cookie not yet moved may still lie here; readMigratedSecret would bring it back on the
    // next load.
    await this.prefs.removeItem(kSessionKeys.cookie);
    await this.prefs.removeItem(kSessionKeys.userJson);
    await this.prefs.removeItem(kSessionKeys.role);
    await this.prefs.removeItem(kSessionKeys.savedAt);
  }

  async touch(): Promise<void> {
    const session = await this.load();
    const now = this.clock.now();
    // An expired session is not revived, and one clock reading serves both the check and the new
    // stamp.
    if (session.hasAuth && session.isFreshAt(now)) {
      await this.prefs.setItem(kSessionKeys.savedAt, String(Math.trunc(now)));
    }
  }

  async ensureFixedBase(): Promise<void> {
    await this.prefs.setItem(kSessionKeys.base, kFixedServerBaseUrl);
  }
}
