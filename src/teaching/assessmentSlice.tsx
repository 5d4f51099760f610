/*
 * Gives the home store what a teacher needs to score the students of one lesson: a view, a sheet,
 * a read, a save and a PDF export. The sheet is opened for a checked schedule id, which the two
 * backend actions and the export then take as a plain number. Each of them dates itself with
 * reportDay at the moment it runs, so a changed report day applies from the next call without
 * reopening anything.
 */
import type { ReactElement } from 'react';
import { endpointUrl } from '../backend/backendClient';
import { AppException } from '../backend/failure';
import { asInt, asText, isOk, messageOr, type JsonObject } from '../backend/json';
import type { HomeSliceCreator } from '../home/homeTypes';
import { AssessmentSheet } from './AssessmentSheet';
import { assessmentSaveAnswer } from './assessmentRules';
import { GuruPointku } from './GuruPointku';
import { reportDay } from '../shared/reportDay';

export interface AssessmentSlice {
  buildGuruPointku(): ReactElement;
  openGuruAssessmentInput(lesson: JsonObject): Promise<void>;
  fetchGuruAssessmentDetail(lessonScheduleId: number): Promise<JsonObject>;
  saveGuruAssessmentScores(items: JsonObject[], lessonScheduleId: number): Promise<JsonObject>;
  downloadAssessmentPdf(lessonScheduleId: number): Promise<void>;
}

export const createAssessmentSlice: HomeSliceCreator<AssessmentSlice> = (_set, get, ctx) => {
  const { backend, ui } = ctx;
  return {
    buildGuruPointku: () => <GuruPointku />,

    async openGuruAssessmentInput(lesson) {
      const scheduleId = asInt(lesson.lesson_schedule_id);
      // A lesson whose schedule id reads as 0 or below opens nothing and reports nothing; the
      // promise simply completes.
      if (scheduleId <= 0) return;
      await ui.openSheet<void>((close) => <AssessmentSheet lesson={lesson} scheduleId={scheduleId} close={() => close()} />, {
        heightFraction: 0.88,
        label: asText(lesson.subject_name, '-'),
      });
    },

    async fetchGuruAssessmentDetail(lessonScheduleId) {
      const { data } = await backend.call({
        base: get().baseUrl,
        module: 'teacher',
        action: 'student_assessment_detail',
        query: [
          ['lesson_schedule_id', String(lessonScheduleId)],
          ['date', reportDay(get())],
        ],
        cookieHeader: get().cookieHeader,
        decoding: 'plain',
      });
      // A refused answer becomes an exception carrying its own message or the default text, so a
      // caller that gets data back can rely on it being ok.
      if (!isOk(data)) throw new AppException(messageOr(data, 'Gagal memuat penilaian'));
      return data;
    },

    async saveGuruAssessmentScores(items, lessonScheduleId) {
      const response = await backend.send({
        base: get().baseUrl,
        module: 'teacher',
        action: 'student_assessment_save',
        form: [
          ['lesson_schedule_id', String(lessonScheduleId)],
          ['date', reportDay(get())],
          ['items', JSON.stringify(items)],
        ],
        cookieHeader: get().cookieHeader,
      });
      return assessmentSaveAnswer(response);
    },

    async downloadAssessmentPdf(lessonScheduleId) {
      // Read once, so the date in the query and the date in the file name cannot differ.
      const day = reportDay(get());
      const url = endpointUrl(get().baseUrl, [
        ['module', 'teacher'],
        ['action', 'student_assessment_export_pdf'],
        ['lesson_schedule_id', String(lessonScheduleId)],
        ['date', day],
      ]);
      await get().downloadPdfWithAuth(url, `laporan_nilai_siswa_tgl_${day}.pdf`);
    },
  };
};
