/*
 * Sends a teacher's class presence choices, for one student or for the whole class, and keeps the
 * student list on screen in step with the server. A single choice goes through submitPresence,
 * which is given the request and the callbacks for success and recovery; the bulk action asks
 * first, sends directly and then reloads the report. Two locks in the store keep them apart: a
 * running bulk action blocks all single ones, and one busy student blocks the bulk action. Since
 * the screen can close or change during a wait, state is read afresh through get() before results
 * are shown or written.
 */
import type { ReactElement } from 'react';
import { failureText } from '../backend/failure';
import { asInt, asObject, asText, isJsonObject, isOk, messageOr, type JsonObject } from '../backend/json';
import type { HomeSliceCreator } from '../home/homeTypes';
import { waNotSent } from '../shared/readers';
import { buildClassAttendanceSummary } from './attendanceSummary';
import { overlayPending } from './optimisticList';
import { PresenceButtons } from './PresenceButtons';
import { objectEntries, pendingIn, statusOf, submitPresence, type PresenceList } from './presenceSubmission';
import { resolveQueuedRequest as followQueue } from './queuedRequest';
import { reportDay } from '../shared/reportDay';

export const kNoActiveLessonText = 'Jadwal aktif belum ditemukan';
export const kClassStoredText = 'Absensi kelas sudah tersimpan di server.';
export const kWaAlertTitle = 'Notifikasi Whatsapp';
export const kWaAlertText =
  'Maaf notifikasi ke Whatsapp tidak terkirim, periksa lagi nomor tujuan. Hubungi operator Sekolah';
export const kBulkTitle = 'Hadirkan semua?';
export const kBulkUnsureText = 'Hasil proses belum dapat dipastikan. Periksa daftar terbaru sebelum mencoba kembali.';

export const bulkConfirmText = (className: string, subjectName: string, date: string) =>
  `Hadirkan siswa aktif kelas ${className} pada pelajaran ${subjectName} tanggal ${date} yang sudah presensi masuk sekolah. Status harian sakit, izin, alpa, dan siswa yang belum masuk tidak diubah. Validasi pelajaran sebelumnya untuk siswa yang memenuhi syarat akan menjadi Hadir.`;

export interface ClassPresenceSlice {
  /**
   * True from the confirmation of the bulk action until its request and any reload are done, not
   * while the dialog is open.
   */
  guruPresenceBulkBusy: boolean;
  /**
   * Ids of the students whose submission is still running. Different students may be in it
   * together, but each only once.
   */
  guruPresenceBusyIds: ReadonlySet<number>;

  buildPresenceButtons(student: JsonObject): ReactElement;
  submitGuruPresence(status: string, studentId: number): Promise<void>;
  submitGuruPresenceAll(): Promise<void>;
  resolveQueuedRequest(response: JsonObject): Promise<JsonObject>;
  /**
   * Resolves to true only if the server's report shows the student with this status in this
   * lesson; a failed request gives false and does not throw.
   */
  recoverClassPresenceAfterConnectionError(status: string, lessonScheduleId: number, studentId: number): Promise<boolean>;
  showWaFailedAlert(): Promise<void>;
}

export const createClassPresenceSlice: HomeSliceCreator<ClassPresenceSlice> = (set, get, ctx) => {
  const { backend, platform, ui } = ctx;
  // Drops the text once the screen is closed, so callers can report a result after a wait without
  // checking first.
  const notice = (text: string) => {
    if (get().isShown()) ui.showNotice(text);
  };
  // Tells submitPresence which store fields to work on. The pending map lives outside the store
  // state and is shared by all submissions of this slice, so a re-read for one student can find
  // the changes still under way for others.
  const classList: PresenceList = {
    listKey: 'students',
    summaryKey: 'classAttendanceSummary',
    busyKey: 'guruPresenceBusyIds',
    statusField: 'class_presence_status',
    summarise: buildClassAttendanceSummary,
    pending: new Map(),
    refusedText: 'Gagal menyimpan kehadiran',
    storedText: kClassStoredText,
  };

  return {
    guruPresenceBulkBusy: false,
    guruPresenceBusyIds: new Set<number>(),

    buildPresenceButtons: (student) => <PresenceButtons student={student} />,

    async submitGuruPresence(status, studentId) {
      const lessonId = get().currentLessonId();
      if (lessonId < 1) {
        notice(kNoActiveLessonText);
        return;
      }
      const s = get();
      // No await lies between this check and the call of submitPresence, so a second tap cannot
      // slip in there. A blocked call returns without a notice.
      if (s.guruPresenceBulkBusy || s.guruPresenceBusyIds.has(studentId)) return;
      // Fixed before the first wait: the teacher may pick another date while the ticket is queued,
      // yet scope and form must name the day of the choice. Lesson 12 on 10 March 2025 gives the
      // scope "12|2025-03-10".
      const day = reportDay(get());
      await submitPresence(set, get, ctx, classList, status, studentId, {
        scope: `${lessonId}|${day}`,
        action: 'class_presence_submit',
        form: [
          ['lesson_schedule_id', String(lessonId)],
          ['student_id', String(studentId)],
          ['presence_status', status],
          ['check_date', day],
        ],
        recover: async () => {
          const held = await get().recoverClassPresenceAfterConnectionError(status, lessonId, studentId);
          // Noted as sent only when the server turned out to hold the change despite the failure.
          if (held) get().noteClassPresenceSent(lessonId, day);
          return held;
        },
        onStored: async (final) => {
          get().noteClassPresenceSent(lessonId, day);
          // The change is stored at this point, so the alert does not undo it. Awaiting it keeps
          // the submission open until the dialog is closed.
          if (waNotSent(final) && get().isShown()) await get().showWaFailedAlert();
        },
      });
    },

    async submitGuruPresenceAll() {
      const s = get();
      if (s.guruPresenceBulkBusy || s.guruPresenceBusyIds.size > 0) return;
      const lessonId = s.currentLessonId();
      if (lessonId <= 0) return;
      // Day and lesson are taken before the dialog, so that the text the teacher confirms and the
      // later request speak of the same class.
      const day = reportDay(get());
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
      // A dismissed dialog gives undefined, not false, hence the strict comparison.
      if (answer !== true) return;
      const now = get();
      // The snapshot from before the dialog may be stale. Consent for lesson 12 must not be used
      // for lesson 14 or for another day, so any difference ends the action silently.
      if (!now.isShown() || reportDay(get()) !== day || now.currentLessonId() !== lessonId) return;
      // A second confirmation, or a submission started while the dialog was open, must not overlap this one.
      if (now.guruPresenceBulkBusy || now.guruPresenceBusyIds.size > 0) return;
      // Set in the same synchronous run as the check above, so two confirmations cannot both pass
      // it.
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
          get().noteClassPresenceSent(lessonId, day);
          // Reloads before the notice, so the message appears over the updated list.
          await get().loadGuruAbsenKelas();
          notice(messageOr(data, 'Validasi kehadiran tersimpan.'));
        } else {
          notice(messageOr(data, 'Gagal menghadirkan siswa.'));
        }
      } catch (error) {
        platform.log.log(`bulk presence: ${failureText(error)}`);
        // An error does not tell whether the server carried out the request. The list is therefore
        // loaded again and the notice asks the teacher to check it, instead of claiming a failure.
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
        // Passed as a function because the answer can change during the polling, whereas base and
        // cookie are read once at the start.
        isShown: () => get().isShown(),
        notice: (text) => ui.showNotice(text),
      }),

    async recoverClassPresenceAfterConnectionError(status, lessonScheduleId, studentId) {
      try {
        const day = reportDay(get());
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
        // The report may already be about the next lesson, and a matching status there would prove
        // nothing about this one.
        if (asInt(lesson.lesson_schedule_id) !== lessonScheduleId) return false;
        const attendance = asObject(data.class_attendance);
        const kept = objectEntries(attendance.students);
        const entry = kept.find((e) => asInt(e.student_id) === studentId);
        if (statusOf(entry, 'class_presence_status') !== status) return false;
        // The caller still needs the true answer on a closed screen, but nothing may be written
        // there.
        if (!get().isShown()) return true;
        // Lays the unconfirmed changes of this lesson and day over the server's list. A null
        // result means that list can be used as it is, with the server's own summary; otherwise
        // the summary must be counted again to match.
        const shown = overlayPending(kept, 'class_presence_status', pendingIn(classList.pending, `${lessonScheduleId}|${day}`));
        // One call for all four fields, so no render sees the new list with the old lesson or
        // summary.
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
  };
};
