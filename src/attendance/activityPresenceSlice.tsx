/*
 * Holds the activity part of the teacher's attendance in the home store: it loads an activity's
 * list for the current lesson and day and records a student as present or absent. The loader
 * replaces lists, summary and selection together from one answer. A submission goes through the
 * shared submitPresence, which is told by activityList which keys to work on; when the connection
 * breaks, the recovery reads the list again to find out whether the server has the status. Loader
 * and recovery write an answer to the store only while isShown holds.
 */
import type { ReactElement } from 'react';
import { AppException, failureText } from '../backend/failure';
import { asInt, asObject, isJsonObject, isOk, messageOr, type JsonObject } from '../backend/json';
import type { HomeSliceCreator } from '../home/homeTypes';
import { waNotSent } from '../shared/readers';
import { ActivityAttendanceContent, ActivityPresenceButtons } from './ActivityAttendanceContent';
import { buildActivityAttendanceSummary } from './attendanceSummary';
import { overlayPending } from './optimisticList';
import { objectEntries, pendingIn, statusOf, submitPresence, type PresenceList } from './presenceSubmission';
import { reportDay } from '../shared/reportDay';

export const kNoLessonForActivityText = 'Jadwal kelas belum ditemukan pada tanggal tersebut.';
/**
 * Serves twice in the loader: as the message when a refusal brings none, and as the prefix of the
 * error on screen.
 */
export const kActivityDefaultText = 'Gagal memuat absensi kegiatan';
export const kActivityStoredText = 'Absensi kegiatan sudah tersimpan di server.';

export interface ActivityPresenceSlice {
  guruActivityAttendanceLoading: boolean;
  guruActivityAttendanceError: string;
  guruActivityChoices: JsonObject[];
  guruSelectedActivity: JsonObject;
  guruSelectedActivityId: number;
  guruActivitySummary: JsonObject;
  guruActivityStudents: JsonObject[];
  guruActivityBusyIds: ReadonlySet<number>;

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

/**
 * The state without activity data, used at the start, without a lesson and after a failed load.
 * The id 0 means nothing is selected. These uses share the same arrays and objects, so they must
 * be replaced and not changed in place.
 */
const kEmptyActivity = {
  guruActivityChoices: [] as JsonObject[],
  guruActivityStudents: [] as JsonObject[],
  guruSelectedActivity: {} as JsonObject,
  guruActivitySummary: {} as JsonObject,
  guruSelectedActivityId: 0,
};

export const createActivityPresenceSlice: HomeSliceCreator<ActivityPresenceSlice> = (set, get, ctx) => {
  const { backend, platform, ui } = ctx;
  // Tells the shared submission code which keys and status field to use. The pending map lives as
  // long as the slice and is read again in the recovery, so the marks of unfinished submissions
  // survive a re-read.
  const activityList: PresenceList = {
    listKey: 'guruActivityStudents',
    summaryKey: 'guruActivitySummary',
    busyKey: 'guruActivityBusyIds',
    statusField: 'activity_presence_status',
    summarise: buildActivityAttendanceSummary,
    pending: new Map(),
    refusedText: 'Gagal menyimpan absensi kegiatan',
    storedText: kActivityStoredText,
  };

  return {
    guruActivityAttendanceLoading: false,
    guruActivityAttendanceError: '',
    ...kEmptyActivity,
    guruActivityBusyIds: new Set<number>(),

    async loadGuruActivityAttendance(options = {}) {
      const lessonId = get().currentLessonId();
      if (lessonId <= 0) {
        set({ guruActivityAttendanceLoading: false, guruActivityAttendanceError: kNoLessonForActivityText, ...kEmptyActivity });
        return;
      }
      set({ guruActivityAttendanceLoading: true, guruActivityAttendanceError: '' });
      // An explicit 0 is kept by ?? and asks without an activity; a missing option falls back to
      // the selected id.
      const activity = options.activityId ?? get().guruSelectedActivityId;
      try {
        const query: [string, string][] = [
          ['date', reportDay(get())],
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
        // A refusal is thrown so that it ends in the same catch as a connection failure and
        // empties the data too.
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
      // Leaves without a notice. The busy check keeps a second tap from sending the same student
      // twice.
      if (studentId <= 0 || lessonId <= 0 || activityId <= 0 || s.guruActivityBusyIds.has(studentId)) return;
      const current = statusOf(
        s.guruActivityStudents.find((e) => asInt(e.student_id) === studentId),
        'activity_presence_status',
      );
      // A recorded status is final here. It is compared without regard to case or outer spaces, so
      // ' Hadir ' stops the submission too.
      if (current === 'hadir' || current === 'tidak_hadir') return;
      // Taken once so that the scope and the form name the same day. For lesson 12 and activity 9
      // the scope is 12|9|2025-03-10.
      const day = reportDay(get());
      await submitPresence(set, get, ctx, activityList, status, studentId, {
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

    // Resolves to true when the re-read shows the wanted status; false means not confirmed, not
    // that the server refused it.
    async recoverActivityPresenceAfterConnectionError(activityId, status, lessonScheduleId, studentId) {
      try {
        const day = reportDay(get());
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
        // HADIR from the server matches hadir; a student missing from the list counts as not
        // confirmed.
        if (statusOf(entry, 'activity_presence_status') !== status) return false;
        // The status is confirmed even when the screen is gone, so the result stays true and just
        // the store write is skipped.
        if (!get().isShown()) return true;
        // Submissions for other students of the same lesson, activity and day may still be
        // running. Their marks are laid over the fresh list, which could otherwise show them as
        // unrecorded.
        const shown = overlayPending(
          entries,
          'activity_presence_status',
          pendingIn(activityList.pending, `${lessonScheduleId}|${activityId}|${day}`),
        );
        // With marks laid over, the counts are made from that list, because the server's summary
        // does not know them. When shown is null, the server's summary is used if it is an object,
        // and otherwise the entries are counted.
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
};
