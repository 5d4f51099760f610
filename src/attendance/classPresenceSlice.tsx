import type { ReactElement } from 'react';
import { AppException, failureText } from '../backend/failure';
import { asInt, asList, asObject, asText, isJsonObject, isOk, messageOr, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomePageState } from '../home/homePageState';
import type { HomeSliceCreator } from '../home/homeTypes';
import { buildActivityAttendanceSummary, buildClassAttendanceSummary } from './attendanceSummary';
import { ActivityAttendanceContent, ActivityPresenceButtons } from './ActivityAttendanceContent';
import { GuruAbsenKelas } from './GuruAbsenKelas';
import { applyStatus, overlayPending, revertChange } from './optimisticList';
import { PresenceButtons } from './PresenceButtons';
import { resolveQueuedRequest as followQueue } from './queuedRequest';

export type AttendanceMode = 'class' | 'activity';

export const kReportDefaultText = 'Gagal memuat absen kelas';
export const kNoActiveLessonText = 'Jadwal aktif belum ditemukan';
export const kClassStoredText = 'Absensi kelas sudah tersimpan di server.';
export const kConnectionLostText = 'Koneksi ke server terputus. Absensi belum dapat dikonfirmasi.';
export const kWaAlertTitle = 'Notifikasi Whatsapp';
export const kWaAlertText =
  'Maaf notifikasi ke Whatsapp tidak terkirim, periksa lagi nomor tujuan. Hubungi operator Sekolah';
export const kBulkTitle = 'Hadirkan semua?';
export const kBulkUnsureText = 'Hasil proses belum dapat dipastikan. Periksa daftar terbaru sebelum mencoba kembali.';
export const kNoLessonForActivityText = 'Jadwal kelas belum ditemukan pada tanggal tersebut.';
export const kActivityDefaultText = 'Gagal memuat absensi kegiatan';
export const kActivityStoredText = 'Absensi kegiatan sudah tersimpan di server.';

export const bulkConfirmText = (className: string, subjectName: string, date: string) =>
  `Hadirkan siswa aktif kelas ${className} pada pelajaran ${subjectName} tanggal ${date} yang sudah presensi masuk sekolah. Status harian sakit, izin, alpa, dan siswa yang belum masuk tidak diubah. Validasi pelajaran sebelumnya untuk siswa yang memenuhi syarat akan menjadi Hadir.`;

export interface AttendanceSlice {
  // Daily report and class attendance
  guruReportLoading: boolean;
  guruReportError: string;
  guruReportDate: Date;
  guruTodayReport: JsonObject;
  currentLesson: JsonObject;
  classAttendanceSummary: JsonObject;
  students: JsonObject[];
  guruAttendanceMode: AttendanceMode;
  // Presence submission
  guruPresenceBulkBusy: boolean;
  guruPresenceBusyIds: ReadonlySet<number>;
  // Activity attendance
  guruActivityAttendanceLoading: boolean;
  guruActivityAttendanceError: string;
  guruActivityChoices: JsonObject[];
  guruSelectedActivity: JsonObject;
  guruSelectedActivityId: number;
  guruActivitySummary: JsonObject;
  guruActivityStudents: JsonObject[];
  guruActivityBusyIds: ReadonlySet<number>;

  loadGuruAbsenKelas(): Promise<void>;
  buildGuruAbsenKelas(): ReactElement;
  pickGuruReportDate(): Promise<void>;
  setGuruReportToday(): Promise<void>;
  setGuruAttendanceMode(mode: string): Promise<void>;
  buildPresenceButtons(student: JsonObject): ReactElement;
  buildClassAttendanceSummary(students: readonly JsonObject[]): JsonObject;
  /** The current lesson's `lesson_schedule_id`, 0 when there is none. */
  currentLessonId(): number;

  submitGuruPresence(status: string, studentId: number): Promise<void>;
  submitGuruPresenceAll(): Promise<void>;
  resolveQueuedRequest(response: JsonObject): Promise<JsonObject>;
  recoverClassPresenceAfterConnectionError(status: string, lessonScheduleId: number, studentId: number): Promise<boolean>;
  showWaFailedAlert(): Promise<void>;

  loadGuruActivityAttendance(options?: { activityId?: number }): Promise<void>;
  buildGuruActivityAttendanceContent(): ReactElement;
  buildActivityPresenceButtons(student: JsonObject): ReactElement;
  buildActivityAttendanceSummary(students: readonly JsonObject[]): JsonObject;
  submitGuruActivityPresence(status: string, studentId: number): Promise<void>;
  recoverActivityPresenceAfterConnectionError(
    activityId: number,
    status: string,
    lessonScheduleId: number,
    studentId: number,
  ): Promise<boolean>;
}

const withId = (set: ReadonlySet<number>, id: number) => new Set(set).add(id);
const withoutId = (set: ReadonlySet<number>, id: number) => {
  const next = new Set(set);
  next.delete(id);
  return next;
};
const objectEntries = (value: unknown): JsonObject[] => asList(value).filter(isJsonObject);
const statusOf = (entry: JsonObject | undefined, key: string) => asText(entry?.[key]).trim().toLowerCase();

/** The WhatsApp notice about a stored change did not go out. */
export function waNotSent(answer: JsonObject): boolean {
  const wa = asObject(answer.wa);
  if (Object.keys(wa).length === 0 || wa.sent === true) return false;
  return asText(wa.message).toLowerCase().includes('maaf notifikasi ke whatsapp tidak terkirim');
}

/** A submission still running: its status, and the lesson, day (and activity) it was sent for. */
interface Pending {
  status: string;
  scope: string;
}

/** The running submissions' statuses that belong to the list read for `scope`. */
const pendingIn = (pending: ReadonlyMap<number, Pending>, scope: string) =>
  new Map([...pending].filter(([, p]) => p.scope === scope).map(([id, p]) => [id, p.status]));

/** Where one kind of presence lives in the state: its list, summary, locks and running submissions. */
interface PresenceList {
  listKey: 'students' | 'guruActivityStudents';
  summaryKey: 'classAttendanceSummary' | 'guruActivitySummary';
  busyKey: 'guruPresenceBusyIds' | 'guruActivityBusyIds';
  statusField: string;
  summarise: (students: readonly JsonObject[]) => JsonObject;
  pending: Map<number, Pending>;
  refusedText: string;
  storedText: string;
}

const kEmptyActivity = {
  guruActivityChoices: [] as JsonObject[],
  guruActivityStudents: [] as JsonObject[],
  guruSelectedActivity: {} as JsonObject,
  guruActivitySummary: {} as JsonObject,
  guruSelectedActivityId: 0,
};

export const createAttendanceSlice: HomeSliceCreator<AttendanceSlice> = (set, get, ctx) => {
  const { backend, platform, ui } = ctx;
  // Statuses of submissions still running, so a list read meanwhile from the server keeps showing them.
  const pendingClass = new Map<number, Pending>();
  const pendingActivity = new Map<number, Pending>();
  const reportDay = () => get().ymd(get().guruReportDate);
  const notice = (text: string) => {
    if (get().isShown()) ui.showNotice(text);
  };

  /**
   * One student's change, shown at once and locked until the server's final answer. When it fails, a re-read
   * decides: keep what the server holds, or roll back this student's entries.
   */
  const submitPresence = async (
    list: PresenceList,
    status: string,
    studentId: number,
    call: {
      scope: string;
      action: string;
      form: [string, string][];
      recover: () => Promise<boolean>;
      onStored?: (final: JsonObject) => Promise<void>;
    },
  ): Promise<void> => {
    const s = get();
    const before = { students: s[list.listKey], summary: s[list.summaryKey] };
    const change = applyStatus(before.students, studentId, list.statusField, status);
    list.pending.set(studentId, { status, scope: call.scope });
    set({
      [list.busyKey]: withId(s[list.busyKey], studentId),
      [list.listKey]: change.list,
      [list.summaryKey]: list.summarise(change.list),
    } as Partial<HomePageState>);
    try {
      let final: JsonObject;
      try {
        const { data } = await backend.call({
          base: s.baseUrl,
          module: 'teacher',
          action: call.action,
          form: call.form,
          cookieHeader: s.cookieHeader,
          decoding: 'cleaned',
        });
        final = await get().resolveQueuedRequest(data);
        if (!isOk(final)) throw new AppException(messageOr(final, list.refusedText));
      } catch (error) {
        platform.log.log(`${call.action} ${studentId}: ${failureText(error)}`);
        list.pending.delete(studentId);
        const held = await call.recover();
        if (!get().isShown()) return;
        if (held) {
          ui.showNotice(list.storedText);
        } else {
          const now = get()[list.listKey];
          if (now === change.list) {
            set({ [list.listKey]: before.students, [list.summaryKey]: before.summary } as Partial<HomePageState>);
          } else {
            // Other changes landed meanwhile: put back only this student's entries.
            const reverted = revertChange(now, change);
            if (reverted) {
              set({ [list.listKey]: reverted, [list.summaryKey]: list.summarise(reverted) } as Partial<HomePageState>);
            }
          }
          ui.showNotice(kConnectionLostText);
        }
        return;
      }
      await call.onStored?.(final);
    } finally {
      list.pending.delete(studentId);
      if (get().isShown()) set({ [list.busyKey]: withoutId(get()[list.busyKey], studentId) } as Partial<HomePageState>);
    }
  };
  const classList: PresenceList = {
    listKey: 'students',
    summaryKey: 'classAttendanceSummary',
    busyKey: 'guruPresenceBusyIds',
    statusField: 'class_presence_status',
    summarise: buildClassAttendanceSummary,
    pending: pendingClass,
    refusedText: 'Gagal menyimpan kehadiran',
    storedText: kClassStoredText,
  };
  const activityList: PresenceList = {
    listKey: 'guruActivityStudents',
    summaryKey: 'guruActivitySummary',
    busyKey: 'guruActivityBusyIds',
    statusField: 'activity_presence_status',
    summarise: buildActivityAttendanceSummary,
    pending: pendingActivity,
    refusedText: 'Gagal menyimpan absensi kegiatan',
    storedText: kActivityStoredText,
  };

  return {
    guruReportLoading: false,
    guruReportError: '',
    guruReportDate: new Date(platform.clock.now()),
    guruTodayReport: {},
    currentLesson: {},
    classAttendanceSummary: {},
    students: [],
    guruAttendanceMode: 'class',
    guruPresenceBulkBusy: false,
    guruPresenceBusyIds: new Set<number>(),
    guruActivityAttendanceLoading: false,
    guruActivityAttendanceError: '',
    ...kEmptyActivity,
    guruActivityBusyIds: new Set<number>(),

    loadGuruAbsenKelas: async () => {
      await runHomeLoader(set, get, {
        loadingKey: 'guruReportLoading',
        errorKey: 'guruReportError',
        defaultText: kReportDefaultText,
        failurePrefix: `${kReportDefaultText}: `,
        call: () =>
          backend.call({
            base: get().baseUrl,
            module: 'teacher',
            action: 'today_report',
            query: [['date', reportDay()]],
            cookieHeader: get().cookieHeader,
            decoding: 'plain',
          }),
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

    async pickGuruReportDate() {
      const year = get().now().getFullYear();
      const picked = await platform.datePicker.pickDate({
        initial: get().guruReportDate,
        first: new Date(year - 2, 0, 1),
        last: new Date(year + 1, 11, 31),
      });
      if (!picked) return;
      await changeReportDate(picked);
    },

    async setGuruReportToday() {
      await changeReportDate(get().now());
    },

    async setGuruAttendanceMode(mode) {
      if (mode !== 'class' && mode !== 'activity') return;
      set({ guruAttendanceMode: mode });
      if (mode === 'activity') await get().loadGuruActivityAttendance();
    },

    buildPresenceButtons: (student) => <PresenceButtons student={student} />,

    buildClassAttendanceSummary: (students) => buildClassAttendanceSummary(students),

    currentLessonId: () => asInt(get().currentLesson.lesson_schedule_id),

    async submitGuruPresence(status, studentId) {
      const lessonId = get().currentLessonId();
      if (lessonId < 1) {
        notice(kNoActiveLessonText);
        return;
      }
      const s = get();
      if (s.guruPresenceBulkBusy || s.guruPresenceBusyIds.has(studentId)) return;
      const day = reportDay();
      await submitPresence(classList, status, studentId, {
        scope: `${lessonId}|${day}`,
        action: 'class_presence_submit',
        form: [
          ['lesson_schedule_id', String(lessonId)],
          ['student_id', String(studentId)],
          ['presence_status', status],
          ['check_date', day],
        ],
        recover: () => get().recoverClassPresenceAfterConnectionError(status, lessonId, studentId),
        onStored: async (final) => {
          if (waNotSent(final) && get().isShown()) await get().showWaFailedAlert();
        },
      });
    },

    async submitGuruPresenceAll() {
      const s = get();
      if (s.guruPresenceBulkBusy || s.guruPresenceBusyIds.size > 0) return;
      const lessonId = s.currentLessonId();
      if (lessonId <= 0) return;
      const day = reportDay();
      const lesson = s.currentLesson;
      const answer = await ui.showDialog({
        title: kBulkTitle,
        message: bulkConfirmText(
          asText(lesson.class_name, '-'),
          asText(lesson.subject_name, '-'),
          s.dmy(s.guruReportDate),
        ),
        actions: [
          { label: 'Batal', value: false, mode: 'text' },
          { label: 'Hadirkan semua', value: true, mode: 'contained' },
        ],
      });
      if (answer !== true) return;
      const now = get();
      if (!now.isShown() || reportDay() !== day || now.currentLessonId() !== lessonId) return;
      // A second confirmation, or a submission started while the dialog was open, must not overlap this one.
      if (now.guruPresenceBulkBusy || now.guruPresenceBusyIds.size > 0) return;
      set({ guruPresenceBulkBusy: true });
      try {
        const { data } = await backend.call({
          base: now.baseUrl,
          module: 'teacher',
          action: 'class_presence_bulk_submit',
          form: [
            ['lesson_schedule_id', String(lessonId)],
            ['check_date', day],
          ],
          cookieHeader: now.cookieHeader,
          timeoutMs: 45_000,
          decoding: 'cleaned',
        });
        if (!get().isShown()) return;
        if (isOk(data)) {
          await get().loadGuruAbsenKelas();
          notice(messageOr(data, 'Validasi kehadiran tersimpan.'));
        } else {
          notice(messageOr(data, 'Gagal menghadirkan siswa.'));
        }
      } catch (error) {
        platform.log.log(`bulk presence: ${failureText(error)}`);
        if (get().isShown()) {
          await get().loadGuruAbsenKelas();
          notice(kBulkUnsureText);
        }
      } finally {
        if (get().isShown()) set({ guruPresenceBulkBusy: false });
      }
    },

    resolveQueuedRequest: (response) =>
      followQueue(response, {
        backend,
        clock: platform.clock,
        base: get().baseUrl,
        cookieHeader: get().cookieHeader,
        isShown: () => get().isShown(),
        notice: (text) => ui.showNotice(text),
      }),

    async recoverClassPresenceAfterConnectionError(status, lessonScheduleId, studentId) {
      try {
        const day = reportDay();
        const { data } = await backend.call({
          base: get().baseUrl,
          module: 'teacher',
          action: 'today_report',
          query: [['date', day]],
          cookieHeader: get().cookieHeader,
          timeoutMs: 15_000,
          decoding: 'cleaned',
        });
        if (!isOk(data)) return false;
        const lesson = asObject(data.current_lesson);
        if (asInt(lesson.lesson_schedule_id) !== lessonScheduleId) return false;
        const attendance = asObject(data.class_attendance);
        const kept = objectEntries(attendance.students);
        const entry = kept.find((e) => asInt(e.student_id) === studentId);
        if (statusOf(entry, 'class_presence_status') !== status) return false;
        if (!get().isShown()) return true;
        const shown = overlayPending(kept, 'class_presence_status', pendingIn(pendingClass, `${lessonScheduleId}|${day}`));
        set({
          guruTodayReport: data,
          currentLesson: lesson,
          students: shown ?? kept,
          classAttendanceSummary:
            shown !== null
              ? buildClassAttendanceSummary(shown)
              : isJsonObject(attendance.summary)
                ? attendance.summary
                : buildClassAttendanceSummary(kept),
        });
        return true;
      } catch (error) {
        platform.log.log(`class presence re-read: ${failureText(error)}`);
        return false;
      }
    },

    async showWaFailedAlert() {
      await ui.showDialog({
        title: kWaAlertTitle,
        message: kWaAlertText,
        actions: [{ label: 'OK', value: true, mode: 'text' }],
      });
    },

    async loadGuruActivityAttendance(options = {}) {
      const lessonId = get().currentLessonId();
      if (lessonId <= 0) {
        set({ guruActivityAttendanceLoading: false, guruActivityAttendanceError: kNoLessonForActivityText, ...kEmptyActivity });
        return;
      }
      set({ guruActivityAttendanceLoading: true, guruActivityAttendanceError: '' });
      const activity = options.activityId ?? get().guruSelectedActivityId;
      try {
        const query: [string, string][] = [
          ['date', reportDay()],
          ['lesson_schedule_id', String(lessonId)],
        ];
        if (activity > 0) query.push(['activity_id', String(activity)]);
        const { data } = await backend.call({
          base: get().baseUrl,
          module: 'teacher',
          action: 'activity_attendance',
          query,
          cookieHeader: get().cookieHeader,
          decoding: 'cleaned',
        });
        if (!isOk(data)) throw new AppException(messageOr(data, kActivityDefaultText));
        if (!get().isShown()) return;
        const selected = asObject(data.selected_activity);
        set({
          guruActivityChoices: objectEntries(data.activities),
          guruSelectedActivity: selected,
          guruSelectedActivityId: asInt(selected.id),
          guruActivitySummary: asObject(data.summary),
          guruActivityStudents: objectEntries(data.students),
        });
      } catch (error) {
        if (!get().isShown()) return;
        set({ guruActivityAttendanceError: `${kActivityDefaultText}: ${failureText(error)}`, ...kEmptyActivity });
      }
      if (get().isShown()) set({ guruActivityAttendanceLoading: false });
    },

    buildGuruActivityAttendanceContent: () => <ActivityAttendanceContent />,

    buildActivityPresenceButtons: (student) => <ActivityPresenceButtons student={student} />,

    buildActivityAttendanceSummary: (students) => buildActivityAttendanceSummary(students),

    async submitGuruActivityPresence(status, studentId) {
      const s = get();
      const lessonId = s.currentLessonId();
      const activityId = s.guruSelectedActivityId;
      if (studentId <= 0 || lessonId <= 0 || activityId <= 0 || s.guruActivityBusyIds.has(studentId)) return;
      const current = statusOf(
        s.guruActivityStudents.find((e) => asInt(e.student_id) === studentId),
        'activity_presence_status',
      );
      if (current === 'hadir' || current === 'tidak_hadir') return;
      const day = reportDay();
      await submitPresence(activityList, status, studentId, {
        scope: `${lessonId}|${activityId}|${day}`,
        action: 'activity_presence_submit',
        form: [
          ['lesson_schedule_id', String(lessonId)],
          ['activity_id', String(activityId)],
          ['student_id', String(studentId)],
          ['presence_status', status],
          ['check_date', day],
        ],
        recover: () => get().recoverActivityPresenceAfterConnectionError(activityId, status, lessonId, studentId),
        onStored: async (final) => {
          if (waNotSent(final) && get().isShown()) await get().showWaFailedAlert();
          if (get().isShown()) {
            ui.showNotice(
              status === 'hadir'
                ? `Kehadiran kegiatan tersimpan. Poin: ${asInt(asObject(final.data).point)}.`
                : 'Status tidak hadir kegiatan tersimpan.',
            );
          }
        },
      });
    },

    async recoverActivityPresenceAfterConnectionError(activityId, status, lessonScheduleId, studentId) {
      try {
        const day = reportDay();
        const { data } = await backend.call({
          base: get().baseUrl,
          module: 'teacher',
          action: 'activity_attendance',
          query: [
            ['date', day],
            ['lesson_schedule_id', String(lessonScheduleId)],
            ['activity_id', String(activityId)],
          ],
          cookieHeader: get().cookieHeader,
          timeoutMs: 15_000,
          decoding: 'cleaned',
        });
        if (!isOk(data)) return false;
        const entries = objectEntries(data.students);
        const entry = entries.find((e) => asInt(e.student_id) === studentId);
        if (statusOf(entry, 'activity_presence_status') !== status) return false;
        if (!get().isShown()) return true;
        const shown = overlayPending(
          entries,
          'activity_presence_status',
          pendingIn(pendingActivity, `${lessonScheduleId}|${activityId}|${day}`),
        );
        set({
          guruActivityStudents: shown ?? entries,
          guruActivitySummary:
            shown !== null
              ? buildActivityAttendanceSummary(shown)
              : isJsonObject(data.summary)
                ? data.summary
                : buildActivityAttendanceSummary(entries),
        });
        return true;
      } catch (error) {
        platform.log.log(`activity presence re-read: ${failureText(error)}`);
        return false;
      }
    },
  };

  async function changeReportDate(day: Date) {
    set({ guruReportDate: new Date(day.getFullYear(), day.getMonth(), day.getDate()) });
    await get().loadGuruAbsenKelas();
    if (get().guruAttendanceMode === 'activity') {
      set({ guruSelectedActivityId: 0 });
      await get().loadGuruActivityAttendance();
    }
  }
};
