/*
 * Holds the monthly point recap of the homeroom class in the home store. Picking a month stores
 * its first day and then calls `loadWaliPoint`, which reads the month from the store, so the order
 * of those two steps matters. The loader fills the summary and rows and may also write
 * `waliClassName`, a field this slice does not declare because it shares it with the monthly
 * recap.
 */
import type { ReactElement } from 'react';
import { asObject, asText, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomeSliceCreator } from '../home/homeTypes';
import { pickerRange } from '../shared/pickerRange';
import { objectList } from '../shared/readers';
import { firstOfMonth, homeroomGet } from './homeroomCall';
import { WaliPoint } from './WaliPoint';

export const kPointDefaultText = 'Gagal memuat point walikelas';

export interface WaliPointSlice {
  waliPointLoading: boolean;
  waliPointError: string;
  waliPointMonth: Date;
  waliPointSummary: JsonObject;
  waliPointRows: JsonObject[];

  loadWaliPoint(): Promise<void>;
  buildWaliPoint(): ReactElement;
  pickWaliPointMonth(): Promise<void>;
}

export const createWaliPointSlice: HomeSliceCreator<WaliPointSlice> = (set, get, ctx) => {
  const { platform } = ctx;
  const get$ = homeroomGet(get, ctx);

  return {
    waliPointLoading: false,
    waliPointError: '',
    waliPointMonth: new Date(platform.clock.now()),
    waliPointSummary: {},
    waliPointRows: [],

    loadWaliPoint: () =>
      runHomeLoader(set, get, {
        loadingKey: 'waliPointLoading',
        errorKey: 'waliPointError',
        defaultText: kPointDefaultText,
        failurePrefix: `${kPointDefaultText}: `,
        call: () => get$('walikelas', 'point_recap', [['month', get().ym(get().waliPointMonth)]]),
        // The class name is spread in only when the answer has one; writing it regardless would
        // blank the shared name whenever the field is absent or null.
        fill: (data) => ({
          waliPointSummary: asObject(data.summary),
          waliPointRows: objectList(data.rows, 'Data point'),
          ...(data.class_name === undefined || data.class_name === null ? {} : { waliClassName: asText(data.class_name) }),
        }),
      }),

    buildWaliPoint: () => <WaliPoint />,

    async pickWaliPointMonth() {
      const picked = await platform.datePicker.pickDate({
        initial: get().waliPointMonth,
        ...pickerRange(get().now()),
        yearFirst: true,
      });
      if (!picked) return;
      // The day is dropped, so 30 November 2024 becomes 1 November.
      set({ waliPointMonth: firstOfMonth(picked) });
      await get().loadWaliPoint();
    },
  };
};
