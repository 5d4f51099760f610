/*
 * Supplies the home store with a teacher's leave requests: loading the list, drawing its view, and
 * running the dialog in which a new request is filled in and sent. Data from the server enters
 * through the home loader and lands in three state fields. The form drives the other methods
 * through a handle, which tells them whether it is still on screen and lets them close it or mark
 * it as sending. A successful submission closes the form, reloads the list and then reports the
 * result.
 */
import type { ReactElement } from 'react';
import { AppException, failureText, shownFailureText } from '../backend/failure';
import { asList, isJsonObject, isOk, messageOr, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomeSliceCreator } from '../home/homeTypes';
import { TeacherLeave, TeacherLeaveForm } from './TeacherLeaveViews';
import {
  kLeaveDocumentExtensions,
  kLeaveTexts,
  leaveDocumentFromPick,
  leaveFormProblem,
  leaveSubmission,
  type LeaveDocument,
  type LeaveForm,
  type LeaveFormHandle,
} from './teacherLeaveRules';

const kDayMs = 24 * 60 * 60 * 1000;

export interface TeacherLeaveSlice {
  teacherLeaveItems: JsonObject[];
  teacherLeaveLoading: boolean;
  teacherLeaveError: string;

  loadTeacherLeave(): Promise<void>;
  buildTeacherLeave(): ReactElement;
  /** Ends when the form closes. */
  showTeacherLeaveForm(): Promise<void>;
  /** The picked day, or null when the picker was cancelled. */
  pickTeacherLeaveDay(current: Date): Promise<Date | null>;
  /** The new document, or null when the form keeps the one it has. */
  pickTeacherLeaveDocument(form: LeaveFormHandle): Promise<LeaveDocument | null>;
  /** "Kirim Pengajuan": closes the form after a good answer; the form stays open with its content otherwise. */
  submitTeacherLeave(form: LeaveForm, handle: LeaveFormHandle): Promise<void>;
}

export const createTeacherLeaveSlice: HomeSliceCreator<TeacherLeaveSlice> = (set, get, ctx) => {
  const { backend, ui, platform } = ctx;
  return {
    teacherLeaveItems: [],
    teacherLeaveLoading: false,
    teacherLeaveError: '',

    loadTeacherLeave: () =>
      runHomeLoader(set, get, {
        variant: ['shownOnly', 'thrownMessage'],
        loadingKey: 'teacherLeaveLoading',
        errorKey: 'teacherLeaveError',
        defaultText: kLeaveTexts.loadFailed,
        call: () =>
          backend.call({
            base: get().baseUrl,
            module: 'teacher',
            action: 'leave_list',
            cookieHeader: get().cookieHeader,
            decoding: 'cleaned',
          }),
        // Checks every entry before storing the list, which is what makes the cast below hold. A
        // single string or null among the objects throws, so the stored items are never replaced
        // by a partly usable list.
        fill: (data) => {
          const items = asList(data.data);
          if (!items.every(isJsonObject)) throw new TypeError('Data pengajuan izin bukan objek JSON');
          return { teacherLeaveItems: items as JsonObject[] };
        },
      }),

    buildTeacherLeave: () => <TeacherLeave />,

    async showTeacherLeaveForm() {
      // Belongs to one opening of the dialog. The form flips it through onSending, and dismissable
      // is a function so that the dialog reads the current value instead of the one from when it
      // was opened.
      let sending = false;
      await ui.showDialog<void>({
        title: 'Pengajuan Izin',
        actions: [],
        maxWidth: 680,
        radius: 20,
        dismissable: () => !sending,
        render: (close) => <TeacherLeaveForm close={() => close()} onSending={(on) => (sending = on)} />,
      });
    },

    pickTeacherLeaveDay(current) {
      const now = platform.clock.now();
      // Bounds count fixed 24-hour days from the platform clock: on 10 March 2025 the picker runs
      // from 10 March 2024 to 10 March 2027.
      return platform.datePicker.pickDate({ initial: current, first: new Date(now - 365 * kDayMs), last: new Date(now + 730 * kDayMs) });
    },

    async pickTeacherLeaveDocument(form) {
      try {
        const picked = await platform.filePicker.pickFile({ extensions: kLeaveDocumentExtensions });
        // The form may have closed while the system picker was open; its result is then dropped
        // without a notice, just like a cancelled pick.
        if (!form.isShown() || !picked) return null;
        const result = leaveDocumentFromPick(picked);
        if ('refusal' in result) {
          ui.showNotice(result.refusal);
          return null;
        }
        return result.document;
      } catch (error) {
        if (form.isShown()) ui.showNotice(`${kLeaveTexts.pickFailed}${failureText(error)}`);
        return null;
      }
    },

    async submitTeacherLeave(form, handle) {
      // Checked before setSending, so a form with a problem stays editable and nothing is sent.
      const problem = leaveFormProblem(form);
      if (problem) {
        ui.showNotice(problem);
        return;
      }
      handle.setSending(true);
      try {
        const { data } = await backend.call({
          base: get().baseUrl,
          module: 'teacher',
          action: 'leave_submit',
          multipart: leaveSubmission(form),
          cookieHeader: get().cookieHeader,
          decoding: 'cleaned',
        });
        // Throwing sends a refusal down the same path as a failed connection: sending is switched
        // off and the form keeps its content.
        if (!isOk(data)) throw new AppException(messageOr(data, kLeaveTexts.submitFailed));
        // From here the form may be gone, so the success notice below depends on the home page
        // being shown instead.
        if (handle.isShown()) handle.close();
        await get().loadTeacherLeave();
        if (get().isShown()) ui.showNotice(messageOr(data, kLeaveTexts.submitted), 'success');
      } catch (error) {
        handle.setSending(false);
        if (handle.isShown() || get().isShown()) ui.showNotice(shownFailureText(error));
      }
    },
  };
};
