/*
 * Issues, checks and ends sign-in sessions, and builds and reads the cookies that carry their
 * tokens. Creating a session hands the random token to the caller, while the database keeps only
 * its SHA-256 hash; lookups hash the token they are given and search for that. App sessions are
 * extended by use, whereas console sessions, kept in separate tables for teachers and headmasters,
 * hold the end set at creation.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { stamp } from './time.ts';

export const SESSION_COOKIE = 'kg_session';
export const ADMIN_COOKIE = 'kg_admin';
export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
export const ADMIN_TTL_MS = 8 * 60 * 60 * 1000;

export type SessionKind = 'teacher' | 'headmaster';
/**
 * A new session starts as 'teacher', a headmaster's included, until setSessionMode changes it.
 */
export type SessionMode = 'teacher' | 'walikelas';

export interface Session {
  tokenHash: string;
  kind: SessionKind;
  userId: number;
  mode: SessionMode;
  expiresAt: number;
  /** The registered device the session was signed in from, if any. */
  deviceUuid: string | null;
}

/**
 * Rows are looked up by this hash, so one token must give the same result each time; a salt per
 * row would break that.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * Gives 64 lowercase hex digits, the form the lookups' pattern demands; change both together.
 */
const newToken = () => randomBytes(32).toString('hex');

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of (header ?? '').split(';')) {
    const eq = piece.indexOf('=');
    // indexOf gives -1 without '=' and 0 with an empty name; both pieces are skipped.
    if (eq < 1) continue;
    const name = piece.slice(0, eq).trim();
    // The first cookie of a name wins, and values are not URL-decoded: 'a=1; a=2; b=x=y' gives a
    // as '1' and b as 'x=y'.
    if (name && !(name in out)) out[name] = piece.slice(eq + 1).trim();
  }
  return out;
}

/**
 * Max-Age counts seconds, so SESSION_TTL_MS becomes 604800. The value goes in unescaped and must
 * hold no semicolon.
 */
export function cookieLine(name: string, value: string, maxAgeMs: number, path = '/'): string {
  return `${name}=${value}; Path=${path}; Max-Age=${Math.floor(maxAgeMs / 1000)}; HttpOnly; SameSite=Lax`;
}

/**
 * Browsers tell cookies apart by name and path, so path must be the one the cookie was set with.
 */
export const clearCookieLine = (name: string, path = '/') => `${name}=deleted; Path=${path}; Max-Age=0; HttpOnly; SameSite=Lax`;

export function createSession(db: Db, kind: SessionKind, userId: number, now: Date, deviceUuid: string | null = null): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, kind, user_id, mode, created_at, expires_at, device_uuid) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    hashToken(token),
    kind,
    userId,
    'teacher',
    stamp(now),
    now.getTime() + SESSION_TTL_MS,
    deviceUuid,
  );
  return token;
}

/** The live session behind a token; each use pushes its expiry seven days ahead. */
export function findSession(db: Db, token: string | undefined, now: Date): Session | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const row = db.prepare('SELECT token_hash, kind, user_id, mode, expires_at, device_uuid FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { token_hash: string; kind: SessionKind; user_id: number; mode: SessionMode; expires_at: number; device_uuid: string | null }
    | undefined;
  if (!row) return null;
  // A session is over at the exact millisecond of expires_at, and its row is removed by the lookup
  // that finds it expired.
  if (row.expires_at <= now.getTime()) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(row.token_hash);
    return null;
  }
  const expiresAt = now.getTime() + SESSION_TTL_MS;
  // Writes only when the expiry moves by more than a minute, which spares an UPDATE on rapid
  // calls. The stored expiry may therefore lag behind the returned one by up to 60 seconds.
  if (expiresAt - row.expires_at > 60_000) {
    db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(expiresAt, row.token_hash);
  }
  return { tokenHash: row.token_hash, kind: row.kind, userId: row.user_id, mode: row.mode, expiresAt, deviceUuid: row.device_uuid };
}

export function setSessionMode(db: Db, session: Session, mode: SessionMode): void {
  db.prepare('UPDATE sessions SET mode = ? WHERE token_hash = ?').run(mode, session.tokenHash);
  // Keeps the object in hand in step with the row, for code that still holds this session.
  session.mode = mode;
}

/**
 * Removes the app session alone; a teacher's console sessions need endTeacherConsoleSessions as
 * well.
 */
export function destroySession(db: Db, session: Session): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
}

/**
 * After a teacher's password change only `keep` stays signed in: every other session ends, console sessions
 * included, and only the device of `keep` may still sign in without the password.
 */
export function endOtherTeacherSessions(db: Db, teacherId: number, keep: Session): void {
  // Teachers and headmasters share this table, so user_id needs kind beside it to single out one
  // person.
  db.prepare("DELETE FROM sessions WHERE kind = 'teacher' AND user_id = ? AND token_hash <> ?").run(teacherId, keep.tokenHash);
  endTeacherConsoleSessions(db, teacherId);
  // IS NOT treats NULL as a value: when `keep` has no device, every device with a uuid goes. With
  // <> a NULL would match no row at all.
  db.prepare('DELETE FROM teacher_devices WHERE teacher_id = ? AND device_uuid IS NOT ?').run(teacherId, keep.deviceUuid);
}

/** A teacher's console sessions end with the app session they were opened from: signing out closes the console. */
export function endTeacherConsoleSessions(db: Db, teacherId: number): void {
  db.prepare('DELETE FROM admin_sessions WHERE teacher_id = ?').run(teacherId);
}

export function createAdminSession(db: Db, teacherId: number, now: Date): string {
  const token = newToken();
  db.prepare('INSERT INTO admin_sessions (token_hash, teacher_id, expires_at) VALUES (?, ?, ?)').run(hashToken(token), teacherId, now.getTime() + ADMIN_TTL_MS);
  return token;
}

export function findAdminSession(db: Db, token: string | undefined, now: Date): number | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const row = db.prepare('SELECT teacher_id, expires_at FROM admin_sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { teacher_id: number; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= now.getTime()) return null;
  // Rights are read anew on each lookup, so taking can_manage away closes the console at once,
  // although the session row stays.
  const ok = db.prepare('SELECT can_manage FROM teachers WHERE id = ?').get(row.teacher_id) as { can_manage: number } | undefined;
  return ok?.can_manage ? row.teacher_id : null;
}

/** Who holds a console session: a teacher with management rights (read-only on decisions) or the headmaster. */
export type ConsoleViewer = { kind: 'teacher'; id: number } | { kind: 'headmaster'; id: number };

/** The headmaster's console session, opened with the console's own sign-in form. */
export function createHeadmasterConsoleSession(db: Db, headmasterId: number, now: Date): string {
  const token = newToken();
  db.prepare('INSERT INTO headmaster_console_sessions (token_hash, headmaster_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    headmasterId,
    now.getTime() + ADMIN_TTL_MS,
  );
  return token;
}

export function findConsoleViewer(db: Db, token: string | undefined, now: Date): ConsoleViewer | null {
  // A null here may mean an unknown, expired or no longer permitted teacher session; the
  // headmaster table is tried in each case.
  const teacherId = findAdminSession(db, token, now);
  if (teacherId !== null) return { kind: 'teacher', id: teacherId };
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  // The join makes a session whose headmaster row is gone count as no session.
  const row = db
    .prepare('SELECT s.headmaster_id, s.expires_at FROM headmaster_console_sessions s JOIN headmasters h ON h.id = s.headmaster_id WHERE s.token_hash = ?')
    .get(hashToken(token)) as { headmaster_id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= now.getTime()) return null;
  return { kind: 'headmaster', id: row.headmaster_id };
}

export function endConsoleSession(db: Db, token: string | undefined): void {
  if (!token) return;
  // The token does not tell which table holds it, so its hash is deleted from both; a delete
  // without a match changes nothing.
  const hash = hashToken(token);
  db.prepare('DELETE FROM headmaster_console_sessions WHERE token_hash = ?').run(hash);
  db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?').run(hash);
}

/** The console cookie of a sign-in made on the console itself: never sent along from another site. */
export const strictCookieLine = (name: string, value: string, maxAgeMs: number) =>
  `${name}=${value}; Path=/; Max-Age=${Math.floor(maxAgeMs / 1000)}; HttpOnly; SameSite=Strict`;
