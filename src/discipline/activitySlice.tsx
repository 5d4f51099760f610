/*
 * Holds the activities in the home store and carries out what the teacher does with them: load,
 * create or edit, delete and open the detail. The builders and dialogs only hand over to the
 * views, which come back here to save or delete. Both writes go through one `post` helper, and a
 * successful write reloads the list from the server instead of patching it locally. After a wait,
 * each write checks that its screen is still shown before it reports anything.
 */
import type { ReactElement } from 'react';
import { failureText } from '../backend/failure';
import { asText, isOk, type Json, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomeSliceCreator } from '../home/homeTypes';
import { ActivityFormDialog, ActivitySheet, GuruKegiatanSiswa } from './ActivityViews';
import { activitySaveForm, activityTime, activityValues, activityFormProblem, type ActivityForm } from './activityRules';
import { kLoadFailedText, listLoaderFill } from './disciplineRules';
import { answerMessage, checkedListAnswer, requireObject } from './qrScan';

export const kActivityTexts = {
  invalidId: 'ID kegiatan tidak valid',
  deleted: 'Kegiatan dihapus',
  deleteFailed: 'Gagal menghapus kegiatan',
};

export interface ActivitySlice {
  guruActivities: Json[];
  guruActivitiesLoading: boolean;
  guruActivitiesError: string;

  loadActivities(): Promise<void>;
  buildGuruKegiatanSiswa(): ReactElement;
  showCreateActivityDialog(activity?: JsonObject): void;
  deleteActivity(activity: JsonObject): Promise<void>;
  showActivityDetail(activity: JsonObject): void;
  activityTime(value: unknown): string;
  /** "Simpan" of the dialog; `close` closes the dialog after a successful save. */
  saveActivityForm(form: ActivityForm, editing: JsonObject | undefined, dialog: { isShown(): boolean; close(): void }): Promise<void>;
}

export const createActivitySlice: HomeSliceCreator<ActivitySlice> = (set, get, ctx) => {
  const { backend, ui } = ctx;
  // The base address and cookie are read from the store on each call, not once at creation, so a
  // later change of either is used. Failures are thrown to the caller, because saving and deleting
  // treat them differently.
  const post = async (action: string, form: [string, string][]) => {
    const s = get();
    const { data } = await backend.call({
      base: s.baseUrl,
      module: 'master',
      action,
      method: 'POST',
      form,
      cookieHeader: s.cookieHeader,
      decoding: 'plain',
    });
    return requireObject(data);
  };
  return {
    guruActivities: [],
    guruActivitiesLoading: false,
    guruActivitiesError: '',

    loadActivities: () =>
      runHomeLoader(set, get, {
        variant: 'shownOnly',
        loadingKey: 'guruActivitiesLoading',
        errorKey: 'guruActivitiesError',
        defaultText: kLoadFailedText,
        failurePrefix: 'Error: ',
        // Only the answer's data is replaced, by its checked form; the rest is passed on unchanged
        // for the loader to judge.
        call: async () => {
          const s = get();
          const answer = await backend.call({
            base: s.baseUrl,
            module: 'master',
            action: 'activities_list',
            cookieHeader: s.cookieHeader,
            decoding: 'plain',
          });
          return { ...answer, data: checkedListAnswer(answer.data) };
        },
        fill: listLoaderFill('guruActivities', 'guruActivitiesError'),
      }),

    buildGuruKegiatanSiswa: () => <GuruKegiatanSiswa />,

    // The dialog gets no action buttons of its own. Saving happens inside the form, so a refused
    // save can leave it open.
    showCreateActivityDialog(activity) {
      void ui.showDialog<void>({
        title: activity ? 'Edit Kegiatan' : 'Tambah Kegiatan Baru',
        actions: [],
        render: (close) => <ActivityFormDialog activity={activity} close={() => close()} />,
      });
    },

    // The form check comes first, so a form with a blank name costs no request. `editing` decides
    // only whether an id is sent along.
    async saveActivityForm(form, editing, dialog) {
      const problem = activityFormProblem(form);
      if (problem) {
        ui.showNotice(problem);
        return;
      }
      try {
        const answer = await post('activity_save', activitySaveForm(form, get().user, editing));
        // If the dialog was closed during the call, the answer is dropped: no notice, no second
        // closing and no reload.
        if (!dialog.isShown()) return;
        if (isOk(answer)) {
          ui.showNotice('Berhasil', 'success');
          dialog.close();
          // Not awaited, so the save ends without waiting for the new list.
          void get().loadActivities();
        } else {
          ui.showNotice(answerMessage(answer, 'Gagal'));
        }
      } catch {
        // A lost connection or a refusal whose message is not a text: the dialog stays open with what was typed.
      }
    },

    async deleteActivity(activity) {
      const { id, name } = activityValues(activity);
      // Checked before the question, so the user is not asked to confirm a delete that cannot be
      // sent.
      if (id <= 0) {
        ui.showNotice(kActivityTexts.invalidId);
        return;
      }
      const answer = await ui.showDialog<'delete' | 'cancel'>({
        title: 'Hapus Kegiatan',
        message: `Hapus kegiatan "${name}"?`,
        actions: [
          { label: 'Batal', value: 'cancel', testID: 'delete-cancel' },
          { label: 'Hapus', value: 'delete', testID: 'delete-confirm', tone: 'danger' },
        ],
      });
      // Anything but an explicit "delete" counts as a no.
      if (answer !== 'delete') return;
      try {
        // The delete's `message` is shown in its text form, whatever its type.
        const result = await post('activity_delete', [['id', String(id)]]);
        // This asks the home and not a dialog, since the confirmation has already been answered by
        // now.
        if (!get().isShown()) return;
        if (isOk(result)) {
          ui.showNotice(kActivityTexts.deleted, 'success');
          await get().loadActivities();
        } else {
          ui.showNotice(asText(result.message, kActivityTexts.deleteFailed));
        }
      } catch (error) {
        // Unlike a failed save, a failed delete is reported, because no open form is left to show
        // that nothing happened.
        if (get().isShown()) ui.showNotice(`${kActivityTexts.deleteFailed}: ${failureText(error)}`);
      }
    },

    showActivityDetail(activity) {
      void ui.openSheet<void>((close) => <ActivitySheet activity={activity} close={() => close()} />, { heightFraction: 0.84 });
    },

    activityTime: (value) => activityTime(value),
  };
};
