/*
 * Holds the headmaster's part of the home store: the chosen day, the last good dashboard answer
 * and the loading and error state around it. A load sends the chosen day and stores the whole
 * answer, which the views then read section by section through the small readers here. The build
 * methods only wrap components, so the drawing itself follows the store.
 */
import type { ReactElement } from 'react';
import { asObject, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomeSliceCreator } from '../home/homeTypes';
import { pickerRange } from '../shared/pickerRange';
import { objectList, readInt } from '../shared/readers';
import { HeadmasterScaffold, type HeadmasterItems } from './HeadmasterScaffold';
import { AssessorRanking, PointRanking, StudentDashboard, TeacherReport } from './headmasterViews';

export const kDashboardDefaultText = 'Gagal memuat dashboard kepala sekolah';

export interface HeadmasterSlice {
  headmasterLoading: boolean;
  headmasterError: string;
  headmasterDate: Date;
  headmasterDashboard: JsonObject;

  loadHeadmasterDashboard(): Promise<void>;
  pickHeadmasterDate(): Promise<void>;
  buildHeadmasterScaffold(items: HeadmasterItems): ReactElement;
  buildHeadmasterTeacherReport(): ReactElement;
  buildHeadmasterStudentDashboard(): ReactElement;
  buildHeadmasterPointRanking(): ReactElement;
  buildHeadmasterAssessorRanking(): ReactElement;
  hmMap(key: string): JsonObject;
  /** The section's `rows`, each an object; a failure when an entry is not one. */
  hmRows(key: string): JsonObject[];
  hmInt(object: JsonObject, key: string): number;
}

export const createHeadmasterSlice: HomeSliceCreator<HeadmasterSlice> = (set, get, ctx) => {
  const { backend, platform } = ctx;
  return {
    headmasterLoading: false,
    headmasterError: '',
    headmasterDate: new Date(platform.clock.now()),
    headmasterDashboard: {},

    // The shared loader drives the loading and error fields named here. A refusal without a
    // message gets the default text, and other failures get the prefix.
    loadHeadmasterDashboard: () =>
      runHomeLoader(set, get, {
        loadingKey: 'headmasterLoading',
        errorKey: 'headmasterError',
        defaultText: kDashboardDefaultText,
        failurePrefix: 'Gagal memuat dashboard: ',
        // Date, base URL and cookie are read when the request is made, so a retry uses the current
        // values.
        call: () =>
          backend.call({
            base: get().baseUrl,
            module: 'headmaster',
            action: 'dashboard',
            query: [['date', get().ymd(get().headmasterDate)]],
            cookieHeader: get().cookieHeader,
            decoding: 'cleaned',
          }),
        // Replaces the previous answer as a whole; sections are not merged.
        fill: (data) => ({ headmasterDashboard: data }),
      }),

    async pickHeadmasterDate() {
      const picked = await platform.datePicker.pickDate({ initial: get().headmasterDate, ...pickerRange(get().now()) });
      // A cancelled pick keeps the old date and sends no request.
      if (!picked) return;
      // Must come before the load, which takes its date from the store; the other way round it
      // would ask for the old day.
      set({ headmasterDate: picked });
      await get().loadHeadmasterDashboard();
    },

    buildHeadmasterScaffold: (items) => <HeadmasterScaffold items={items} />,
    buildHeadmasterTeacherReport: () => <TeacherReport />,
    buildHeadmasterStudentDashboard: () => <StudentDashboard />,
    buildHeadmasterPointRanking: () => <PointRanking />,
    buildHeadmasterAssessorRanking: () => <AssessorRanking />,

    // A missing section reads as an empty object, so callers need no check of their own.
    hmMap: (key) => asObject(get().headmasterDashboard[key]),
    // Throws on an entry that is not an object, so call it where that failure is handled.
    hmRows: (key) => objectList(get().hmMap(key).rows, 'Data dashboard'),
    hmInt: readInt,
  };
};
