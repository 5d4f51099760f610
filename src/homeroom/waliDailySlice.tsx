/*
 * Holds one day's attendance and absence lists in the home store and saves the reason for an
 * absent student. Both lists load through `runHomeLoader` for `waliDailyDate`, and picking a day
 * reloads them one after the other. A reason goes from the tapped row through the dialog to
 * `submitWaliAbsentStatus`, which reloads both lists and the monthly recap after a successful
 * save. `absentRowsDay` lives outside the store and ties a reason to the day its rows were read
 * for, which may differ from the day now selected.
 */
import type { ReactElement } from 'react';
import { AppException, failureText } from '../backend/failure';
import { asInt, asObject, asText, isOk, messageOr, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomeSliceCreator } from '../home/homeTypes';
import { withId, withoutId } from '../shared/idSets';
import { pickerRange } from '../shared/pickerRange';
import { objectList, waNotSent } from '../shared/readers';
import { AbsentReasonContent } from './AbsentReasonContent';
import { homeroomGet } from './homeroomCall';
import { waliStatusBg, waliStatusFg } from './homeroomRead';
import { WaliDailyTable } from './WaliDailyTable';

export const kDailyDefaultText = 'Gagal memuat data harian walikelas';
export const kAbsentDefaultText = 'Gagal memuat data tidak hadir';
export const kSaveDefaultText = 'Gagal menyimpan status tidak hadir';

export interface WaliDailySlice {
  waliDailyDate: Date;
  waliDailyLoading: boolean;
  waliDailyError: string;
  waliDailyRows: JsonObject[];
  waliAbsentLoading: boolean;
  waliAbsentError: string;
  waliAbsentRows: JsonObject[];
  /**
   * Students whose reason is being saved; a dialog opened for one of them has its buttons
   * disabled.
   */
  waliAbsentBusyIds: ReadonlySet<number>;

  loadWaliDaily(): Promise<void>;
  loadWaliAbsentStudents(): Promise<void>;
  buildWaliHarian(): ReactElement;
  buildWaliTidakHadir(): ReactElement;
  buildWaliDailyTable(absences: boolean): ReactElement;
  pickWaliDailyDate(): Promise<void>;
  openWaliAbsentStatusDialog(row: JsonObject): Promise<void>;
  /** `day` (YYYY-MM-DD): the day of the rows the reason was picked on; `waliDailyDate` without it. */
  submitWaliAbsentStatus(code: string, studentId: number, day?: string): Promise<void>;
  waliStatusBg(key: string): string;
  waliStatusFg(key: string): string;
}

export const createWaliDailySlice: HomeSliceCreator<WaliDailySlice> = (set, get, ctx) => {
  const { backend, platform, ui } = ctx;
  const get$ = homeroomGet(get, ctx);
  // The day the absent rows shown were read for.
  let absentRowsDay = '';

  return {
    waliDailyDate: new Date(platform.clock.now()),
    waliDailyLoading: false,
    waliDailyError: '',
    waliDailyRows: [],
    waliAbsentLoading: false,
    waliAbsentError: '',
    waliAbsentRows: [],
    waliAbsentBusyIds: new Set<number>(),

    loadWaliDaily: () =>
      runHomeLoader(set, get, {
        loadingKey: 'waliDailyLoading',
        errorKey: 'waliDailyError',
        defaultText: kDailyDefaultText,
        failurePrefix: 'Gagal memuat data harian: ',
        call: () => get$('walikelas', 'daily_attendance', [['date', get().ymd(get().waliDailyDate)]]),
        fill: (data) => ({ waliDailyRows: objectList(data.rows, 'Data kehadiran') }),
      }),

    loadWaliAbsentStudents: () => {
      // Fixed before the request goes out, so a day changed meanwhile cannot be recorded as the
      // day of these rows.
      const day = get().ymd(get().waliDailyDate);
      return runHomeLoader(set, get, {
        loadingKey: 'waliAbsentLoading',
        errorKey: 'waliAbsentError',
        defaultText: kAbsentDefaultText,
        failurePrefix: `${kAbsentDefaultText}: `,
        call: () => get$('attendance', 'absent_students', [['date', day]]),
        fill: (data) => {
          // Must come before `absentRowsDay` is set: if a malformed row makes it throw, the
          // recorded day still matches the rows left in the store.
          const rows = objectList(data.data, 'Data tidak hadir');
          absentRowsDay = day;
          return { waliAbsentRows: rows };
        },
      });
    },

    buildWaliHarian: () => get().buildWaliDailyTable(false),
    buildWaliTidakHadir: () => get().buildWaliDailyTable(true),
    buildWaliDailyTable: (absences) => <WaliDailyTable absences={absences} />,

    async pickWaliDailyDate() {
      const picked = await platform.datePicker.pickDate({ initial: get().waliDailyDate, ...pickerRange(get().now()) });
      if (!picked) return;
      // The absent rows belong to the old day: they give way to the progress until the new day's arrive.
      set({ waliDailyDate: picked, waliAbsentLoading: true });
      await get().loadWaliDaily();
      await get().loadWaliAbsentStudents();
    },

    async openWaliAbsentStatusDialog(row) {
      // `id` wins and `student_id` is the fallback, so `{ student_id: 17 }` gives 17. A row with
      // neither yields no positive number and opens nothing.
      const id = asInt(row.id ?? row.student_id);
      if (id <= 0) return;
      const disabled = get().waliAbsentBusyIds.has(id);
      // Read before the dialog is awaited, since a reload while it is open can change
      // `absentRowsDay`.
      const day = absentRowsDay;
      const code = await ui.showDialog<string>({
        render: (close) => <AbsentReasonContent row={row} disabled={disabled} onPick={close} />,
        actions: [],
        maxWidth: 420,
      });
      // A dismissed dialog gives no string and saves nothing. `day` is empty until absent rows
      // have loaded; `|| undefined` turns that into a missing argument, because the `??` in the
      // submit would keep an empty string as the date.
      if (typeof code === 'string' && code !== '') await get().submitWaliAbsentStatus(code, id, day || undefined);
    },

    async submitWaliAbsentStatus(code, studentId, day) {
      if (studentId <= 0) return;
      // Set before the request, so the chip shows the progress at once.
      set({ waliAbsentBusyIds: withId(get().waliAbsentBusyIds, studentId) });
      try {
        const s = get();
        const { data } = await backend.call({
          base: s.baseUrl,
          module: 'attendance',
          action: 'mark_absent_status',
          form: [
            ['student_id', String(studentId)],
            ['date', day ?? s.ymd(s.waliDailyDate)],
            ['status_type', code],
          ],
          cookieHeader: s.cookieHeader,
          decoding: 'plain',
        });
        // Throwing sends a refusal down the same path as a lost connection: one log line, one
        // notice, no reloads.
        if (!isOk(data)) throw new AppException(messageOr(data, kSaveDefaultText));
        // With the screen gone, the saved reason stands but nothing more is shown or reloaded.
        if (!get().isShown()) return;
        if (waNotSent(data)) {
          // Awaited, so the reloads start only once the alert has been closed.
          await get().showWaFailedAlert();
        } else {
          // A `wa` that is missing or mere text yields an empty note and so the standard notice.
          // The note "Nomor orang tua kosong" becomes "Status tersimpan. Nomor orang tua kosong".
          const note = asText(asObject(data.wa).message);
          ui.showNotice(note !== '' ? `Status tersimpan. ${note}` : 'Status tersimpan dan notifikasi diproses.', 'success');
        }
        // The reloads run in turn inside the `try`, so the student stays busy until the last one
        // has finished.
        await get().loadWaliAbsentStudents();
        await get().loadWaliDaily();
        await get().loadWaliRekap();
      } catch (error) {
        platform.log.log(`mark_absent_status ${studentId}: ${failureText(error)}`);
        if (get().isShown()) ui.showNotice(`Gagal simpan status: ${failureText(error)}`);
      } finally {
        // Reads the set afresh instead of restoring an earlier copy, so students whose saves began
        // meanwhile stay busy.
        if (get().isShown()) set({ waliAbsentBusyIds: withoutId(get().waliAbsentBusyIds, studentId) });
      }
    },

    waliStatusBg,
    waliStatusFg,
  };
};
