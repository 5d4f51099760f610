import { asInt, asList, asText, isJsonObject, type JsonObject } from '../backend/json';
import { ymd } from '../home/formatters';

export const kCheckInReminderText = 'Anda belum presensi masuk hari ini.';
export const kCheckOutReminderText = 'Jangan lupa Presensi Pulang.';
export const lessonReminderText = (className: string, subjectName: string) =>
  `Absen kelas ${className} (${subjectName}) belum divalidasi.`;

export const kLessonReminderDelayMs = 10 * 60_000;
export const kCheckOutReminderDelayMs = 15 * 60_000;

export type ReminderKind = 'checkin' | 'lesson' | 'checkout';
/** Where a tap on the reminder leads: the face sheet, or the "Validasi" tab. */
export type ReminderTarget = 'face' | 'validasi';

export interface PlannedReminder {
  /** Unique for the day and the reason, e.g. 2027-01-04-lesson-12. */
  id: string;
  kind: ReminderKind;
  /** Milliseconds since 1970-01-01 UTC. */
  at: number;
  body: string;
  target: ReminderTarget;
}

export interface ReminderFacts {
  /** The daily report as loaded. */
  report: JsonObject;
  /** Today's check-in and check-out as the screen knows them. */
  checkedIn: boolean;
  checkedOut: boolean;
  /** Lessons of today whose class presence was sent from this phone. */
  sentLessonIds: ReadonlySet<number>;
  now: Date;
}

export interface ReminderPlan {
  /** The day planned (YYYY-MM-DD); null when the report is not today's, so nothing can be planned. */
  day: string | null;
  /** Today's reminders still to come, earliest first. */
  reminders: PlannedReminder[];
  /** What could not be used, for the debug log. */
  skipped: string[];
}

/** Reminder ids begin with their day. */
export const reminderDay = (id: string) => id.slice(0, 10);

const kClock = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;
const kDateTime = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/;

/** A lesson time (HH:MM, HH:MM:SS, or a date-time of `day`) as a moment on `day`; null when it does not parse. */
export function lessonMoment(day: string, text: string): number | null {
  let clock = text.trim();
  const dated = kDateTime.exec(clock);
  if (dated) {
    if (dated[1] !== day) return null;
    clock = dated[2];
  }
  const m = kClock.exec(clock);
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m || !d) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return null;
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), h, min, s).getTime();
}

interface TimedLesson {
  id: number;
  start: number;
  end: number;
  className: string;
  subjectName: string;
}

/** Today's remaining reminders: the check-in before the first lesson, each lesson's class presence, the check-out. */
export function planReminders(facts: ReminderFacts): ReminderPlan {
  const { report, now } = facts;
  const today = ymd(now);
  const reportDay = asText(report.date).trim();
  if (reportDay !== today) return { day: null, reminders: [], skipped: [`report for ${reportDay || 'no date'}, not ${today}`] };

  const skipped: string[] = [];
  const lessons: TimedLesson[] = [];
  const seen = new Set<number>();
  for (const entry of asList(report.lessons)) {
    if (!isJsonObject(entry)) continue;
    const id = asInt(entry.lesson_schedule_id);
    const name = id > 0 ? `lesson ${id}` : 'a lesson';
    const startText = asText(entry.start_time).trim();
    const endText = asText(entry.end_time).trim();
    if (startText === '' || endText === '') {
      skipped.push(`${name}: no times`);
      continue;
    }
    const start = lessonMoment(today, startText);
    const end = lessonMoment(today, endText);
    if (start === null || end === null || end <= start) {
      skipped.push(`${name}: times "${startText}"-"${endText}" unusable`);
      continue;
    }
    if (id < 1) {
      skipped.push(`${name}: no lesson_schedule_id`);
      continue;
    }
    if (seen.has(id)) continue;
    seen.add(id);
    lessons.push({ id, start, end, className: asText(entry.class_name, '-'), subjectName: asText(entry.subject_name, '-') });
  }

  const t = now.getTime();
  const reminders: PlannedReminder[] = [];
  const add = (r: PlannedReminder) => {
    if (r.at > t) reminders.push(r);
  };
  if (lessons.length > 0) {
    const first = Math.min(...lessons.map((l) => l.start));
    const last = Math.max(...lessons.map((l) => l.end));
    if (!facts.checkedIn) {
      add({ id: `${today}-checkin`, kind: 'checkin', at: first, body: kCheckInReminderText, target: 'face' });
    }
    for (const l of lessons) {
      const at = l.start + kLessonReminderDelayMs;
      if (l.end <= t) {
        skipped.push(`lesson ${l.id}: over`);
        continue;
      }
      if (facts.sentLessonIds.has(l.id) || at >= l.end) continue;
      add({ id: `${today}-lesson-${l.id}`, kind: 'lesson', at, body: lessonReminderText(l.className, l.subjectName), target: 'validasi' });
    }
    if (facts.checkedIn && !facts.checkedOut) {
      add({ id: `${today}-checkout`, kind: 'checkout', at: last + kCheckOutReminderDelayMs, body: kCheckOutReminderText, target: 'face' });
    }
  }
  reminders.sort((a, b) => a.at - b.at || a.id.localeCompare(b.id));
  return { day: today, reminders, skipped };
}
