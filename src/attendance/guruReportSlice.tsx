/*
 * Holds the state and actions of a teacher's daily class report. Changing the day stores the new
 * date first and then reloads, because the request takes its date from the state rather than from
 * an argument. One load replaces the report, current lesson, summary and student list together, so
 * these four describe the same answer. In activity mode a day change also clears the selected
 * activity and reloads that list, through an action that lives elsewhere in the shared home state.
 */
import type { ReactElement } from 'react';
import { asInt, asList, asObject, isJsonObject, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomeSliceCreator } from '../home/homeTypes';
import { pickerRange } from '../shared/pickerRange';
import { buildClassAttendanceSummary } from './attendanceSummary';
import { GuruAbsenKelas } from './GuruAbsenKelas';
import { reportDay } from '../shared/reportDay';

export type AttendanceMode = 'class' | 'activity';

export const kReportDefaultText = 'Gagal memuat absen kelas';

export interface GuruReportSlice {
  guruReportLoading: boolean;
  guruReportError: string;
  guruReportDate: Date;
  guruTodayReport: JsonObject;
  currentLesson: JsonObject;
  classAttendanceSummary: JsonObject;
  students: JsonObject[];
  guruAttendanceMode: AttendanceMode;

  loadGuruAbsenKelas(): Promise<void>;
  buildGuruAbsenKelas(): ReactElement;
  pickGuruReportDate(): Promise<void>;
  setGuruReportToday(): Promise<void>;
  setGuruAttendanceMode(mode: string): Promise<void>;
  buildClassAttendanceSummary(students: readonly JsonObject[]): JsonObject;
  /** The current lesson's `lesson_schedule_id`, 0 when there is none. */
  currentLessonId(): number;
}

export const createGuruReportSlice: HomeSliceCreator<GuruReportSlice> = (set, get, ctx) => {
  const { backend, platform } = ctx;

  return {
    guruReportLoading: false,
    guruReportError: '',
    guruReportDate: new Date(platform.clock.now()),
    guruTodayReport: {},
    currentLesson: {},
    classAttendanceSummary: {},
    students: [],
    guruAttendanceMode: 'class',

    loadGuruAbsenKelas: async () => {
      await runHomeLoader(set, get, {
        loadingKey: 'guruReportLoading',
        errorKey: 'guruReportError',
        defaultText: kReportDefaultText,
        failurePrefix: `${kReportDefaultText}: `,
        // A function rather than a ready promise: the address, cookies and day are read from the
        // state when the loader runs it.
        call: () =>
          backend.call({
            base: get().baseUrl,
            module: 'teacher',
            action: 'today_report',
            query: [['date', reportDay(get())]],
            cookieHeader: get().cookieHeader,
            decoding: 'plain',
          }),
        // A single student entry that is not an object throws before anything is returned, so this
        // function yields either a complete patch or none.
        fill: (data) => {
          const attendance = asObject(data.class_attendance);
          const list = asList(attendance.students);
          if (!list.every(isJsonObject)) throw new TypeError('Data siswa bukan objek JSON');
          return {
            guruTodayReport: data,
            currentLesson: asObject(data.current_lesson),
            classAttendanceSummary: asObject(attendance.summary),
            students: list as JsonObject[],
          };
        },
      });
    },

    buildGuruAbsenKelas: () => <GuruAbsenKelas />,

    // A cancelled picker yields nothing, and then neither the date nor the report changes.
    async pickGuruReportDate() {
      const picked = await platform.datePicker.pickDate({ initial: get().guruReportDate, ...pickerRange(get().now()) });
      if (!picked) return;
      await changeReportDate(picked);
    },

    async setGuruReportToday() {
      await changeReportDate(get().now());
    },

    // The mode arrives as a plain string. Any value other than the two known ones is ignored, and
    // the check also narrows the type for the state. Switching back to class loads nothing and
    // shows what is already held.
    async setGuruAttendanceMode(mode) {
      if (mode !== 'class' && mode !== 'activity') return;
      set({ guruAttendanceMode: mode });
      if (mode === 'activity') await get().loadGuruActivityAttendance();
    },

    buildClassAttendanceSummary: (students) => buildClassAttendanceSummary(students),

    currentLessonId: () => asInt(get().currentLesson.lesson_schedule_id),
  };

  // Both date actions end here. The time of day is cut off in local time, so 14:30 on 6 January is
  // stored as 00:00 that day. The class report is awaited before the mode is read, so a switch
  // made during the load still counts.
  async function changeReportDate(day: Date) {
    set({ guruReportDate: new Date(day.getFullYear(), day.getMonth(), day.getDate()) });
    await get().loadGuruAbsenKelas();
    if (get().guruAttendanceMode === 'activity') {
      set({ guruSelectedActivityId: 0 });
      await get().loadGuruActivityAttendance();
    }
  }
};
