/*
 * Serves the in-app message feed, its per-account deletion, push token registration and the public
 * Firebase settings. The session handlers first pass through sessionAccount, which turns the
 * signed-in user and the role sent by the app into a kind, id and role. That account then decides
 * which messages are visible, and deletion works only within that visible set. Deleting adds a
 * marker in message_hidden, so the message itself stays for other accounts.
 */
import type { Ctx, Module } from '../context.ts';
import { getSetting } from '../db.ts';
import { ApiError, refuse } from '../errors.ts';
import { stamp } from '../time.ts';
import { homeroomClassOf } from '../users.ts';
import { normalizeWhatsapp } from '../whatsapp.ts';

const PUSH_REFUSED = 'Token notifikasi hanya dapat didaftarkan untuk akun yang sedang login.';

const ROLE_NAMES = ['guru', 'walikelas', 'kepala_sekolah'] as const;
type RoleName = (typeof ROLE_NAMES)[number];

/**
 * kind and id name the account, while role selects the audience. A teacher acting as guru or
 * walikelas keeps the same kind and id, so a message for 'all' hidden in one role is hidden in the
 * other.
 */
interface Account {
  kind: 'teacher' | 'headmaster';
  id: number;
  role: RoleName;
}

/** The signed-in account, checked against the role name and number the app sends. */
function sessionAccount(ctx: Ctx): Account {
  const role = ctx.input.oneOf('role_name', ROLE_NAMES, 'role_name');
  const identity = ctx.input.text('whatsapp');
  if (role === 'kepala_sekolah') {
    const h = ctx.headmaster;
    if (!h) refuse('Peran pesan tidak sesuai dengan akun yang sedang login.', 403);
    // A headmaster may be identified by username or by number. The username is compared as sent,
    // the number after normalizing; a blank identity skips the check.
    if (identity && identity !== h!.username && normalizeWhatsapp(identity) !== h!.whatsapp) refuse('Identitas pesan tidak sesuai dengan akun yang sedang login.', 403);
    return { kind: 'headmaster', id: h!.id, role };
  }
  const t = ctx.teacher;
  if (!t) refuse('Peran pesan tidak sesuai dengan akun yang sedang login.', 403);
  if (identity && normalizeWhatsapp(identity) !== t!.whatsapp) refuse('Identitas pesan tidak sesuai dengan akun yang sedang login.', 403);
  // Homeroom duty is looked up on each call, so a teacher without a class is refused this role
  // even while the session lasts.
  if (role === 'walikelas' && !homeroomClassOf(ctx.db, t!.id)) refuse('Anda saat ini tidak menjabat sebagai walikelas.', 403);
  return { kind: 'teacher', id: t!.id, role };
}

/**
 * The newest 200 messages for the account's role or for 'all'. A null account_kind addresses the
 * whole audience; otherwise kind and id must both match. Messages the account has hidden are left
 * out.
 */
function visibleMessages(ctx: Ctx, a: Account) {
  return ctx.db
    .prepare(
      `SELECT m.id, m.source, m.title, m.message_text, m.created_by_name, m.created_at FROM messages m
       WHERE (m.audience = 'all' OR m.audience = ?)
         AND (m.account_kind IS NULL OR (m.account_kind = ? AND m.account_id = ?))
         AND NOT EXISTS (SELECT 1 FROM message_hidden h WHERE h.message_id = m.id AND h.account_kind = ? AND h.account_id = ?)
       ORDER BY m.created_at DESC, m.id DESC LIMIT 200`,
    )
    .all(a.role, a.kind, a.id, a.kind, a.id) as { id: number; source: string }[];
}

/** Adds a message to one account's feed. */
export function notifyAccount(ctx: Ctx, kind: 'teacher' | 'headmaster', id: number, role: RoleName, title: string, text: string): void {
  // The role is stored as the audience, so a message sent with 'walikelas' does not show when the
  // same teacher opens the feed as guru.
  ctx.db
    .prepare(
      'INSERT INTO messages (source, audience, account_kind, account_id, title, message_text, created_by_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run('system', role, kind, id, title, text, 'Sistem Sekolah', stamp(ctx.now));
}

export const notificationsModule: Module = {
  mobile_feed: {
    method: 'GET',
    auth: 'session',
    run(ctx) {
      const account = sessionAccount(ctx);
      return { data: visibleMessages(ctx, account) };
    },
  },
  mobile_delete: {
    method: 'POST',
    auth: 'session',
    run(ctx) {
      const account = sessionAccount(ctx);
      const visible = visibleMessages(ctx, account);
      let targets: number[];
      if (ctx.input.text('all') === '1') {
        // Covers what the feed currently shows, at most 200; older messages can surface
        // afterwards.
        targets = visible.map((m) => m.id);
      } else {
        const raw = ctx.input.text('messages');
        if (!raw) refuse('Pilih pesan yang akan dihapus.');
        let list: unknown;
        try {
          list = JSON.parse(raw);
        } catch {
          refuse('Daftar pesan tidak valid.');
        }
        if (!Array.isArray(list) || list.length === 0 || list.length > 200) refuse('Daftar pesan tidak valid.');
        // Entries that are not objects become empty ones, whose missing id matches no message.
        const wanted = (list as unknown[]).map((e) => (e && typeof e === 'object' ? (e as Record<string, unknown>) : {}));
        // Filtering the visible list rather than the request drops unknown ids and collapses
        // duplicates. Ids are compared as text, so 5 and "5" both match, and source is compared
        // only when sent.
        targets = visible
          .filter((m) => wanted.some((w) => String(w.id) === String(m.id) && (w.source == null || String(w.source) === m.source)))
          .map((m) => m.id);
        if (targets.length === 0) refuse('Pesan tidak ditemukan.', 404);
      }
      // OR IGNORE lets a message that is already hidden pass without an error.
      const hide = ctx.db.prepare('INSERT OR IGNORE INTO message_hidden (message_id, account_kind, account_id) VALUES (?, ?, ?)');
      ctx.db.transaction(() => targets.forEach((id) => hide.run(id, account.kind, account.id)))();
      return { message: targets.length > 1 ? `${targets.length} pesan dihapus.` : 'Pesan dihapus.', deleted: targets.length };
    },
  },
  mobile_push_register: {
    method: 'POST',
    auth: 'session',
    run(ctx) {
      const token = ctx.input.required('device_token', 'device_token');
      if (token.length > 4096) refuse('Kolom device_token tidak valid.');
      // One refusal for every mismatch, so the call tells nothing about other accounts.
      ctx.input.required('whatsapp');
      let account: Account;
      try {
        account = sessionAccount(ctx);
      } catch (err) {
        // Also covers a bad role name, which would otherwise answer with its own text. Errors of
        // other types are passed on unchanged.
        if (err instanceof ApiError) refuse(PUSH_REFUSED, 403);
        throw err;
      }
      const teacherId = ctx.input.text('teacher_id');
      // teacher_id is optional, but a headmaster account sending one is refused.
      if (teacherId && (account!.kind !== 'teacher' || teacherId !== String(account!.id))) refuse(PUSH_REFUSED, 403);
      // A token belongs to one account at a time: registering it again from another login moves it
      // there.
      ctx.db
        .prepare(
          `INSERT INTO push_tokens (device_token, role_name, account_kind, account_id, platform, app_variant, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(device_token) DO UPDATE SET role_name = excluded.role_name, account_kind = excluded.account_kind, account_id = excluded.account_id,
             platform = excluded.platform, app_variant = excluded.app_variant, updated_at = excluded.updated_at`,
        )
        .run(token, account!.role, account!.kind, account!.id, ctx.input.text('platform').slice(0, 20), ctx.input.text('app_variant').slice(0, 40), stamp(ctx.now));
      return { message: 'Token notifikasi tersimpan.' };
    },
  },
};

export const studentModule: Module = {
  push_config_public: {
    method: 'GET',
    auth: 'public',
    run(ctx) {
      // Keys are stored with a prefix, so app_id is read from firebase_app_id. A missing setting
      // becomes an empty string and the response keeps its shape.
      const get = (k: string) => getSetting(ctx.db, `firebase_${k}`) ?? '';
      return {
        firebase: {
          api_key: get('api_key'),
          app_id: get('app_id'),
          project_id: get('project_id'),
          sender_id: get('sender_id'),
          storage_bucket: get('storage_bucket'),
        },
      };
    },
  },
};
