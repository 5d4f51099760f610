/*
 * Serves the school's management console as HTML built on the server: overview, teacher and class
 * lists, leave requests and the headmaster's sign-in. A request's cookie is resolved to a viewer,
 * either a teacher or the headmaster, and the guarded handlers stop when there is none. Handlers
 * then query the database, build an escaped body string and wrap it in the shared page frame. A
 * leave decision takes three steps: the list links to a question page, its form posts the answer,
 * and a redirect returns to the list with a result banner. Both decision routes share one check of
 * viewer, id and decision word, and the update itself settles which of two competing answers
 * counts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './context.ts';
import { getSetting, type Db } from './db.ts';
import { ApiError } from './errors.ts';
import { passwordMatches } from './password.ts';
import {
  ADMIN_COOKIE,
  ADMIN_TTL_MS,
  clearCookieLine,
  createHeadmasterConsoleSession,
  endConsoleSession,
  findConsoleViewer,
  parseCookies,
  strictCookieLine,
  type ConsoleViewer,
} from './sessions.ts';
import { loginKeys, throttledLoginCheck } from './throttle.ts';
import { daySpan, stamp } from './time.ts';
import { getHeadmaster, getTeacher } from './users.ts';
import { registerStudentQrPages } from './adminStudentQr.ts';
import { assetPath } from './lessons.ts';

/**
 * Makes a value fit for HTML text and quoted attributes; null and undefined become an empty
 * string. The replacement is a single pass, so the & of a new entity is not escaped again: <b>
 * becomes &lt;b&gt;. The non-null assertion holds because the pattern matches exactly the five
 * characters in the map.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The keys are the status values stored in leave_requests, and they also end the st-... class
 * names in STYLE, so a new status needs an entry in both.
 */
export const LEAVE_STATUS_LABELS: Record<string, string> = { pending: 'Menunggu', approved: 'Disetujui', rejected: 'Ditolak' };
/**
 * A stored type without an entry here is shown as its raw value.
 */
export const LEAVE_TYPE_LABELS: Record<string, string> = {
  cuti: 'Cuti',
  sakit: 'Sakit',
  dinas_luar: 'Dinas Luar',
  tidak_ada_jam_mengajar: 'Tidak ada jam mengajar',
  izin_lainnya: 'Izin lainnya',
};
/**
 * The class falls back along with the label: a status of "draft" would be drawn as st-pending with
 * the text Menunggu.
 */
const statusChip = (status: string) =>
  `<span class="chip st-${LEAVE_STATUS_LABELS[status] ? status : 'pending'}">${esc(LEAVE_STATUS_LABELS[status] ?? 'Menunggu')}</span>`;

/**
 * The closing .lbl rule hides the column labels on wide screens. Although it comes last, the
 * narrow-screen rule still wins through its more specific selector, table.cards .lbl, and shows
 * them.
 */
const STYLE = `*{box-sizing:border-box}
body{font-family:system-ui,sans-serif;margin:0;background:#f1f5f9;color:#0f172a;font-size:15px;line-height:1.4}
header{background:#0f766e;color:#fff;padding:14px 16px;display:flex;align-items:center;gap:12px}header h1{font-size:18px;margin:0;flex:1}
nav{display:flex;gap:4px 14px;flex-wrap:wrap;padding:10px 16px;background:#fff;border-bottom:1px solid #e2e8f0}
nav a{color:#0f766e;text-decoration:none;font-weight:600;padding:6px 0}
main{padding:12px;max-width:1000px;margin:0 auto}h2{font-size:18px;margin:8px 4px 12px}
.scroll{overflow-x:auto;-webkit-overflow-scrolling:touch;background:#fff;border-radius:12px;margin-bottom:12px}
table{border-collapse:collapse;width:100%;min-width:520px}
td,th{border-bottom:1px solid #e2e8f0;padding:8px 10px;text-align:left;font-size:14px;vertical-align:top}
th{background:#f8fafc;white-space:nowrap}.nowrap{white-space:nowrap}.muted{color:#475569}
td.request{min-width:200px}td.decide{width:110px}td.action{width:1%;white-space:nowrap}table.fit{min-width:0}code{overflow-wrap:anywhere}
.card{background:#fff;border-radius:12px;padding:12px 16px;margin-bottom:12px;overflow-wrap:anywhere}
.chip{display:inline-block;border-radius:999px;padding:2px 10px;font-size:12px;font-weight:700;white-space:nowrap}
.st-pending{background:#ffedd5;color:#c2410c}.st-approved{background:#dcfce7;color:#15803d}.st-rejected{background:#fee2e2;color:#b91c1c}
.note{background:#ecfdf5;color:#065f46}.warn{background:#fef2f2;color:#991b1b}
form.inline{display:inline-block;margin:0 4px 4px 0}td form.inline{display:block}td form.inline button{width:100%}
button{font:inherit;font-weight:600;border:0;border-radius:8px;padding:8px 14px;min-height:40px;cursor:pointer}
.ok{background:#12863d;color:#fff}.no{background:#dc2626;color:#fff}.plain{background:#fff;color:#0f766e}.main{background:#0f766e;color:#fff;width:100%}
label{display:block;font-weight:600;margin:10px 0 4px}input,textarea{font:inherit;width:100%;padding:10px;border:1px solid #94a3b8;border-radius:8px}
.actions{display:flex;gap:8px;flex-wrap:wrap;margin-top:12px}.actions>*{flex:1 1 140px}a.button{display:inline-flex;align-items:center;justify-content:center;text-decoration:none;border-radius:8px;min-height:40px;font-weight:600;border:1px solid #0f766e}
.narrow{max-width:420px;margin:0 auto}
.box{background:#fff;border-radius:12px;margin-bottom:12px}table.cards{min-width:0}table.cards tr:last-child{border-bottom:0}
@media (max-width:599px){table.cards thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
table.cards,table.cards tbody,table.cards tr,table.cards td{display:block}table.cards tr{border-bottom:1px solid #e2e8f0;padding:8px 0}
table.cards td{border:0;padding:2px 16px}table.cards td:first-child{font-weight:700}table.cards .lbl{display:inline;font-weight:600;color:#475569}}
.lbl{display:none}`;

/**
 * The frame around a console page. Title and school name are escaped here, but body goes in as it
 * is, so callers must escape the values they put into it. A null viewer gets neither navigation
 * nor a sign-out button.
 */
function page(title: string, body: string, school: string, viewer: ConsoleViewer | null): string {
  // A teacher sees the navigation without this button. It is a form rather than a link because
  // /admin/keluar answers POST.
  const signOut =
    viewer?.kind === 'headmaster' ? '<form class="inline" method="post" action="/admin/keluar"><button class="plain" type="submit">Keluar</button></form>' : '';
  const nav = viewer
    ? '<nav><a href="/admin">Beranda</a><a href="/admin/guru">Guru</a><a href="/admin/kelas">Kelas</a><a href="/admin/izin">Pengajuan Izin</a><a href="/admin/siswa">QR Siswa</a></nav>'
    : '';
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} - Manajemen ${esc(school)}</title>
<style>${STYLE}</style></head><body>
<header><h1>Manajemen ${esc(school)}</h1>${signOut}</header>
${nav}<main><h2>${esc(title)}</h2>${body}</main></body></html>`;
}

/**
 * Headings are escaped here, but rows must arrive as finished <tr> markup. With fit, the table
 * loses the 520px minimum width and may shrink to the screen instead of scrolling sideways.
 */
const table = (head: string[], rows: string[], fit = false) =>
  `<div class="scroll" role="region" tabindex="0" aria-label="Tabel, geser ke samping"><table${fit ? ' class="fit"' : ''}><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr>${rows.join('')}</table></div>`;

/**
 * A column of cardTable. Cells are matched to columns by position, so a row must not hold more
 * cells than there are columns.
 */
interface CardColumn {
  label: string;
  nowrap?: boolean;
}

/** A table on a wide screen; below 600 px one card per row, each value under its column's label, so nothing is cut off. */
const cardTable = (columns: CardColumn[], rows: unknown[][]) =>
  `<div class="box"><table class="cards"><thead><tr>${columns.map((c) => `<th>${esc(c.label)}</th>`).join('')}</tr></thead><tbody>${rows
    .map(
      (cells) =>
        `<tr>${cells
          .map((v, i) => `<td${columns[i].nowrap ? ' class="nowrap"' : ''}>${i > 0 ? `<span class="lbl">${esc(columns[i].label)}: </span>` : ''}${esc(v)}</td>`)
          .join('')}</tr>`,
    )
    .join('')}</tbody></table></div>`;

/**
 * The shape of a LEAVE_SELECT row. Results are cast to it without a check, so a column added or
 * renamed there must change here too.
 */
interface LeaveRow {
  id: number;
  full_name: string;
  leave_type: string;
  start_date: string;
  end_date: string;
  reason: string;
  status: string;
  /**
   * Null when no document is attached; the list then leaves out the link.
   */
  document_path: string | null;
  /**
   * Null unless a refusal was given a reason.
   */
  decision_note: string | null;
}

/**
 * Turns the word sent in the keputusan field into the status that is stored: setujui becomes
 * approved.
 */
const DECISIONS: Record<string, 'approved' | 'rejected'> = { setujui: 'approved', tolak: 'rejected' };
/**
 * Keyed by the status in the list's hasil parameter, so the address carries a key and the banner's
 * wording stays here.
 */
const RESULT_TEXTS: Record<string, string> = { approved: 'Pengajuan izin disetujui.', rejected: 'Pengajuan izin ditolak.' };
/** Longest reason a refusal may carry. */
const MAX_DECISION_NOTE = 500;

/** A teacher's name without the degrees written after it: "Siti Rahmawati, S.Pd." reads "Siti Rahmawati". */
const nameWithoutDegrees = (fullName: string) => fullName.split(',')[0].trim() || fullName.trim();

/** The question a decision asks before it is made. */
function decisionQuestion(decision: 'approved' | 'rejected', r: Pick<LeaveRow, 'full_name' | 'start_date' | 'end_date'>): string {
  // For an approval of "Siti Rahmawati, S.Pd." the question starts "Setujui pengajuan izin Siti
  // Rahmawati," and ends with the days of the leave.
  const verb = decision === 'approved' ? 'Setujui' : 'Tolak';
  return `${verb} pengajuan izin ${nameWithoutDegrees(r.full_name)}, ${daySpan(r.start_date, r.end_date)}?`;
}

/**
 * Left open at the end so that callers can append their own WHERE or ORDER BY. The inner join
 * leaves out a request whose teacher row does not exist.
 */
const LEAVE_SELECT = `SELECT l.id, t.full_name, l.leave_type, l.start_date, l.end_date, l.reason, l.status, l.document_path, l.decision_note
  FROM leave_requests l JOIN teachers t ON t.id = l.teacher_id`;

/**
 * Adds the console's routes to the app; call it once per instance, since Fastify refuses a route
 * that is declared twice. The helpers below are closures over db and cfg, so they hold no state
 * between requests.
 */
export function registerAdmin(app: FastifyInstance, db: Db, cfg: ServerConfig): void {
  // Looked up for each page, so a changed school name shows without a restart.
  const school = () => getSetting(db, 'school_name') ?? 'Sekolah';
  // The time comes from cfg.now(), the same clock that stamps decisions and new sessions, so they
  // agree when a different clock is configured.
  const viewerOf = (req: FastifyRequest) => findConsoleViewer(db, parseCookies(req.headers.cookie)[ADMIN_COOKIE], cfg.now());
  const html = (reply: FastifyReply, status: number, title: string, body: string, viewer: ConsoleViewer | null) =>
    reply.code(status).type('text/html; charset=utf-8').send(page(title, body, school(), viewer));
  // Returns the viewer, or null after the 403 page has already been sent. On null a handler must
  // return reply at once and send nothing more.
  const guard = (req: FastifyRequest, reply: FastifyReply): ConsoleViewer | null => {
    const viewer = viewerOf(req);
    if (viewer === null) {
      html(
        reply,
        403,
        'Akses ditolak',
        '<div class="card"><p>Sesi Manajemen tidak valid. Buka Manajemen dari aplikasi Kolivra Guru.</p><p>Kepala Sekolah: <a href="/admin/masuk">masuk ke Manajemen</a>.</p></div>',
        null,
      );
    }
    return viewer;
  };
  // Binds a viewer first and gives back a (title, body) renderer; the QR pages below receive it in
  // a flat three-argument form, together with the same guard.
  const viewPage = (viewer: ConsoleViewer) => (title: string, body: string) => page(title, body, school(), viewer);
  registerStudentQrPages(app, db, guard, (title, body, viewer) => viewPage(viewer)(title, body));

  app.get('/admin', (req, reply) => {
    const viewer = guard(req, reply);
    if (viewer === null) return reply;
    // The kind decides which table the id belongs to; the number alone could match a row in
    // either.
    const name = viewer.kind === 'headmaster' ? getHeadmaster(db, viewer.id)?.full_name : getTeacher(db, viewer.id)?.full_name;
    // The query must name its result n, as in COUNT(*) AS n, because that is the property read
    // here.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const pending = count("SELECT COUNT(*) AS n FROM leave_requests WHERE status = 'pending'");
    // A name that ends in a degree ("S.Kom.") already ends the sentence.
    const stop = /[.!?]$/.test(String(name ?? '').trim()) ? '' : '.';
    // The three totals are counted while the text is built, so they are fresh on each visit. A
    // name that was not found leaves the bold part empty.
    const body = `<div class="card"><p>Selamat datang, <b>${esc(String(name ?? '').trim())}</b>${stop}</p>
<p>Guru: ${count('SELECT COUNT(*) AS n FROM teachers')} | Kelas: ${count('SELECT COUNT(*) AS n FROM classes')} | Siswa: ${count('SELECT COUNT(*) AS n FROM students')}</p>
<p><a href="/admin/izin">Pengajuan izin menunggu keputusan: ${pending}</a></p></div>
<div class="card"><p>Bantuan operator: <a href="tel:+6281100000099">Hubungi operator sekolah</a></p>
<p>Panduan kurikulum: <a href="https://kurikulum.kemdikbud.go.id/">Situs Kurikulum</a></p></div>`;
    return html(reply, 200, 'Beranda', body, viewer);
  });

  app.get('/admin/guru', (req, reply) => {
    const viewer = guard(req, reply);
    if (viewer === null) return reply;
    const rows = db.prepare('SELECT full_name, employee_id, subject_name, whatsapp FROM teachers ORDER BY full_name').all() as Record<string, string>[];
    // A teacher's number is the sign-in name of the app: only the headmaster sees the numbers.
    const numbers = viewer.kind === 'headmaster';
    // The WhatsApp heading and its cell hang on the same flag. Changing one without the other
    // would shift cells against their labels.
    const body = cardTable(
      [{ label: 'Nama' }, { label: 'NIP', nowrap: true }, { label: 'Mapel' }, ...(numbers ? [{ label: 'WhatsApp', nowrap: true }] : [])],
      rows.map((r) => [r.full_name, r.employee_id, r.subject_name, ...(numbers ? [r.whatsapp] : [])]),
    );
    return html(reply, 200, 'Daftar Guru', body, viewer);
  });

  app.get('/admin/kelas', (req, reply) => {
    const viewer = guard(req, reply);
    if (viewer === null) return reply;
    // The left join keeps a class without a homeroom teacher; its wali is null and is shown as a
    // dash. The count n is a number despite the cast, which esc turns into text.
    const rows = db
      .prepare(
        `SELECT c.name, c.grade, t.full_name AS wali, (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id) AS n
         FROM classes c LEFT JOIN teachers t ON t.id = c.homeroom_teacher_id ORDER BY c.name`,
      )
      .all() as Record<string, string>[];
    const body = cardTable(
      [{ label: 'Kelas', nowrap: true }, { label: 'Tingkat' }, { label: 'Walikelas' }, { label: 'Siswa' }],
      rows.map((r) => [r.name, r.grade, r.wali ?? '-', r.n]),
    );
    return html(reply, 200, 'Daftar Kelas', body, viewer);
  });

  app.get('/admin/izin', (req, reply) => {
    const viewer = guard(req, reply);
    if (viewer === null) return reply;
    // Teachers may read the requests; this flag hides the decision column from them, while
    // decisionOf is what refuses their attempts to decide.
    const deciding = viewer.kind === 'headmaster';
    // Newest first, with the id settling equal creation times. The limit applies across statuses,
    // so decided requests take up places among the 100 as well.
    const rows = db.prepare(`${LEAVE_SELECT} ORDER BY l.created_at DESC, l.id DESC LIMIT 100`).all() as LeaveRow[];
    const result = RESULT_TEXTS[String((req.query as Record<string, unknown>).hasil ?? '')];
    // Each button opens a page that asks before anything is decided.
    const actions = (r: LeaveRow) =>
      r.status === 'pending'
        ? `<form class="inline" method="get" action="/admin/izin/${r.id}/keputusan"><input type="hidden" name="keputusan" value="setujui"><button class="ok" type="submit" data-testid="leave-approve-${r.id}">Setujui</button></form><form class="inline" method="get" action="/admin/izin/${r.id}/keputusan"><input type="hidden" name="keputusan" value="tolak"><button class="no" type="submit" data-testid="leave-reject-${r.id}">Tolak</button></form>`
        : '-';
    // Shown to teachers as well, but just for a refusal that has a reason.
    const note = (r: LeaveRow) =>
      r.status === 'rejected' && r.decision_note ? `<br><span data-testid="leave-note-${r.id}">Alasan penolakan: ${esc(r.decision_note)}</span>` : '';
    // The heading must gain its second column under the same condition as the <td class="decide">
    // in the rows below.
    const head = ['Pengajuan', ...(deciding ? ['Keputusan'] : [])];
    // The body stacks the result banner, the notice for teachers and the table; parts that do not
    // apply are empty strings.
    const body =
      (result ? `<div class="card note" role="status">${esc(result)}</div>` : '') +
      (deciding ? '' : '<div class="card">Keputusan pengajuan izin diambil oleh Kepala Sekolah.</div>') +
      table(
        head,
        rows.map(
          (r) =>
            `<tr data-leave-id="${r.id}"><td class="request"><b>${esc(r.full_name)}</b> ${statusChip(r.status)}<br>${esc(LEAVE_TYPE_LABELS[r.leave_type] ?? r.leave_type)}, <span class="nowrap">${esc(r.start_date)} s/d ${esc(r.end_date)}</span><br><span class="muted">${esc(r.reason)}</span>${note(r)}${r.document_path ? `<br><a href="${esc(assetPath(r.document_path))}">Lihat dokumen</a>` : ''}</td>${deciding ? `<td class="decide">${actions(r)}</td>` : ''}</tr>`,
        ),
        true,
      );
    return html(reply, 200, 'Pengajuan Izin', body, viewer);
  });

  /** The headmaster's decision named by a request, or null once the refusal has been sent. */
  const decisionOf = (req: FastifyRequest, reply: FastifyReply, fields: Record<string, unknown> | undefined) => {
    const viewer = guard(req, reply);
    if (viewer === null) return null;
    // Checked here so that the question page and the POST are covered alike: a teacher who types
    // the address gets a 403.
    if (viewer.kind !== 'headmaster') {
      html(reply, 403, 'Akses ditolak', '<div class="card warn">Hanya Kepala Sekolah yang dapat memutuskan pengajuan izin.</div>', viewer);
      return null;
    }
    // Text such as "abc" becomes NaN, and 1.5, 0 and -3 are numbers that are no row id; the test
    // below turns them all into a 400.
    const id = Number((req.params as { id: string }).id);
    const key = String(fields?.keputusan ?? '');
    // The own-property test keeps a word such as "constructor" from finding something inherited
    // from Object.prototype and passing as a decision.
    const decision = Object.prototype.hasOwnProperty.call(DECISIONS, key) ? DECISIONS[key] : undefined;
    if (!Number.isSafeInteger(id) || id < 1 || !decision) {
      html(reply, 400, 'Pengajuan Izin', '<div class="card warn">Keputusan tidak dikenal.</div>', viewer);
      return null;
    }
    // The key is returned beside the decision so the question page can send the same word on in
    // its form.
    return { viewer, id, key, decision };
  };
  // Answers 409 for a request that is no longer pending, whether found on the question page or
  // when the update changes nothing.
  const alreadyDecided = (reply: FastifyReply, viewer: ConsoleViewer) =>
    html(reply, 409, 'Pengajuan Izin', '<div class="card warn">Pengajuan ini sudah diputuskan. <a href="/admin/izin">Kembali</a></div>', viewer);
  const notFound = (reply: FastifyReply, viewer: ConsoleViewer) =>
    html(reply, 404, 'Pengajuan Izin', '<div class="card warn">Pengajuan tidak ditemukan. <a href="/admin/izin">Kembali</a></div>', viewer);

  // Asks the question and writes nothing, so opening or reloading this address decides nothing.
  // The status test here spares the headmaster a pointless question; the POST tests it again.
  app.get('/admin/izin/:id/keputusan', (req, reply) => {
    const asked = decisionOf(req, reply, req.query as Record<string, unknown>);
    if (asked === null) return reply;
    const { viewer, id, key, decision } = asked;
    const r = db.prepare(`${LEAVE_SELECT} WHERE l.id = ?`).get(id) as LeaveRow | undefined;
    if (!r) return notFound(reply, viewer);
    if (r.status !== 'pending') return alreadyDecided(reply, viewer);
    const reject = decision === 'rejected';
    // Posts to the same path with the decision word in a hidden field. The reason box appears for
    // a refusal only, and its maxlength is a help in the browser; the server checks the length
    // itself.
    const body = `<form class="card" method="post" action="/admin/izin/${r.id}/keputusan">
<p><b data-testid="leave-question">${esc(decisionQuestion(decision, r))}</b></p>
<p>${esc(LEAVE_TYPE_LABELS[r.leave_type] ?? r.leave_type)}<br><span class="muted">${esc(r.reason)}</span></p>
<input type="hidden" name="keputusan" value="${esc(key)}">
${reject ? `<label for="catatan">Alasan penolakan (opsional)</label><textarea id="catatan" name="catatan" rows="3" maxlength="${MAX_DECISION_NOTE}"></textarea>` : ''}
<div class="actions"><a class="button plain" href="/admin/izin">Batal</a><button class="${reject ? 'no' : 'ok'}" type="submit">${reject ? 'Ya, tolak' : 'Ya, setujui'}</button></div>
</form>`;
    return html(reply, 200, reject ? 'Tolak Pengajuan Izin' : 'Setujui Pengajuan Izin', body, viewer);
  });

  app.post('/admin/izin/:id/keputusan', (req, reply) => {
    const fields = req.body as Record<string, unknown> | undefined;
    const asked = decisionOf(req, reply, fields);
    if (asked === null) return reply;
    const { viewer, id, decision } = asked;
    // A reason sent along with an approval is dropped, and one made of spaces trims down to
    // nothing.
    const note = decision === 'rejected' ? String(fields?.catatan ?? '').trim() : '';
    // Measured after trimming: 500 characters pass, 501 are refused before anything is written.
    if (note.length > MAX_DECISION_NOTE) {
      return html(reply, 400, 'Pengajuan Izin', `<div class="card warn">Alasan penolakan paling banyak ${MAX_DECISION_NOTE} karakter. <a href="/admin/izin">Kembali</a></div>`, viewer);
    }
    // The pending condition sits in the UPDATE itself, so check and write are one step. If approve
    // and reject arrive together, the first changes one row and the second changes none, leaving
    // the first decision in place. An empty reason is stored as NULL.
    const changed = db
      .prepare("UPDATE leave_requests SET status = ?, decided_at = ?, decided_by = ?, decision_note = ? WHERE id = ? AND status = 'pending'")
      .run(decision, stamp(cfg.now()), viewer.id, note || null, id).changes;
    // No changed row means either an already decided request or an unknown id; this second lookup
    // tells 409 from 404.
    if (changed === 0) {
      const exists = db.prepare('SELECT 1 FROM leave_requests WHERE id = ?').get(id);
      return exists ? alreadyDecided(reply, viewer) : notFound(reply, viewer);
    }
    // With 303 the browser fetches the list by GET, so reloading it does not post the decision
    // again. For an approval, hasil=approved selects the banner text.
    return reply.redirect(`/admin/izin?hasil=${decision}`, 303);
  });

  // The typed username is filled in again after a failed attempt, the password is not. An empty
  // problem leaves out the alert box.
  const signInForm = (username: string, problem: string) =>
    `<div class="narrow">${problem ? `<div class="card warn" role="alert">${esc(problem)}</div>` : ''}<form class="card" method="post" action="/admin/masuk">
<p>Masuk sebagai Kepala Sekolah untuk memutuskan pengajuan izin guru.</p>
<label for="username">Username</label><input id="username" name="username" autocomplete="username" value="${esc(username)}" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<p><button class="main" type="submit">Masuk</button></p></form></div>`;

  app.get('/admin/masuk', (_req, reply) => html(reply, 200, 'Masuk Kepala Sekolah', signInForm('', ''), null));

  app.post('/admin/masuk', async (req, reply) => {
    const fields = (req.body ?? {}) as Record<string, unknown>;
    const username = String(fields.username ?? '').trim();
    const password = String(fields.password ?? '');
    const again = (status: number, problem: string) => html(reply, status, 'Masuk Kepala Sekolah', signInForm(username, problem), null);
    // The username is trimmed, but the password is checked exactly as typed: spaces around it
    // count, and only an entirely blank one is refused here.
    if (!username || password.trim() === '') return again(400, 'Username dan password wajib diisi.');
    const ctx = { db, ip: req.ip, now: cfg.now() };
    const keys = loginKeys(ctx, 'headmaster', username);
    // A holder that carries the row out of the callback below, so the id is at hand for the
    // session without a second query.
    const found: { h?: { id: number; password_hash: string } } = {};
    let matches: boolean;
    try {
      // The lookup runs inside the callback, so it happens only when the throttle lets the check
      // go ahead. An unknown username still goes through passwordMatches, with undefined as the
      // hash.
      matches = await throttledLoginCheck(ctx, keys, async () =>
        passwordMatches(password, (found.h = db.prepare('SELECT id, password_hash FROM headmasters WHERE username = ?').get(username) as { id: number; password_hash: string } | undefined)?.password_hash),
      );
    } catch (err) {
      // An ApiError from the check becomes the sign-in form with its own status and message; any
      // other error goes on to Fastify.
      if (err instanceof ApiError) return again(err.status, err.message);
      throw err;
    }
    const h = found.h;
    // An unknown username and a wrong password get the same answer, so the page does not tell
    // which names exist.
    if (!h || !matches) return again(401, 'Username atau password salah.');
    // The session is stored before its token goes into the cookie, and the browser then lands on
    // the leave requests.
    const token = createHeadmasterConsoleSession(db, h.id, cfg.now());
    reply.header('set-cookie', strictCookieLine(ADMIN_COOKIE, token, ADMIN_TTL_MS));
    return reply.redirect('/admin/izin', 303);
  });

  // Works without the guard: it ends the session on the server and also clears the cookie in the
  // browser, then shows the sign-in page.
  app.post('/admin/keluar', (req, reply) => {
    endConsoleSession(db, parseCookies(req.headers.cookie)[ADMIN_COOKIE]);
    reply.header('set-cookie', clearCookieLine(ADMIN_COOKIE));
    return reply.redirect('/admin/masuk', 303);
  });
}
