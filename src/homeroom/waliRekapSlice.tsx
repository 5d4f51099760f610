/*
 * Holds the monthly recap of a class and opens the detail of one student. loadWaliRekap turns the
 * selected month into one request and spreads the answer over the state; picking a month stores it
 * first and then loads. The detail goes to a sheet instead, and fetchWaliStudentDetail returns its
 * data or throws, without writing to the state.
 */
import type { ReactElement } from 'react';
import { AppException } from '../backend/failure';
import { asInt, asObject, asText, isOk, messageOr, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomeSliceCreator } from '../home/homeTypes';
import { pickerRange } from '../shared/pickerRange';
import { objectList, readInt } from '../shared/readers';
import { firstOfMonth, homeroomGet } from './homeroomCall';
import { WaliMiniStat, WaliRekap, WaliRowData, WaliRowHeader } from './WaliRekap';
import { WaliStudentDetail } from './WaliStudentDetail';

export const kRekapDefaultText = 'Gagal memuat rekap walikelas';
export const kDetailDefaultText = 'Gagal memuat detail siswa';

export interface WaliRekapSlice {
  waliRekapLoading: boolean;
  waliRekapError: string;
  /**
   * Starts as the current day and becomes the first of the month after a pick.
   */
  waliRekapMonth: Date;
  waliRekapSummary: JsonObject;
  waliRekapRows: JsonObject[];
  /**
   * Also written by the point recap. A successful load here replaces it, with empty text if the
   * answer has no class name.
   */
  waliClassName: string;
  waliTodayAbsent: number;

  loadWaliRekap(): Promise<void>;
  buildWaliRekap(): ReactElement;
  pickWaliMonth(): Promise<void>;
  waliMiniStat(label: string, value: string, tint: string): ReactElement;
  waliRowHeader(): ReactElement;
  waliRowData(row: JsonObject): ReactElement;
  openWaliStudentDetail(row: JsonObject): Promise<void>;
  fetchWaliStudentDetail(studentId: number): Promise<JsonObject>;
}

export const createWaliRekapSlice: HomeSliceCreator<WaliRekapSlice> = (set, get, ctx) => {
  const { platform, ui } = ctx;
  // Takes the get function and not its result, so base URL and cookie header are read afresh for
  // each request.
  const get$ = homeroomGet(get, ctx);

  return {
    waliRekapLoading: false,
    waliRekapError: '',
    waliRekapMonth: new Date(platform.clock.now()),
    waliRekapSummary: {},
    waliRekapRows: [],
    waliClassName: '',
    waliTodayAbsent: 0,

    loadWaliRekap: () =>
      runHomeLoader(set, get, {
        loadingKey: 'waliRekapLoading',
        errorKey: 'waliRekapError',
        defaultText: kRekapDefaultText,
        failurePrefix: `${kRekapDefaultText}: `,
        call: () => get$('walikelas', 'monthly_recap', [['month', get().ym(get().waliRekapMonth)]]),
        // objectList throws on a row that is not an object; no patch is built then, and the
        // earlier values stay together.
        fill: (data) => ({
          waliRekapSummary: asObject(data.summary),
          waliRekapRows: objectList(data.rows, 'Data siswa'),
          waliClassName: asText(data.class_name),
          waliTodayAbsent: readInt(data, 'today_absent'),
        }),
      }),

    buildWaliRekap: () => <WaliRekap />,

    async pickWaliMonth() {
      const picked = await platform.datePicker.pickDate({
        initial: get().waliRekapMonth,
        ...pickerRange(get().now()),
        yearFirst: true,
      });
      if (!picked) return;
      // Has to come before the load, which reads the month from the store. 23 March 2025 becomes 1
      // March.
      set({ waliRekapMonth: firstOfMonth(picked) });
      await get().loadWaliRekap();
    },

    waliMiniStat: (label, value, tint) => <WaliMiniStat label={label} value={value} tint={tint} />,
    waliRowHeader: () => <WaliRowHeader />,
    waliRowData: (row) => <WaliRowData row={row} />,

    async openWaliStudentDetail(row) {
      const id = asInt(row.student_id);
      // A missing id, "0" or "abc" ends here, while the text "17" opens student 17.
      if (id <= 0) return;
      const month = get().ym(get().waliRekapMonth);
      await ui.openSheet((close) => <WaliStudentDetail studentId={id} month={month} close={close} />, { heightFraction: 0.86, label: 'Detail siswa' });
    },

    async fetchWaliStudentDetail(studentId) {
      const { data } = await get$('walikelas', 'student_month_detail', [
        ['student_id', String(studentId)],
        ['month', get().ym(get().waliRekapMonth)],
      ]);
      // A refusal is thrown with the backend's message or the default text, so the caller has to
      // show it.
      if (!isOk(data)) throw new AppException(messageOr(data, kDetailDefaultText));
      return data;
    },
  };
};
