/*
 * Signs teachers and headmasters in and out, switches a teacher's session between modes, opens the
 * management console and changes a teacher's password. Both logins take the same path: build
 * throttle keys, run the credential check inside throttledLoginCheck, then create a session whose
 * token is queued as a cookie on ctx. The console has its own session and cookie beside the
 * teacher's, so logging out has to deal with both. Checks call refuse and the code after them
 * relies on it not returning.
 */
import type { Ctx, Module } from '../context.ts';
import { teacherOf } from '../context.ts';
import { refuse, MSG } from '../errors.ts';
import { hashPasswordAsync, passwordMatches, verifyPasswordAsync } from '../password.ts';
import {
  ADMIN_COOKIE,
  clearCookieLine,
  cookieLine,
  createAdminSession,
  createSession,
  destroySession,
  endOtherTeacherSessions,
  endTeacherConsoleSessions,
  SESSION_COOKIE,
  SESSION_TTL_MS,
  ADMIN_TTL_MS,
  setSessionMode,
} from '../sessions.ts';
import { stamp } from '../time.ts';
import { headmasterUser, homeroomClassOf, homeroomUser, teacherUser, type HeadmasterRow, type TeacherRow } from '../users.ts';
import { normalizeWhatsapp } from '../whatsapp.ts';
import { loginKeys, throttledLoginCheck } from '../throttle.ts';

/**
 * Accepts lowercase hexadecimal only; the same uuid in capitals does not match.
 */
const DEVICE_UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function startSession(ctx: Ctx, kind: 'teacher' | 'headmaster', userId: number, deviceUuid: string | null = null): void {
  const token = createSession(ctx.db, kind, userId, ctx.now, deviceUuid);
  ctx.cookies.push(cookieLine(SESSION_COOKIE, token, SESSION_TTL_MS));
}

/** Registers the phone a teacher signed in from with a password; its uuid, or null for no registered device. */
function rememberDevice(ctx: Ctx, teacherId: number): string | null {
  const uuid = ctx.input.text('device_uuid');
  // A login from another client, or with a malformed uuid, still succeeds; it just registers no
  // device and its session carries a null uuid.
  if (ctx.input.text('client_app') !== 'mobile' || !DEVICE_UUID_RE.test(uuid)) return null;
  const now = stamp(ctx.now);
  // A known device keeps its first_seen_at, while its last use, name and platform are brought up
  // to date.
  ctx.db
    .prepare(
      `INSERT INTO teacher_devices (teacher_id, device_uuid, device_name, platform, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(teacher_id, device_uuid) DO UPDATE SET last_seen_at = excluded.last_seen_at, device_name = excluded.device_name, platform = excluded.platform`,
    )
    .run(teacherId, uuid, ctx.input.text('device_name').slice(0, 80), ctx.input.text('platform').slice(0, 20), now, now);
  return uuid;
}

async function teacherLogin(ctx: Ctx) {
  const { input, db } = ctx;
  const number = normalizeWhatsapp(input.text('whatsapp') || input.text('username'));
  const password = input.raw('password') ?? '';
  if (!number) refuse('Nomor WhatsApp wajib diisi.');
  // A password that is empty or only spaces selects the device path, so it is never checked as a
  // password.
  const byDevice = password.trim() === '';
  const keys = loginKeys(ctx, 'teacher', number);
  // A function and not a stored row, so that the teacher is read when the check runs and not
  // before any wait in the throttling.
  const teacherNow = () => db.prepare('SELECT * FROM teachers WHERE whatsapp = ?').get(number) as TeacherRow | undefined;

  if (byDevice) {
    // Sign-in by a device that signed in with a password before.
    const employeeId = input.text('employee_id');
    const uuid = input.text('device_uuid');
    if (!employeeId || !uuid) refuse('Username/WhatsApp dan password wajib diisi.');
    // Carries the row out of the callback, so the session is opened for the very row that was
    // checked, without a second query.
    const found: { teacher?: TeacherRow } = {};
    const known = await throttledLoginCheck(
      ctx,
      keys,
      () => {
        const t = (found.teacher = teacherNow());
        // The number, the employee id and a device row of that same teacher must all match; a uuid
        // registered to a different teacher fails.
        return Boolean(t && t.employee_id === employeeId && db.prepare('SELECT 1 FROM teacher_devices WHERE teacher_id = ? AND device_uuid = ?').get(t.id, uuid));
      },
      { device: true },
    );
    const teacher = found.teacher;
    if (!known || !teacher) return refuse('Perangkat belum terdaftar. Silakan login dengan password.', 401);
    db.prepare('UPDATE teacher_devices SET last_seen_at = ? WHERE teacher_id = ? AND device_uuid = ?').run(stamp(ctx.now), teacher.id, uuid);
    startSession(ctx, 'teacher', teacher.id, uuid);
    return { message: 'Login berhasil.', user: teacherUser(db, teacher) };
  }

  const found: { teacher?: TeacherRow } = {};
  // For an unknown number the hash is undefined, and passwordMatches then checks against a dummy
  // hash and returns false, so a miss takes about as long as a wrong password.
  const matches = await throttledLoginCheck(ctx, keys, async () => passwordMatches(password, (found.teacher = teacherNow())?.password_hash));
  const teacher = found.teacher;
  if (!matches || !teacher) return refuse('Nomor WhatsApp atau password salah.', 401);
  // The argument is evaluated first, so the device is registered before the session that refers to
  // it, and only after the password has matched.
  startSession(ctx, 'teacher', teacher.id, rememberDevice(ctx, teacher.id));
  return { message: 'Login berhasil.', user: teacherUser(db, teacher) };
}

async function headmasterLogin(ctx: Ctx) {
  const username = ctx.input.text('username');
  const password = ctx.input.raw('password') ?? '';
  if (!username || password.trim() === '') refuse('Username/WhatsApp dan password wajib diisi.');
  const keys = loginKeys(ctx, 'headmaster', username);
  const found: { h?: HeadmasterRow } = {};
  // The row is loaded inside the check and kept in found, as in the teacher login, with the same
  // dummy hash for an unknown username.
  const matches = await throttledLoginCheck(ctx, keys, async () =>
    passwordMatches(password, (found.h = ctx.db.prepare('SELECT * FROM headmasters WHERE username = ?').get(username) as HeadmasterRow | undefined)?.password_hash),
  );
  const h = found.h;
  if (!matches || !h) return refuse('Username atau password salah.', 401);
  startSession(ctx, 'headmaster', h.id);
  return { message: 'Login berhasil.', user: headmasterUser(h) };
}

function endSession(ctx: Ctx) {
  // Logout is public, so there may be no session; the cookies are cleared all the same. A
  // teacher's console sessions are ended too, since removing the cookie alone would leave them
  // valid on the server.
  if (ctx.session) {
    destroySession(ctx.db, ctx.session);
    if (ctx.session.kind === 'teacher') endTeacherConsoleSessions(ctx.db, ctx.session.userId);
  }
  // A browser shared by several staff keeps no console session of the one who left.
  ctx.cookies.push(clearCookieLine(SESSION_COOKIE), clearCookieLine(ADMIN_COOKIE));
  return { message: 'Logout berhasil.' };
}

export const sessionTeacher: Module = {
  login: { method: 'POST', auth: 'public', run: teacherLogin },
  me: {
    method: 'GET',
    auth: 'teacher',
    run(ctx) {
      const t = teacherOf(ctx);
      if (ctx.input.text('reset_mode') === '1' && ctx.session) setSessionMode(ctx.db, ctx.session, 'teacher');
      return { user: teacherUser(ctx.db, t), mode: ctx.session?.mode ?? 'teacher' };
    },
  },
  logout: { method: 'ANY', auth: 'public', run: endSession },
  admin_session: {
    method: 'POST',
    auth: 'teacher',
    run(ctx) {
      const t = teacherOf(ctx);
      if (!t.can_manage) refuse('Akun Anda tidak memiliki akses ke Manajemen.', 403);
      // Adds a console session next to the teacher session, which stays open, and gives it a
      // lifetime of its own.
      const token = createAdminSession(ctx.db, t.id, ctx.now);
      ctx.cookies.push(cookieLine(ADMIN_COOKIE, token, ADMIN_TTL_MS));
      return { message: 'Sesi Manajemen dibuka.', admin_url: '/admin' };
    },
  },
};

export const sessionHeadmaster: Module = {
  login: { method: 'POST', auth: 'public', run: headmasterLogin },
  me: {
    method: 'GET',
    auth: 'headmaster',
    run: (ctx) => ({ user: headmasterUser(ctx.headmaster!) }),
  },
  logout: { method: 'ANY', auth: 'public', run: endSession },
};

export const sessionWalikelas: Module = {
  switch_from_teacher: {
    method: 'POST',
    auth: 'teacher',
    run(ctx) {
      const t = teacherOf(ctx);
      const cls = homeroomClassOf(ctx.db, t.id);
      if (!cls) refuse(MSG.notHomeroom, 403);
      // The existing session changes mode; no new token or cookie is issued. Calling the teacher's
      // me with reset_mode=1 switches it back.
      setSessionMode(ctx.db, ctx.session!, 'walikelas');
      return { message: `Mode walikelas ${cls!.name} aktif.`, user: homeroomUser(ctx.db, t, cls!) };
    },
  },
  logout: { method: 'ANY', auth: 'public', run: endSession },
};

export const sessionAuth: Module = {
  teacher_change_password: {
    method: 'POST',
    auth: 'teacher',
    async run(ctx) {
      const t = teacherOf(ctx);
      const session = ctx.session!;
      const current = ctx.input.raw('current_password') ?? '';
      const next = ctx.input.raw('new_password') ?? '';
      const confirm = ctx.input.raw('confirm_password') ?? '';
      if (!current.trim() || !next.trim() || !confirm.trim()) refuse('Semua kolom password wajib diisi.');
      // Both bounds are inclusive: 8 and 128 characters pass, 7 and 129 are refused. These checks
      // run before any hashing is spent on the request.
      if (next.length < 8) refuse('Password baru minimal 8 karakter.');
      if (next.length > 128) refuse('Password baru maksimal 128 karakter.');
      if (next !== confirm) refuse('Konfirmasi password baru tidak sama.');
      // Guessing the current password here is throttled like signing in.
      const keys = loginKeys(ctx, 'teacher', t.whatsapp);
      const text = 'Terlalu banyak percobaan password lama yang salah. Silakan coba lagi dalam N menit.';
      if (!(await throttledLoginCheck(ctx, keys, () => verifyPasswordAsync(current, t.password_hash), { text }))) refuse('Password lama salah.', 403);
      // Compared after the current password has been verified, so equal texts really mean that the
      // stored password would stay the same.
      if (next === current) refuse('Password baru harus berbeda dari password lama.');
      const hash = await hashPasswordAsync(next);
      // Other calls ran while hashing: write only if neither the password nor this session changed meanwhile.
      const outcome = ctx.db.transaction(() => {
        if (!ctx.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(session.tokenHash)) return 'no-session';
        // The old hash in the WHERE clause makes this a compare-and-set. If two changes start from
        // the same hash, the first write replaces it and the second matches no row, giving changes
        // 0 and the answer 'changed'.
        const r = ctx.db.prepare('UPDATE teachers SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, t.id, t.password_hash);
        if (r.changes === 0) return 'changed';
        // Runs only after a successful write, in the same transaction, and passes the current
        // session as the one to keep.
        endOtherTeacherSessions(ctx.db, t.id, session);
        return 'done';
      })();
      // The transaction returns its outcome as a word, and the refusals are raised here, once it
      // has finished.
      if (outcome === 'no-session') refuse(MSG.noSession, 401);
      if (outcome === 'changed') refuse('Password lama salah.', 403);
      return { message: 'Password berhasil diubah.' };
    },
  },
};
