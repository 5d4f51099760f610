import type { ReactElement } from 'react';
import { waNotSent } from '../attendance/classPresenceSlice';
import { AppException, failureText } from '../backend/failure';
import { asInt, asObject, asText, isOk, messageOr, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomeSliceCreator } from '../home/homeTypes';
import { objectList, readInt, waliStatusBg, waliStatusFg } from './homeroomRead';
import { AbsentReasonContent } from './AbsentReasonContent';
import { WaliDailyTable } from './WaliDailyTable';
import { WaliPoint } from './WaliPoint';
import { WaliMiniStat, WaliRekap, WaliRowData, WaliRowHeader } from './WaliRekap';
import { WaliStudentDetail } from './WaliStudentDetail';

export const kRekapDefaultText = 'Gagal memuat rekap walikelas';
export const kDetailDefaultText = 'Gagal memuat detail siswa';
export const kDailyDefaultText = 'Gagal memuat data harian walikelas';
export const kAbsentDefaultText = 'Gagal memuat data tidak hadir';
export const kSaveDefaultText = 'Gagal menyimpan status tidak hadir';
export const kPointDefaultText = 'Gagal memuat point walikelas';

export interface HomeroomSlice {
  // Monthly recap
  waliRekapLoading: boolean;
  waliRekapError: string;
  waliRekapMonth: Date;
  waliRekapSummary: JsonObject;
  waliRekapRows: JsonObject[];
  waliClassName: string;
  waliTodayAbsent: number;
  // Daily attendance and absences
  waliDailyDate: Date;
  waliDailyLoading: boolean;
  waliDailyError: string;
  waliDailyRows: JsonObject[];
  waliAbsentLoading: boolean;
  waliAbsentError: string;
  waliAbsentRows: JsonObject[];
  waliAbsentBusyIds: ReadonlySet<number>;
  // Point recap
  waliPointLoading: boolean;
  waliPointError: string;
  waliPointMonth: Date;
  waliPointSummary: JsonObject;
  waliPointRows: JsonObject[];

  loadWaliRekap(): Promise<void>;
  buildWaliRekap(): ReactElement;
  pickWaliMonth(): Promise<void>;
  waliMiniStat(label: string, value: string, tint: string): ReactElement;
  waliRowHeader(): ReactElement;
  waliRowData(row: JsonObject): ReactElement;
  openWaliStudentDetail(row: JsonObject): Promise<void>;
  fetchWaliStudentDetail(studentId: number): Promise<JsonObject>;

  loadWaliDaily(): Promise<void>;
  loadWaliAbsentStudents(): Promise<void>;
  buildWaliHarian(): ReactElement;
  buildWaliTidakHadir(): ReactElement;
  buildWaliDailyTable(absences: boolean): ReactElement;
  pickWaliDailyDate(): Promise<void>;
  openWaliAbsentStatusDialog(row: JsonObject): Promise<void>;
  submitWaliAbsentStatus(code: string, studentId: number): Promise<void>;
  waliStatusBg(key: string): string;
  waliStatusFg(key: string): string;

  loadWaliPoint(): Promise<void>;
  buildWaliPoint(): ReactElement;
  pickWaliPointMonth(): Promise<void>;
  readInt(object: JsonObject, key: string): number;
}

const withId = (ids: ReadonlySet<number>, id: number) => new Set(ids).add(id);
const withoutId = (ids: ReadonlySet<number>, id: number) => {
  const next = new Set(ids);
  next.delete(id);
  return next;
};
const firstOfMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);

export const createHomeroomSlice: HomeSliceCreator<HomeroomSlice> = (set, get, ctx) => {
  const { backend, platform, ui } = ctx;
  const started = new Date(platform.clock.now());
  const get$ = (module: string, action: string, query: [string, string][]) =>
    backend.call({ base: get().baseUrl, module, action, query, cookieHeader: get().cookieHeader, decoding: 'plain' });
  const pickRange = () => {
    const year = get().now().getFullYear();
    return { first: new Date(year - 2, 0, 1), last: new Date(year + 1, 11, 31) };
  };

  return {
    waliRekapLoading: false,
    waliRekapError: '',
    waliRekapMonth: started,
    waliRekapSummary: {},
    waliRekapRows: [],
    waliClassName: '',
    waliTodayAbsent: 0,
    waliDailyDate: started,
    waliDailyLoading: false,
    waliDailyError: '',
    waliDailyRows: [],
    waliAbsentLoading: false,
    waliAbsentError: '',
    waliAbsentRows: [],
    waliAbsentBusyIds: new Set<number>(),
    waliPointLoading: false,
    waliPointError: '',
    waliPointMonth: started,
    waliPointSummary: {},
    waliPointRows: [],

    loadWaliRekap: () =>
      runHomeLoader(set, get, {
        loadingKey: 'waliRekapLoading',
        errorKey: 'waliRekapError',
        defaultText: kRekapDefaultText,
        failurePrefix: `${kRekapDefaultText}: `,
        call: () => get$('walikelas', 'monthly_recap', [['month', get().ym(get().waliRekapMonth)]]),
        fill: (data) => ({
          waliRekapSummary: asObject(data.summary),
          waliRekapRows: objectList(data.rows, 'Data siswa'),
          waliClassName: asText(data.class_name),
          waliTodayAbsent: readInt(data, 'today_absent'),
        }),
      }),

    buildWaliRekap: () => <WaliRekap />,

    async pickWaliMonth() {
      const picked = await platform.datePicker.pickDate({ initial: get().waliRekapMonth, ...pickRange(), yearFirst: true });
      if (!picked) return;
      set({ waliRekapMonth: firstOfMonth(picked) });
      await get().loadWaliRekap();
    },

    waliMiniStat: (label, value, tint) => <WaliMiniStat label={label} value={value} tint={tint} />,
    waliRowHeader: () => <WaliRowHeader />,
    waliRowData: (row) => <WaliRowData row={row} />,

    async openWaliStudentDetail(row) {
      const id = asInt(row.student_id);
      if (id <= 0) return;
      const month = get().ym(get().waliRekapMonth);
      await ui.openSheet((close) => <WaliStudentDetail studentId={id} month={month} close={close} />, { heightFraction: 0.86 });
    },

    async fetchWaliStudentDetail(studentId) {
      const { data } = await get$('walikelas', 'student_month_detail', [
        ['student_id', String(studentId)],
        ['month', get().ym(get().waliRekapMonth)],
      ]);
      if (!isOk(data)) throw new AppException(messageOr(data, kDetailDefaultText));
      return data;
    },

    loadWaliDaily: () =>
      runHomeLoader(set, get, {
        loadingKey: 'waliDailyLoading',
        errorKey: 'waliDailyError',
        defaultText: kDailyDefaultText,
        failurePrefix: 'Gagal memuat data harian: ',
        call: () => get$('walikelas', 'daily_attendance', [['date', get().ymd(get().waliDailyDate)]]),
        fill: (data) => ({ waliDailyRows: objectList(data.rows, 'Data kehadiran') }),
      }),

    loadWaliAbsentStudents: () =>
      runHomeLoader(set, get, {
        loadingKey: 'waliAbsentLoading',
        errorKey: 'waliAbsentError',
        defaultText: kAbsentDefaultText,
        failurePrefix: `${kAbsentDefaultText}: `,
        call: () => get$('attendance', 'absent_students', [['date', get().ymd(get().waliDailyDate)]]),
        fill: (data) => ({ waliAbsentRows: objectList(data.data, 'Data tidak hadir') }),
      }),

    buildWaliHarian: () => get().buildWaliDailyTable(false),
    buildWaliTidakHadir: () => get().buildWaliDailyTable(true),
    buildWaliDailyTable: (absences) => <WaliDailyTable absences={absences} />,

    async pickWaliDailyDate() {
      const picked = await platform.datePicker.pickDate({ initial: get().waliDailyDate, ...pickRange() });
      if (!picked) return;
      set({ waliDailyDate: picked });
      await get().loadWaliDaily();
      await get().loadWaliAbsentStudents();
    },

    async openWaliAbsentStatusDialog(row) {
      const id = asInt(row.id ?? row.student_id);
      if (id <= 0) return;
      const disabled = get().waliAbsentBusyIds.has(id);
      const code = await ui.showDialog<string>({
        render: (close) => <AbsentReasonContent row={row} disabled={disabled} onPick={close} />,
        actions: [],
        maxWidth: 420,
      });
      if (typeof code === 'string' && code !== '') await get().submitWaliAbsentStatus(code, id);
    },

    async submitWaliAbsentStatus(code, studentId) {
      if (studentId <= 0) return;
      set({ waliAbsentBusyIds: withId(get().waliAbsentBusyIds, studentId) });
      try {
        const s = get();
        const { data } = await backend.call({
          base: s.baseUrl,
          module: 'attendance',
          action: 'mark_absent_status',
          form: [
            ['student_id', String(studentId)],
            ['date', s.ymd(s.waliDailyDate)],
            ['status_type', code],
          ],
          cookieHeader: s.cookieHeader,
          decoding: 'plain',
        });
        if (!isOk(data)) throw new AppException(messageOr(data, kSaveDefaultText));
        if (!get().isShown()) return;
        if (waNotSent(data)) {
          await get().showWaFailedAlert();
        } else {
          const note = asText(asObject(data.wa).message);
          ui.showNotice(note !== '' ? `Status tersimpan. ${note}` : 'Status tersimpan dan notifikasi diproses.', 'success');
        }
        await get().loadWaliAbsentStudents();
        await get().loadWaliDaily();
        await get().loadWaliRekap();
      } catch (error) {
        platform.log.log(`mark_absent_status ${studentId}: ${failureText(error)}`);
        if (get().isShown()) ui.showNotice(`Gagal simpan status: ${failureText(error)}`);
      } finally {
        if (get().isShown()) set({ waliAbsentBusyIds: withoutId(get().waliAbsentBusyIds, studentId) });
      }
    },

    waliStatusBg,
    waliStatusFg,

    loadWaliPoint: () =>
      runHomeLoader(set, get, {
        loadingKey: 'waliPointLoading',
        errorKey: 'waliPointError',
        defaultText: kPointDefaultText,
        failurePrefix: `${kPointDefaultText}: `,
        call: () => get$('walikelas', 'point_recap', [['month', get().ym(get().waliPointMonth)]]),
        fill: (data) => ({
          waliPointSummary: asObject(data.summary),
          waliPointRows: objectList(data.rows, 'Data point'),
          ...(data.class_name === undefined || data.class_name === null ? {} : { waliClassName: asText(data.class_name) }),
        }),
      }),

    buildWaliPoint: () => <WaliPoint />,

    async pickWaliPointMonth() {
      const picked = await platform.datePicker.pickDate({ initial: get().waliPointMonth, ...pickRange(), yearFirst: true });
      if (!picked) return;
      set({ waliPointMonth: firstOfMonth(picked) });
      await get().loadWaliPoint();
    },

    readInt,
  };
};

