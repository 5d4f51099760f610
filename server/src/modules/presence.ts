/*
 * Handles a teacher's own daily attendance by face: reporting the current state, storing a face
 * profile, and recording check-in and check-out. The teacher row supplies the enrolled profile,
 * the settings table supplies the score threshold and the school radius, and one
 * teacher_attendance row per teacher and day holds both times. A profile has to be enrolled before
 * a submission is accepted; the first accepted submission of a day becomes the check-in and the
 * next the check-out, which waits for the end of the last lesson. Every broken rule ends in
 * refuse, which does not return, so the lines after it can rely on the condition.
 */
import type { Ctx, Module } from '../context.ts';
import { teacherOf } from '../context.ts';
import { getSetting } from '../db.ts';
import { refuse } from '../errors.ts';
import { assetUrl, lessonsOn } from '../lessons.ts';
import { hms, stamp, ymd } from '../time.ts';
import { storeUpload } from '../uploads.ts';
import type { TeacherRow } from '../users.ts';

const EMBEDDING_VERSION = 'face_v1';
const EARTH_RADIUS_M = 6378137;

/**
 * Lowest score that attendance_submit accepts, also sent out with the profile. An absent setting
 * or one that is not a number gives 0.4.
 */
export function faceThreshold(ctx: Ctx): number {
  const v = Number(getSetting(ctx.db, 'face_match_threshold') ?? '0.4');
  return Number.isFinite(v) ? v : 0.4;
}

/** How far apart two face descriptors of one teacher may lie; 0.5 when the setting is missing or not a number. */
export function faceIdentityMaxDistance(ctx: Ctx): number {
  const text = getSetting(ctx.db, 'face_identity_max_distance')?.trim() ?? '';
  // Number('') is 0, which is finite and would pass as a distance of 0, so blank text is turned
  // into NaN to reach the default.
  const v = text === '' ? NaN : Number(text);
  return Number.isFinite(v) ? v : 0.5;
}

/**
 * A missing key reads as '' and so becomes 0. The numbers matter only when enabled is true, which
 * takes exactly the text '1'.
 */
function geofence(ctx: Ctx) {
  const num = (k: string) => Number(getSetting(ctx.db, k) ?? '');
  return {
    enabled: getSetting(ctx.db, 'geofence_enabled') === '1',
    lat: num('geofence_lat'),
    lng: num('geofence_lng'),
    radius_m: num('geofence_radius_m'),
  };
}

/**
 * Haversine distance in metres between two points given in degrees. A latitude difference of 0.001
 * on one meridian gives about 111.3 m.
 */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would return NaN; the cap prevents
  // that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

interface AttendanceLog {
  check_in_at: string | null;
  check_out_at: string | null;
}

/**
 * Undefined until the teacher has a row for today. A row may also exist with check_in_at still
 * null, so callers test the field and not just the row.
 */
const todayLog = (ctx: Ctx, teacherId: number) =>
  ctx.db.prepare('SELECT check_in_at, check_out_at FROM teacher_attendance WHERE teacher_id = ? AND date = ?').get(teacherId, ymd(ctx.now)) as
    | AttendanceLog
    | undefined;

/**
 * Cuts HH:MM out of a full stamp: ten characters of date and one separator come before it.
 */
const hm = (s: string | null) => (s ? s.slice(11, 16) : '');

/** End of the teacher's last lesson today (HH:MM:SS), or null when check-out is open: that lesson is over, or there is none. */
function checkOutOpensAt(ctx: Ctx, teacherId: number): string | null {
  // Times are compared as text, which works because they are zero-padded. '' sorts before any
  // time, so 09:30:00 and 12:15:00 reduce to 12:15:00, and a day without lessons stays ''.
  const last = lessonsOn(ctx.db, teacherId, ymd(ctx.now)).reduce((end, l) => (l.end_time > end ? l.end_time : end), '');
  // The comparison is strict: with a last end of 12:15:00, check-out is closed at 12:14:59 and
  // open at 12:15:00.
  return last && hms(ctx.now) < last ? last : null;
}

const checkOutWait = (at: string) => `Presensi pulang dapat dilakukan setelah pelajaran terakhir selesai pukul ${at.slice(0, 5)}.`;

/**
 * Tells the client which button to show and whether it may be pressed. It follows the same
 * sequence as attendance_submit (profile, check-in, waiting time, check-out, complete), so a
 * change to one needs the matching change in the other.
 */
function attendanceState(ctx: Ctx, t: TeacherRow) {
  const log = todayLog(ctx, t.id);
  const enrolled = Boolean(t.face_embedding);
  // Missing times go out as '' and not null, whether the row or just the field is absent.
  const base = { date: ymd(ctx.now), log: { check_in_at: log?.check_in_at ?? '', check_out_at: log?.check_out_at ?? '' } };
  if (!enrolled) return { ...base, message: 'Profil wajah belum direkam.', can_open: false, button_label: 'Presensi Masuk' };
  if (!log?.check_in_at) return { ...base, message: 'Silakan lakukan presensi masuk hari ini.', can_open: true, button_label: 'Presensi Masuk' };
  if (!log.check_out_at) {
    const opensAt = checkOutOpensAt(ctx, t.id);
    const intro = `Presensi masuk tercatat pukul ${hm(log.check_in_at)}.`;
    if (opensAt) return { ...base, message: `${intro} ${checkOutWait(opensAt)}`, can_open: false, button_label: 'Presensi Pulang' };
    return { ...base, message: `${intro} Silakan lakukan presensi pulang.`, can_open: true, button_label: 'Presensi Pulang' };
  }
  return { ...base, message: `Presensi hari ini lengkap (masuk ${hm(log.check_in_at)}, pulang ${hm(log.check_out_at)}).`, can_open: false, button_label: 'Presensi Selesai' };
}

/**
 * Turns the submitted JSON text into a descriptor of exactly 16 finite numbers, or refuses with
 * one message for each kind of bad input.
 */
function parseEmbedding(text: string): number[] {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    refuse('Data wajah tidak valid.');
  }
  if (!Array.isArray(v) || v.length !== 16 || !v.every((x) => typeof x === 'number' && Number.isFinite(x))) refuse('Data wajah tidak valid.');
  // Sixteen zeros have the right shape and pass the check above, so they are turned away
  // separately.
  if ((v as number[]).every((x) => x === 0)) refuse('Data wajah tidak valid.');
  return v as number[];
}

export const presenceTeacher: Module = {
  attendance_profile: {
    method: 'GET',
    auth: 'teacher',
    // A teacher who has not enrolled gets profile null but still receives state, config and
    // geofence. The descriptor is stored as JSON text, so it is parsed here to go out as an array.
    run(ctx) {
      const t = teacherOf(ctx);
      const g = geofence(ctx);
      return {
        data: {
          profile: t.face_embedding
            ? {
                embedding_json: JSON.parse(t.face_embedding),
                embedding_version: t.face_embedding_version,
                photo_url: assetUrl(ctx, t.face_photo_path),
                enrolled_at: t.face_enrolled_at,
              }
            : null,
          state: attendanceState(ctx, t),
          config: { face_match_threshold: faceThreshold(ctx), face_identity_max_distance: faceIdentityMaxDistance(ctx) },
          geofence: { enabled: g.enabled, lat: g.lat, lng: g.lng, radius_m: g.radius_m },
        },
      };
    },
  },
  attendance_enroll: {
    method: 'POST',
    auth: 'teacher',
    // Enrolling again overwrites the previous descriptor, version and time in the teacher's row.
    run(ctx) {
      const t = teacherOf(ctx);
      if (ctx.input.text('embedding_version') !== EMBEDDING_VERSION) refuse('Versi data wajah tidak didukung.');
      const embedding = parseEmbedding(ctx.input.required('embedding_json', 'embedding_json'));
      // The photo is optional: without a new one, the stored path is written back unchanged.
      let photo = t.face_photo_path;
      const b64 = ctx.input.text('face_photo_base64');
      if (b64) {
        // Buffer.from skips characters outside base64 without an error, so they have to be caught
        // before decoding. A data URL prefix is refused too, because of its colon and semicolon.
        if (!/^[A-Za-z0-9+/=\s]+$/.test(b64)) refuse('Foto wajah tidak valid.');
        photo = storeUpload(ctx.cfg, 'faces', Buffer.from(b64, 'base64'), ['jpg', 'png'], 10 * 1024 * 1024);
      }
      ctx.db
        .prepare('UPDATE teachers SET face_embedding = ?, face_embedding_version = ?, face_photo_path = ?, face_enrolled_at = ? WHERE id = ?')
        .run(JSON.stringify(embedding), EMBEDDING_VERSION, photo, stamp(ctx.now), t.id);
      return { message: 'Wajah guru berhasil direkam.', data: { photo_url: assetUrl(ctx, photo) } };
    },
  },
  attendance_submit: {
    method: 'POST',
    auth: 'teacher',
    // The checks run from profile to version, score and location, and nothing is written until
    // they have passed. Whether this is a check-in or a check-out is decided here from today's
    // row, not by the client.
    run(ctx) {
      const t = teacherOf(ctx);
      if (!t.face_embedding) refuse('Profil wajah belum direkam. Rekam wajah melalui menu Profil.');
      if (ctx.input.text('embedding_version') !== EMBEDDING_VERSION) refuse('Versi data wajah tidak didukung.');
      const scoreText = ctx.input.required('confidence_score', 'confidence_score');
      const score = Number(scoreText);
      // The pattern allows plain decimals only, so forms that Number would accept, such as 1e-1 or
      // 0x1, are refused. The score must lie between -1 and 1, both included.
      if (!/^-?\d+(\.\d+)?$/.test(scoreText) || score < -1 || score > 1) refuse('Kolom confidence_score tidak valid.');
      // A score equal to the threshold passes.
      if (score < faceThreshold(ctx)) refuse('Wajah tidak cocok. Ambil ulang foto dengan posisi dan cahaya yang baik.');
      const g = geofence(ctx);
      const latText = ctx.input.text('gps_lat');
      const lngText = ctx.input.text('gps_lng');
      // Number('') would be 0, a real coordinate, so an empty field is kept apart as null.
      const lat = latText ? Number(latText) : null;
      const lng = lngText ? Number(lngText) : null;
      if ((lat !== null && !Number.isFinite(lat)) || (lng !== null && !Number.isFinite(lng))) refuse('Koordinat lokasi tidak valid.');
      // Coordinates are compulsory only while the geofence is on; otherwise they are stored if
      // sent. A distance exactly equal to the radius still counts as inside.
      if (g.enabled) {
        if (lat === null || lng === null) refuse('Lokasi wajib dikirim untuk presensi.');
        const d = distanceM(lat!, lng!, g.lat, g.lng);
        if (d > g.radius_m) refuse(`Anda berada di luar radius sekolah (${Math.round(d)} m).`);
      }
      const log = todayLog(ctx, t.id);
      const now = stamp(ctx.now);
      // Today's row can exist without a check-in, so the insert falls back to filling in that row.
      if (!log?.check_in_at) {
        ctx.db
          .prepare(
            `INSERT INTO teacher_attendance (teacher_id, date, check_in_at, check_in_score, gps_lat, gps_lng) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT(teacher_id, date) DO UPDATE SET check_in_at = excluded.check_in_at, check_in_score = excluded.check_in_score`,
          )
          .run(t.id, ymd(ctx.now), now, score, lat, lng);
        return { message: `Presensi masuk tercatat pukul ${hm(now)}.`, data: { type: 'masuk', at: now } };
      }
      if (!log.check_out_at) {
        // The waiting time is worked out again at submission, since the state a client holds may
        // be older.
        const opensAt = checkOutOpensAt(ctx, t.id);
        if (opensAt) refuse(checkOutWait(opensAt), 409);
        ctx.db.prepare('UPDATE teacher_attendance SET check_out_at = ?, check_out_score = ? WHERE teacher_id = ? AND date = ?').run(now, score, t.id, ymd(ctx.now));
        return { message: `Presensi pulang tercatat pukul ${hm(now)}.`, data: { type: 'pulang', at: now } };
      }
      // Reached when both times are set; a third submission changes nothing.
      return refuse('Presensi hari ini sudah lengkap.', 409);
    },
  },
};
