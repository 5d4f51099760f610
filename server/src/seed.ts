/*
 * Fills an empty database with a demo school taken from a JSON seed file, with dates counted from
 * the moment of seeding. A database that already has teachers gets no new rows, only a password
 * update for teachers still on their old one. The main seeding runs in one transaction and goes
 * from parents to children: teachers, classes, students, then the timetable, attendance, rule
 * records, activities, messages and leave requests, which use the ids gathered before. The made-up
 * parts draw from a single generator, so adding, removing or moving a draw changes the values that
 * come after it.
 */
import { readFileSync } from 'node:fs';
import type { Db } from './db.ts';
import { setSetting } from './db.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { addDays, isoWeekday, stamp, ymd } from './time.ts';
import { normalizeWhatsapp } from './whatsapp.ts';
import { isSchoolDay, SCHOOL_WEEK_DAYS, WEEK_DAYS } from './school.ts';
import { keepSchoolDay } from './seedSchoolDay.ts';
import { seedUpToNow } from './seedUpToNow.ts';
import { seedSystemMessages } from './seedMessages.ts';

/**
 * employee_id is the key by which activities, messages and leave requests name a teacher;
 * homeroom_class must equal a class's name to take effect.
 */
export interface SeedTeacher {
  full_name: string;
  display_name: string;
  employee_id: string;
  whatsapp: string;
  password: string;
  subject_name: string;
  homeroom_class?: string;
  can_manage?: boolean;
}

/**
 * Holds no absolute dates: days_ago and the offset fields are counted from the day of seeding.
 */
export interface SeedFile {
  school: { name: string; address: string };
  settings: Record<string, string>;
  headmaster: { username: string; password: string; full_name: string; display_name: string; whatsapp: string; employee_id: string };
  teachers: SeedTeacher[];
  classes: { name: string; label: string; grade: string }[];
  students: { per_class: number; first_names: string[]; last_names: string[]; invalid_parent_numbers: string[]; checkin_weeks: number };
  tatatertibs: { code: string; jenis: string; description: string; point: number; is_active?: number }[];
  activities: {
    activity_name: string; category: string; description: string; day_name: string; start_time: string; end_time: string;
    location: string; point: number; is_global: number; teacher?: string;
  }[];
  messages: { source: string; audience: string; teacher?: string; title: string; message_text: string; created_by_name: string; days_ago: number }[];
  leave_requests: { teacher: string; leave_type: string; start_offset_days: number; end_offset_days: number; reason: string; status: string }[];
}

/**
 * Malformed JSON throws here. The cast itself tests nothing, so a missing section only shows once
 * its values are read.
 */
export function readSeedFile(file: string): SeedFile {
  return JSON.parse(readFileSync(file, 'utf8')) as SeedFile;
}

/** Small deterministic generator so every fresh demo school looks the same. */
function prng(seed: number) {
  // The state is held as an unsigned 32-bit number; >>> 0 brings it back into that range after
  // each addition.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() * n) is
    // a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Takes minutes since midnight: clock(435) gives 07:15:00. The zero padding lets times be compared
 * as plain strings.
 */
const clock = (minutes: number, seconds = 0) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(seconds)}`;

/** Two-hour lessons around the clock, so a teacher has a current lesson at any hour of a school day. */
export const LESSON_SLOTS = Array.from({ length: 12 }, (_, i) => ({
  start: `${pad(i * 2)}:00:00`,
  end: i === 11 ? '23:59:59' : `${pad(i * 2 + 2)}:00:00`,
}));

/**
 * Demo schools seeded before their passwords moved off the teachers' NIPs (which the console shows) keep their
 * data: a teacher whose password is still the NIP gets the seed file's password, the one printed at start.
 */
export function retireNipPasswords(db: Db, seed: SeedFile): void {
  for (const t of seed.teachers) {
    // Without this skip, a seed that uses the NIP as password would have its hash written anew on
    // each call.
    if (t.password === t.employee_id) continue;
    const row = db.prepare('SELECT id, password_hash FROM teachers WHERE employee_id = ?').get(t.employee_id) as { id: number; password_hash: string } | undefined;
    // Only a hash that still matches the NIP is replaced, so a password changed since then stays
    // as it is.
    if (!row || !verifyPassword(t.employee_id, row.password_hash)) continue;
    db.prepare('UPDATE teachers SET password_hash = ? WHERE id = ?').run(hashPassword(t.password), row.id);
  }
}

/**
 * The presence of any teacher marks the database as seeded. As the inserts share one transaction,
 * a failure among them leaves no teachers behind and the next call starts from scratch.
 */
export function seedDatabase(db: Db, seed: SeedFile, now: Date): void {
  const already = db.prepare('SELECT COUNT(*) AS n FROM teachers').get() as { n: number };
  if (already.n > 0) {
    retireNipPasswords(db, seed);
    return;
  }
  // The name shuffle makes the first draws, so the same seed file gives the same names on any day.
  // How many draws the attendance loop makes depends on the weekday and hour of seeding, so later
  // values can differ.
  const rnd = prng(20240715);
  const today = ymd(now);
  // Compared as a string with stamps built below, so both must have the same zero-padded "date
  // time" layout.
  const nowStamp = stamp(now);
  // Nothing is seeded later than the moment of seeding: lists sorted newest first must show a new record on top.
  const notLater = (at: string) => (at > nowStamp ? nowStamp : at);

  db.transaction(() => {
    for (const [key, value] of Object.entries(seed.settings)) setSetting(db, key, String(value));
    setSetting(db, 'school_name', seed.school.name);
    setSetting(db, 'school_address', seed.school.address);

    const h = seed.headmaster;
    db.prepare(
      'INSERT INTO headmasters (username, full_name, display_name, whatsapp, employee_id, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(h.username, h.full_name, h.display_name, normalizeWhatsapp(h.whatsapp), h.employee_id, hashPassword(h.password));

    const insTeacher = db.prepare(
      'INSERT INTO teachers (full_name, display_name, employee_id, whatsapp, subject_name, password_hash, can_manage) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Maps employee_id to the new row id for the sections that name a teacher; teacherList keeps
    // the seed order for picking teachers by index.
    const teacherIds = new Map<string, number>();
    const teacherList: { id: number; subject: string }[] = [];
    for (const t of seed.teachers) {
      const id = Number(
        insTeacher.run(t.full_name, t.display_name, t.employee_id, normalizeWhatsapp(t.whatsapp), t.subject_name, hashPassword(t.password), t.can_manage ? 1 : 0)
          .lastInsertRowid,
      );
      teacherIds.set(t.employee_id, id);
      teacherList.push({ id, subject: t.subject_name });
    }

    const insClass = db.prepare('INSERT INTO classes (name, label, grade, homeroom_teacher_id) VALUES (?, ?, ?, ?)');
    const classIds: number[] = [];
    for (const c of seed.classes) {
      // The first teacher naming this class wins; a class nobody names gets a null homeroom
      // teacher.
      const homeroom = seed.teachers.find((t) => t.homeroom_class === c.name);
      classIds.push(Number(insClass.run(c.name, c.label, c.grade, homeroom ? teacherIds.get(homeroom.employee_id) : null).lastInsertRowid));
    }

    const st = seed.students;
    const insStudent = db.prepare('INSERT INTO students (class_id, full_name, nisn, qr_code, parent_whatsapp) VALUES (?, ?, ?, ?, ?)');
    const setQr = db.prepare('UPDATE students SET qr_code = ? WHERE id = ?');
    const studentIds: number[] = [];
    let serial = 0;
    // Every first/last name pair once, in a fixed shuffled order, so names do not repeat.
    const names = st.first_names.flatMap((f) => st.last_names.map((l) => `${f} ${l}`));
    // Fisher-Yates shuffle: each position, from the last down, swaps with a random one at or
    // before it.
    for (let i = names.length - 1; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [names[i], names[j]] = [names[j], names[i]];
    }
    classIds.forEach((classId, ci) => {
      for (let i = 0; i < st.per_class; i++) {
        // serial runs on across classes, so names repeat only once there are more students than
        // name pairs.
        const fullName = names[serial % names.length];
        serial++;
        // The first student of the first class gets 0080000001.
        const nisn = `00${8 + ci}${pad(serial, 7)}`;
        // Serials 4, 14, 24 and so on take the invalid numbers in turn: 14 / 10 is 1.4, cut to
        // index 1 when the list has at least two. Serial 1 gets 6281310007919.
        const parent = serial % 10 === 4 ? st.invalid_parent_numbers[(serial / 10) % st.invalid_parent_numbers.length | 0] : `62813${pad(10000000 + serial * 7919, 8).slice(-8)}`;
        // The final QR code contains the row id, known only after the insert, so a placeholder
        // unique to the student is stored first and replaced at once.
        const id = Number(insStudent.run(classId, fullName, nisn, `tmp-${nisn}`, parent).lastInsertRowid);
        setQr.run(`SISWA-${pad(id, 4)}-${nisn}`, id);
        studentIds.push(id);
      }
    });

    // Weekly timetable: every teacher has a lesson in every two-hour slot of every school day.
    const insLesson = db.prepare(
      'INSERT INTO lesson_schedules (teacher_id, class_id, subject_name, day_of_week, start_time, end_time, room_name) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    teacherList.forEach((t, ti) => {
      for (const day of SCHOOL_WEEK_DAYS) {
        LESSON_SLOTS.forEach((slot, si) => {
          // Shifts the class by one per teacher, slot and day. With 4 classes, the first teacher's
          // Monday starts at index 1 and reaches index 0 in the fourth slot. While there are no
          // more teachers than classes, no class has two lessons at once.
          const ci = (ti + si + day) % classIds.length;
          insLesson.run(t.id, classIds[ci], t.subject, day, slot.start, slot.end, `Ruang ${seed.classes[ci].name}`);
        });
      }
    });
    keepSchoolDay(db, seed);

    // Gate check-ins and absences for the past school days (today included, without check-outs).
    const insCheckin = db.prepare('INSERT INTO student_checkins (student_id, date, check_in_at, check_out_at) VALUES (?, ?, ?, ?)');
    const insStatus = db.prepare('INSERT INTO student_daily_status (student_id, date, status, updated_at) VALUES (?, ?, ?, ?)');
    // Late arrivals are set aside because the rules their records point to are inserted only after
    // this loop.
    const lateRecords: { student: number; date: string; at: string }[] = [];
    const days = st.checkin_weeks * 7;
    for (let back = days; back >= 0; back--) {
      const date = addDays(today, -back);
      if (!isSchoolDay(isoWeekday(date))) continue;
      for (const sid of studentIds) {
        // One draw picks the student's day: below 0.86 on time, below 0.91 late, below 0.95 sick
        // or on leave, below 0.965 alfa, otherwise no row. Today the absence bands write nothing
        // either.
        const r = rnd();
        if (r < 0.86) {
          // Gives 06:15 to 07:09, before the 07:15:00 limit for being late.
          const minutes = 6 * 60 + 15 + Math.floor(rnd() * 55);
          // Check-outs fall between 14:00 and 15:14; about 8% of past on-time days have none.
          const out = back === 0 || rnd() < 0.08 ? null : `${date} ${clock(14 * 60 + Math.floor(rnd() * 75), Math.floor(rnd() * 60))}`;
          const at = `${date} ${clock(minutes, Math.floor(rnd() * 60))}`;
          // Today's later arrivals have not come in yet.
          if (at <= nowStamp) insCheckin.run(sid, date, at, out);
        } else if (r < 0.91) {
          // Gives 07:16 to 07:55, so these arrivals are past the limit whatever the seconds.
          const minutes = 7 * 60 + 16 + Math.floor(rnd() * 40);
          const at = `${date} ${clock(minutes, Math.floor(rnd() * 60))}`;
          const out = back === 0 ? null : `${date} ${clock(14 * 60 + Math.floor(rnd() * 75))}`;
          if (at <= nowStamp) {
            insCheckin.run(sid, date, at, out);
            lateRecords.push({ student: sid, date, at });
          }
        } else if (back > 0 && r < 0.95) {
          insStatus.run(sid, date, rnd() < 0.5 ? 'sakit' : 'izin', `${date} 08:00:00`);
        } else if (back > 0 && r < 0.965) {
          insStatus.run(sid, date, 'alfa', `${date} 09:00:00`);
        }
      }
    }

    const insRule = db.prepare('INSERT INTO tatatertibs (code, jenis, description, point, is_active) VALUES (?, ?, ?, ?, ?)');
    const ruleIds = new Map<string, { id: number; point: number }>();
    for (const r of seed.tatatertibs) {
      // The points are kept beside the id because each record stores its own copy of them.
      ruleIds.set(r.code, { id: Number(insRule.run(r.code, r.jenis, r.description, r.point, r.is_active ?? 1).lastInsertRowid), point: r.point });
    }
    const insRecord = db.prepare(
      'INSERT INTO tatatertib_records (tatatertib_id, student_id, teacher_id, point, date, scanned_at, source) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const lateRule = ruleIds.get('TERLAMBAT-01');
    // These records carry no teacher, and their time is the arrival itself. A seed without this
    // rule code simply gets none.
    if (lateRule) for (const l of lateRecords) insRecord.run(lateRule.id, l.student, null, lateRule.point, l.date, l.at, 'attendance');
    const alfaRule = ruleIds.get('ALFA-01');
    if (alfaRule) {
      const alfas = db.prepare("SELECT student_id, date FROM student_daily_status WHERE status = 'alfa'").all() as { student_id: number; date: string }[];
      for (const a of alfas) insRecord.run(alfaRule.id, a.student_id, null, alfaRule.point, a.date, `${a.date} 09:00:00`, 'attendance');
    }
    // A few scanned discipline records on past school days (none today: their times could lie ahead).
    const scanRules = seed.tatatertibs.filter((r) => (r.is_active ?? 1) === 1 && !['TERLAMBAT-01', 'ALFA-01'].includes(r.code));
    for (let k = 0; k < 40; k++) {
      // Needs at least one active rule besides the two attendance ones; with an empty list there
      // is nothing to index and the whole seeding rolls back.
      const rule = ruleIds.get(scanRules[k % scanRules.length].code)!;
      let date = addDays(today, -1 - Math.floor(rnd() * days));
      // Sunday is the only day off, so one step back always lands on a school day.
      if (!isSchoolDay(isoWeekday(date))) date = addDays(date, -1);
      insRecord.run(rule.id, studentIds[Math.floor(rnd() * studentIds.length)], teacherList[k % teacherList.length].id, rule.point, date, `${date} ${clock(8 * 60 + Math.floor(rnd() * 300))}`, 'scan');
    }

    const insActivity = db.prepare(
      `INSERT INTO activities (activity_name, category, description, day_name, start_time, end_time, location, point, is_global, teacher_id, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const activityIds: { id: number; point: number; day: string }[] = [];
    for (const a of seed.activities) {
      // An employee_id that matches no teacher becomes null and the activity is still stored.
      const owner = a.teacher ? teacherIds.get(a.teacher) ?? null : null;
      const id = Number(
        insActivity.run(a.activity_name, a.category, a.description, a.day_name, `${a.start_time}:00`, `${a.end_time}:00`, a.location, a.point, a.is_global, owner, owner, nowStamp)
          .lastInsertRowid,
      );
      activityIds.push({ id, point: a.point, day: a.day_name });
    }
    // The random picks below can hit the same student twice; OR IGNORE skips a row that breaks a
    // uniqueness rule instead of failing the transaction.
    const insPart = db.prepare(
      'INSERT OR IGNORE INTO activity_participants (activity_id, student_id, teacher_id, date, status, point, scanned_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (let back = days; back >= 1; back--) {
      const date = addDays(today, -back);
      // getDay counts from Sunday = 0, so adding 6 modulo 7 turns Monday into 0 and Sunday into 6,
      // the order of WEEK_DAYS. The noon time makes the string parse as local time; a bare date is
      // read as UTC and could fall on the day before.
      const dayName = WEEK_DAYS[(new Date(`${date}T12:00:00`).getDay() + 6) % 7];
      // Only the first activity of a weekday gets participants.
      const act = activityIds.find((a) => a.day === dayName);
      if (!act) continue;
      const teacher = teacherList[back % teacherList.length].id;
      for (let k = 0; k < 12; k++) {
        insPart.run(act.id, studentIds[Math.floor(rnd() * studentIds.length)], teacher, date, 'hadir', act.point, `${date} 07:${pad(10 + k)}:00`);
      }
    }

    const insMessage = db.prepare(
      'INSERT INTO messages (source, audience, account_kind, account_id, title, message_text, created_by_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const m of seed.messages) {
      const account = m.teacher ? teacherIds.get(m.teacher) ?? null : null;
      // A message with days_ago 0 seeded at 06:00 is stamped 06:00, not 07:30.
      insMessage.run(m.source, m.audience, account ? 'teacher' : null, account, m.title, m.message_text, m.created_by_name, notLater(`${addDays(today, -m.days_ago)} 07:30:00`));
    }
    seedSystemMessages(db, now);

    const insLeave = db.prepare(
      'INSERT INTO leave_requests (teacher_id, leave_type, start_date, end_date, reason, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const l of seed.leave_requests) {
      const tid = teacherIds.get(l.teacher);
      // Filed two days before the leave starts, but no later than today: a start 5 days ahead
      // would give day 3, which becomes 0, while a start 3 days ago gives day -5.
      if (tid) insLeave.run(tid, l.leave_type, addDays(today, l.start_offset_days), addDays(today, l.end_offset_days), l.reason, l.status, notLater(`${addDays(today, Math.min(0, l.start_offset_days - 2))} 10:00:00`));
    }
  })();
  // Runs after the commit and for a fresh seed only, as the early return above leaves before it.
  seedUpToNow(db, now);
}
