/*
 * Holds the discipline rules in the home store and carries out the scans of rule and activity
 * sheets. Loading goes through the shared home loader, which fills the list or the error text. A
 * scan runs in a fixed order: open the camera dialog, post the text, check the answer, then show a
 * notice and reload the sheet that asked for it. The base URL, cookie and user are read from the
 * store when a request is made.
 */
import type { ReactElement } from 'react';
import { failureText } from '../backend/failure';
import { isOk, type Json, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomeSliceCreator } from '../home/homeTypes';
import { activityText, isAttendanceTatatertib, kLoadFailedText, listLoaderFill } from './disciplineRules';
import { InfoRow } from './InfoRow';
import { QrScanDialogContent } from './QrScanDialog';
import { answerMessage, checkedAnswer, checkedListAnswer, extractStudentIdFromQr, kScanCalls, requireObject, scanForm, type ScanVariant } from './qrScan';
import { GuruPenegakanDisiplin, TatatertibSheet } from './TatatertibViews';

/** What a scan needs from the sheet it runs in. */
export interface ScanSheet {
  /**
   * Asked again after the server has answered, so it must report the current state and not the
   * state when the scan began.
   */
  isShown(): boolean;
  /** Reloads the sheet's participant list. */
  reload(): void;
}

export interface DisciplineSlice {
  /**
   * Keeps the last good list when a later load fails, so an error and old rules can be present
   * together.
   */
  guruTatatertibs: Json[];
  guruTatatertibLoading: boolean;
  /**
   * Empty when there is no error.
   */
  guruTatatertibError: string;

  loadTatatertibs(): Promise<void>;
  buildGuruPenegakanDisiplin(): ReactElement;
  showTatatertibDetail(rule: JsonObject): void;
  isAttendanceTatatertib(rule: JsonObject): boolean;
  activityText(object: JsonObject, keys: string[]): string;

  /** Resolves with the scanned text, or undefined when the dialog was closed. */
  buildQrScanDialog(): Promise<string | undefined>;
  extractStudentIdFromQr(text: string): bigint;
  buildInfoRow(label: string, value: string): ReactElement;
  /** The scan submission of a rule or activity sheet. */
  submitStudentScan(variant: ScanVariant, targetId: number, sheet: ScanSheet): Promise<void>;
  /** The participant list answer of a rule or an activity; a refusal fails on a `message` that is not a text. */
  fetchScanParticipants(variant: ScanVariant, targetId: number): Promise<JsonObject>;
}

const kParticipantCalls: Record<ScanVariant, { action: string; idField: string }> = {
  tatatertib: { action: 'tatatertib_participants_list', idField: 'tatatertib_id' },
  activity: { action: 'activity_participants_list', idField: 'activity_id' },
};

export const createDisciplineSlice: HomeSliceCreator<DisciplineSlice> = (set, get, ctx) => {
  const { backend, ui } = ctx;
  return {
    guruTatatertibs: [],
    guruTatatertibLoading: false,
    guruTatatertibError: '',

    loadTatatertibs: () =>
      runHomeLoader(set, get, {
        variant: 'shownOnly',
        loadingKey: 'guruTatatertibLoading',
        errorKey: 'guruTatatertibError',
        defaultText: kLoadFailedText,
        failurePrefix: 'Error: ',
        call: async () => {
          const s = get();
          const answer = await backend.call({
            base: s.baseUrl,
            module: 'master',
            action: 'tatatertibs_list',
            cookieHeader: s.cookieHeader,
            decoding: 'plain',
          });
          // `data` is the decoded body. It is replaced by its checked form, and the rest of the
          // backend's answer is passed on to the loader unchanged.
          return { ...answer, data: checkedListAnswer(answer.data) };
        },
        fill: listLoaderFill('guruTatatertibs', 'guruTatatertibError'),
      }),

    buildGuruPenegakanDisiplin: () => <GuruPenegakanDisiplin />,

    showTatatertibDetail(rule) {
      void ui.openSheet<void>((close) => <TatatertibSheet rule={rule} close={() => close()} />, { heightFraction: 0.84 });
    },

    isAttendanceTatatertib: (rule) => isAttendanceTatatertib(rule),
    activityText: (object, keys) => activityText(object, keys),

    // The dialog has no action buttons, so its content must call `close` itself, with a text or
    // without one.
    buildQrScanDialog: () =>
      ui.showDialog<string>({
        actions: [],
        maxWidth: 320,
        render: (close) => <QrScanDialogContent close={close} />,
      }),

    extractStudentIdFromQr: (text) => extractStudentIdFromQr(text),

    buildInfoRow: (label, value) => <InfoRow label={label} value={value} />,

    async submitStudentScan(variant, targetId, sheet) {
      const text = await get().buildQrScanDialog();
      // A closed dialog and an empty text both end here, before any request or notice.
      if (text === undefined || text === '') return;
      try {
        // Read after the dialog has closed, since the session may have changed while the camera
        // was open.
        const s = get();
        const { data } = await backend.call({
          base: s.baseUrl,
          module: 'master',
          action: kScanCalls[variant].action,
          method: 'POST',
          form: scanForm(variant, targetId, text, s.user),
          cookieHeader: s.cookieHeader,
          decoding: 'plain',
        });
        // A body that is not a usable answer throws here and ends up as the "Error: " notice
        // below.
        const answer = checkedAnswer(requireObject(data));
        // The scan has already been sent by now; a closed sheet only suppresses the notice and the
        // reload.
        if (!sheet.isShown()) return;
        const ok = isOk(answer);
        // The notice comes before the reload, so a message that cannot be read goes to the catch
        // and the list is not reloaded.
        ui.showNotice(answerMessage(answer, ok ? 'Berhasil' : 'Gagal'), ok ? 'success' : 'neutral');
        if (ok) sheet.reload();
      } catch (error) {
        if (sheet.isShown()) ui.showNotice(`Error: ${failureText(error)}`);
      }
    },

    // Failures are not caught here. They reach the caller, and `useParticipantList` turns them
    // into its error text.
    async fetchScanParticipants(variant, targetId) {
      const s = get();
      const call = kParticipantCalls[variant];
      const { data } = await backend.call({
        base: s.baseUrl,
        module: 'master',
        action: call.action,
        query: [[call.idField, String(targetId)]],
        cookieHeader: s.cookieHeader,
        decoding: 'plain',
      });
      return checkedListAnswer(data);
    },
  };
};
