/*
 * Supplies the part of the home store that deals with lesson material: today's lessons with their
 * loading and error state, the screen and sheet that show them, and the request that saves edited
 * material. The three guruMateri fields are filled through runHomeLoader. Both backend calls read
 * base URL and cookie from the store at the moment they are made. The grouping, grade and badge
 * members pass straight on to the shared rules. A grouped lesson is merged first and then opened
 * through the same path as a single one.
 */
import type { ReactElement } from 'react';
import { asInt, asList, isJsonObject, type JsonObject } from '../backend/json';
import { runHomeLoader } from '../home/homeLoader';
import type { HomeSliceCreator } from '../home/homeTypes';
import { GuruMateri } from './GuruMateri';
import {
  groupedMaterialCount,
  groupMateriLessons,
  lessonMaterialBadge,
  materiGrade,
  mergeMateriGroup,
  normalizeMaterialContent,
} from './materiRules';
import { MateriSheet } from './MateriSheet';

export const kMateriDefaultText = 'Gagal memuat data materi';

export interface MateriSlice {
  guruMateriLoading: boolean;
  guruMateriError: string;
  guruMateriLessons: JsonObject[];

  loadGuruMateriToday(): Promise<void>;
  buildGuruMateri(): ReactElement;
  groupMateriLessons(lessons: readonly JsonObject[]): JsonObject[];
  materiGrade(lesson: JsonObject): string;
  normalizeMaterialContent(text: string): string;
  lessonMaterialBadge(lesson: JsonObject): string;
  groupedMaterialCount(lessons: readonly JsonObject[]): number;
  openGroupedGuruMateriDetail(lessons: readonly JsonObject[]): Promise<void>;
  openGuruMateriDetail(lesson: JsonObject): Promise<void>;
  /**
   * The text comes before the title in the parameters although the form lists the title first. All
   * four are plain strings and numbers, so the compiler will not notice a swapped pair.
   */
  saveGuruMaterial(lessonDate: string, lessonScheduleId: number, description: string, title: string): Promise<JsonObject>;
}

export const createMateriSlice: HomeSliceCreator<MateriSlice> = (set, get, ctx) => {
  const { backend, platform, ui } = ctx;
  return {
    guruMateriLoading: false,
    guruMateriError: '',
    guruMateriLessons: [],

    async loadGuruMateriToday() {
      await runHomeLoader(set, get, {
        loadingKey: 'guruMateriLoading',
        errorKey: 'guruMateriError',
        defaultText: kMateriDefaultText,
        failurePrefix: `${kMateriDefaultText}: `,
        // Date and cookie are read inside the callback, so they belong to the moment runHomeLoader
        // makes the call.
        call: () =>
          backend.call({
            base: get().baseUrl,
            module: 'teacher',
            action: 'today_report',
            query: [['date', get().ymd(get().now())]],
            cookieHeader: get().cookieHeader,
            decoding: 'plain',
          }),
        fill: (data) => {
          const lessons = asList(data.lessons);
          // A single entry that is not an object rejects the whole list, and no partial list is
          // stored. An empty list passes, since every holds for zero entries.
          if (!lessons.every(isJsonObject)) throw new TypeError('Data pelajaran bukan objek JSON');
          return { guruMateriLessons: lessons as JsonObject[] };
        },
      });
    },

    buildGuruMateri: () => <GuruMateri />,
    groupMateriLessons: (lessons) => groupMateriLessons(lessons),
    materiGrade: (lesson) => materiGrade(lesson),
    normalizeMaterialContent: (text) => normalizeMaterialContent(text),
    lessonMaterialBadge: (lesson) => lessonMaterialBadge(lesson),
    // The rule takes the day as an argument; the store's own clock supplies it here, the same
    // source as the date in the today_report query.
    groupedMaterialCount: (lessons) => groupedMaterialCount(lessons, get().ymd(get().now())),

    async openGroupedGuruMateriDetail(lessons) {
      const merged = mergeMateriGroup(lessons);
      // A merge without a result opens nothing. Going through the store applies the schedule id
      // check to the merged lesson too.
      if (merged) await get().openGuruMateriDetail(merged);
    },

    async openGuruMateriDetail(lesson) {
      const scheduleId = asInt(lesson.lesson_schedule_id);
      // A zero or negative id ends quietly, with no notice and no sheet.
      if (scheduleId <= 0) return;
      // Taken once before the sheet opens, so each render of the sheet gets the same moment.
      const openedAt = get().now();
      await ui.openSheet<void>(
        (close) => (
          <MateriSheet
            lesson={lesson}
            scheduleId={scheduleId}
            openedAt={openedAt}
            close={() => close()}
            pickDate={(request) => platform.datePicker.pickDate(request)}
          />
        ),
        { heightFraction: 0.82 },
      );
    },

    async saveGuruMaterial(lessonDate, lessonScheduleId, description, title) {
      // Title and text are trimmed, so " Gerak " goes out as "Gerak" and a blank field as an empty
      // string.
      const { data } = await backend.call({
        base: get().baseUrl,
        module: 'teacher',
        action: 'save_material',
        form: [
          ['lesson_schedule_id', String(lessonScheduleId)],
          ['lesson_date', lessonDate],
          ['material_title', title.trim()],
          ['material_text', description.trim()],
        ],
        cookieHeader: get().cookieHeader,
        decoding: 'plain',
      });
      // The answer is returned whatever its ok flag says; the caller has to look at it.
      return data;
    },
  };
};
