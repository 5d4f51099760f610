/*
 * Plays the school server in tests by answering HTTP requests from lists staged per action. The
 * constructor installs a fallback on the HTTP client; it reads the action from the URL, picks the
 * next staged answer and lets respond turn it into a response, a rejection or a request that
 * hangs. Other helpers read back what was sent, and the constants and report builders supply
 * matching sample data.
 */
import type { JsonObject } from '../../backend/json';
import { hang, jsonResponse, StagedHttpClient } from '../../platform/testing/fakePlatform';
import type { HttpRequest, HttpResponse } from '../../platform/types';

/**
 * The function form sees the request, so it can answer by date or form field, or return a raw
 * response.
 */
export type SchoolAnswer = JsonObject | Error | 'hang' | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** A staged school server: answers per action, in order; the last answer of an action repeats. */
export class StagedSchool {
  readonly http = new StagedHttpClient();
  private answers = new Map<string, SchoolAnswer[]>();

  constructor() {
    this.http.fallback = (req) => this.answer(req);
  }

  on(action: string, ...answers: SchoolAnswer[]): this {
    // Later calls append: on('x', a) followed by on('x', b) answers a first, then b.
    this.answers.set(action, [...(this.answers.get(action) ?? []), ...answers]);
    return this;
  }

  /** Replaces what an action answers from now on. */
  set(action: string, ...answers: SchoolAnswer[]): this {
    this.answers.set(action, answers);
    return this;
  }

  requests(action: string): HttpRequest[] {
    return this.http.requests.filter((r) => new URL(r.url).searchParams.get('action') === action);
  }

  query(req: HttpRequest): Record<string, string> {
    return Object.fromEntries(new URL(req.url).searchParams.entries());
  }

  form(req: HttpRequest): Record<string, string> {
    // A repeated field name keeps its last value, and a request without a form body gives an empty
    // object.
    return req.body?.kind === 'form' ? Object.fromEntries(req.body.fields) : {};
  }

  private answer(req: HttpRequest): Promise<HttpResponse> {
    const action = new URL(req.url).searchParams.get('action') ?? '';
    const list = this.answers.get(action);
    // An action nobody staged fails at once with its name in the error.
    if (!list || list.length === 0) return Promise.reject(new Error(`no answer staged for ${action}`));
    // The last answer is not removed: with [a, b] the first request gets a, and the second and
    // later ones get b.
    return respond(list.length > 1 ? (list.shift() as SchoolAnswer) : list[0], req);
  }
}

/** The HTTP answer a staged answer stands for. */
export function respond(next: SchoolAnswer, req: HttpRequest): Promise<HttpResponse> {
  {
    if (next === 'hang') return hang();
    // Must come before the JSON case, because an Error is an object too.
    if (next instanceof Error) return Promise.reject(next);
    if (typeof next === 'function') return Promise.resolve(next(req));
    return Promise.resolve(jsonResponse(next));
  }
}

/**
 * start_time is a bare time while end_time carries a date, so both forms are exercised.
 */
export const kLesson: JsonObject = {
  lesson_schedule_id: 12,
  subject_name: 'Matematika',
  class_name: 'X IPA 1',
  start_time: '07:30:00',
  end_time: '2025-03-10 09:00:00',
};

/**
 * The ids mix numbers with the string '2', so code that compares them has to convert first. Only
 * the second student has a validated status; the third has no check-in and is sick by the daily
 * status.
 */
export const kStudents: JsonObject[] = [
  { student_id: 1, full_name: 'Adi Nugraha', nisn: '0051', check_in_at: '2025-03-10 06:50:00', attendance_status: 'hadir', class_presence_status: '' },
  { student_id: '2', full_name: 'Bunga Lestari', nisn: '0052', check_in_at: '2025-03-10 06:58:00', attendance_status: 'hadir', class_presence_status: 'hadir' },
  { student_id: 3, full_name: 'Citra Dewi', nisn: '0053', check_in_at: '', attendance_status: 'sakit', class_presence_status: '' },
];

export function dailyReport(
  options: { students?: JsonObject[]; lesson?: JsonObject; summary?: JsonObject; date?: string } = {},
): JsonObject {
  return {
    ok: true,
    date: options.date ?? '2025-03-10',
    current_lesson: options.lesson ?? kLesson,
    class_attendance: {
      summary: options.summary ?? { total_students: 3, masuk: 2, hadir: 2, sakit: 1, izin: 0, alfa: 0 },
      students: options.students ?? kStudents,
    },
    lessons: [{ ...(options.lesson ?? kLesson) }],
  };
}

/** The daily report with one student's validated status changed. */
export function reportWith(studentId: number, status: string, lesson: JsonObject = kLesson): JsonObject {
  // Students that do not match stay the same objects, so the shared kStudents entries are not
  // changed.
  const students = kStudents.map((s) => (Number(s.student_id) === studentId ? { ...s, class_presence_status: status } : s));
  // The counts of 9 cannot come from three students, which lets a test tell the server's summary
  // from one computed locally.
  return dailyReport({ students, lesson, summary: { total_students: 3, masuk: 9, hadir: 9, sakit: 0, izin: 0, alfa: 0 } });
}
