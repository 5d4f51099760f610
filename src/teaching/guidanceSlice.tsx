/*
 * Holds the monthly guidance list in the home store and carries out the guidance actions of a
 * single lesson. The month in state drives both the list request and the PDF export, so changing
 * it must be followed by a reload for the list to match. Detail and save are meant for the sheet:
 * they return the backend's answer and leave the shared list untouched, so whoever saves has to
 * reload the month. The actions reach the session, the report date and each other through get(),
 * which reads the current state at each call.
 */
import type { ReactElement } from 'react';
import { endpointUrl } from '../backend/backendClient';
import { AppException, shownFailureText } from '../backend/failure';
import { asInt, asText, asList, isJsonObject, isOk, messageOr, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomeSliceCreator } from '../home/homeTypes';
import type { PickedImage } from '../platform/types';
import { GuidanceSheet } from './GuidanceSheet';
import { GuruBimbingan } from './GuruBimbingan';

/**
 * Serves both as the text for a refusal without a message and, followed by a colon, as the prefix
 * for other failures.
 */
export const kGuidanceMonthlyDefault = 'Gagal memuat bimbingan bulanan';

export interface GuidanceSlice {
  guruGuidanceLoading: boolean;
  guruGuidanceError: string;
  /**
   * Only year and month matter. It starts as the current moment and becomes the first of the month
   * after a pick.
   */
  guruGuidanceMonth: Date;
  guruGuidanceItems: JsonObject[];

  loadGuruGuidanceMonthly(): Promise<void>;
  buildGuruBimbingan(): ReactElement;
  pickGuruGuidanceMonth(): Promise<void>;
  openGuidanceDetail(lesson: JsonObject): Promise<void>;
  fetchGuidanceDetail(lessonScheduleId: number): Promise<JsonObject>;
  /**
   * An entryId of 0 or below creates a new entry and a positive one changes that entry. The date
   * is passed in by the caller, not taken from the report date.
   */
  saveGuidance(description: string, date: string, entryId: number, lessonScheduleId: number, photo: PickedImage | null): Promise<JsonObject>;
  downloadGuidanceMonthlyPdf(): Promise<void>;
  /** The image picker for a guidance photo; null when cancelled or refused (the reason is told). */
  pickGuidancePhoto(source: 'gallery' | 'camera'): Promise<PickedImage | null>;
}

export const createGuidanceSlice: HomeSliceCreator<GuidanceSlice> = (set, get, ctx) => {
  const { backend, platform, ui } = ctx;
  return {
    guruGuidanceLoading: false,
    guruGuidanceError: '',
    guruGuidanceMonth: new Date(platform.clock.now()),
    guruGuidanceItems: [],

    async loadGuruGuidanceMonthly() {
      await runHomeLoader(set, get, {
        loadingKey: 'guruGuidanceLoading',
        errorKey: 'guruGuidanceError',
        defaultText: kGuidanceMonthlyDefault,
        failurePrefix: `${kGuidanceMonthlyDefault}: `,
        // Reads the state when it runs, so a month set just before the load is the one requested.
        call: () =>
          backend.call({
            base: get().baseUrl,
            module: 'teacher',
            action: 'guidance_monthly',
            query: [['month', get().ym(get().guruGuidanceMonth)]],
            cookieHeader: get().cookieHeader,
            decoding: 'cleaned',
          }),
        // All or nothing: a single item that is not an object throws before anything is returned
        // to store, so a partly usable list is not shown. An empty list passes and clears the
        // items.
        fill: (data) => {
          const items = asList(data.items);
          if (!items.every(isJsonObject)) throw new TypeError('Data bimbingan bukan objek JSON');
          return { guruGuidanceItems: items as JsonObject[] };
        },
      });
    },

    buildGuruBimbingan: () => <GuruBimbingan />,

    async pickGuruGuidanceMonth() {
      const picked = await platform.datePicker.pickDate({
        initial: get().guruGuidanceMonth,
        first: new Date(2020, 0, 1),
        last: new Date(2100, 11, 31),
      });
      // The user may cancel, or leave the home screen while the picker is open; either way the
      // month and the list stay as they were.
      if (!picked || !get().isShown()) return;
      // Must come before the reload, which takes its month from the state. 17 March is stored as 1
      // March.
      set({ guruGuidanceMonth: new Date(picked.getFullYear(), picked.getMonth(), 1) });
      await get().loadGuruGuidanceMonthly();
    },

    async openGuidanceDetail(lesson) {
      const scheduleId = asInt(lesson.lesson_schedule_id);
      // Without a positive schedule id there is nothing to fetch or save against, so no sheet
      // opens.
      if (scheduleId <= 0) return;
      await ui.openSheet<void>((close) => <GuidanceSheet lesson={lesson} scheduleId={scheduleId} close={() => close()} />, {
        heightFraction: 0.9,
        label: `Bimbingan ${asText(lesson.subject_name)}`,
      });
    },

    async fetchGuidanceDetail(lessonScheduleId) {
      const { data } = await backend.call({
        base: get().baseUrl,
        module: 'teacher',
        action: 'guidance_detail',
        query: [
          ['lesson_schedule_id', String(lessonScheduleId)],
          ['date', get().ymd(get().guruReportDate)],
        ],
        cookieHeader: get().cookieHeader,
        decoding: 'plain',
      });
      // Turns a refusal into an exception, so the sheet can show it in the same way as a failed
      // request.
      if (!isOk(data)) throw new AppException(messageOr(data, 'Gagal memuat bimbingan'));
      return data;
    },

    async saveGuidance(description, date, entryId, lessonScheduleId, photo) {
      const fields: [string, string][] = [
        ['lesson_schedule_id', String(lessonScheduleId)],
        ['date', date],
        ['description', description.trim()],
      ];
      // Leaving the field out, instead of sending 0, is what marks the entry as new.
      if (entryId > 0) fields.push(['guidance_id', String(entryId)]);
      // The bytes are read only at this point, so a photo that cannot be read makes the save fail
      // before any request is sent.
      const files = photo
        ? [{ field: 'photo', filename: photo.name || 'guidance_photo.jpg', contentType: 'application/octet-stream', bytes: await photo.readBytes() }]
        : [];
      const { data } = await backend.call({
        base: get().baseUrl,
        module: 'teacher',
        action: 'guidance_save',
        multipart: { fields, files },
        cookieHeader: get().cookieHeader,
        decoding: 'plain',
      });
      // Returned without an ok check, unlike the detail: the caller must look at it itself and can
      // show the backend's message for either outcome.
      return data;
    },

    async pickGuidancePhoto(source) {
      try {
        // The await is needed inside the try; returning the bare promise would let a rejected pick
        // escape the catch.
        return await platform.imagePicker.pickImage({ source, quality: 70 });
      } catch (error) {
        if (get().isShown()) ui.showNotice(`Gagal mengambil foto: ${shownFailureText(error)}`);
        return null;
      }
    },

    async downloadGuidanceMonthlyPdf() {
      // One value for both the query and the file name, so March 2025 gives
      // laporan_bimbingan_2025-03.pdf holding the month that was asked for.
      const month = get().ym(get().guruGuidanceMonth);
      const url = endpointUrl(get().baseUrl, [
        ['module', 'teacher'],
        ['action', 'guidance_export_pdf'],
        ['month', month],
      ]);
      await get().downloadPdfWithAuth(url, `laporan_bimbingan_${month}.pdf`);
    },
  };
};
