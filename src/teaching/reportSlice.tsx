import type { ReactElement } from 'react';
import { endpointUrl } from '../backend/backendClient';
import { AppException } from '../backend/failure';
import { asInt, asText, isOk, messageOr, type JsonObject } from '../backend/json';
import type { HomeSliceCreator } from '../home/homeTypes';
import { GuruReport } from './GuruReport';
import { signatureFileName } from './reportRules';
import { ReportSheet } from './ReportSheet';
import { reportDay } from '../shared/reportDay';

export interface ReportSlice {
  buildGuruReport(): ReactElement;
  openLessonAttendanceDetail(lesson: JsonObject): Promise<void>;
  fetchLessonAttendanceDetail(lessonScheduleId: number): Promise<JsonObject>;
  uploadReportPhoto(lessonScheduleId: number, date: string): Promise<JsonObject>;
  uploadReportSignature(png: Uint8Array, lessonScheduleId: number, date: string): Promise<JsonObject>;
  downloadReportPdf(lessonScheduleId: number): Promise<void>;
}

export const createReportSlice: HomeSliceCreator<ReportSlice> = (_set, get, ctx) => {
  const { backend, platform, ui } = ctx;
  return {
    buildGuruReport: () => <GuruReport />,

    async openLessonAttendanceDetail(lesson) {
      const scheduleId = asInt(lesson.lesson_schedule_id);
      if (scheduleId <= 0) {
        if (get().isShown()) ui.showNotice('Jadwal pelajaran tidak valid');
        return;
      }
      await ui.openSheet<void>((close) => <ReportSheet lesson={lesson} scheduleId={scheduleId} close={() => close()} />, {
        heightFraction: 0.82,
        label: asText(lesson.subject_name, '-'),
      });
    },

    async fetchLessonAttendanceDetail(lessonScheduleId) {
      const { data } = await backend.call({
        base: get().baseUrl,
        module: 'teacher',
        action: 'lesson_attendance_detail',
        query: [
          ['lesson_schedule_id', String(lessonScheduleId)],
          ['date', reportDay(get())],
        ],
        cookieHeader: get().cookieHeader,
        decoding: 'plain',
      });
      if (!isOk(data)) throw new AppException(messageOr(data, 'Gagal memuat detail pelajaran'));
      return data;
    },

    async uploadReportPhoto(lessonScheduleId, date) {
      const picked = await platform.imagePicker.pickImage({ source: 'gallery', quality: 85 });
      if (!picked) return { ok: false, message: 'Upload dibatalkan.' };
      const bytes = await picked.readBytes();
      const { data } = await backend.call({
        base: get().baseUrl,
        module: 'teacher',
        action: 'report_upload_photo',
        multipart: {
          fields: [
            ['lesson_schedule_id', String(lessonScheduleId)],
            ['date', date],
          ],
          files: [{ field: 'photo', filename: picked.name || 'report_photo.jpg', contentType: 'application/octet-stream', bytes }],
        },
        cookieHeader: get().cookieHeader,
        decoding: 'plain',
      });
      return data;
    },

    async uploadReportSignature(png, lessonScheduleId, date) {
      const { data } = await backend.call({
        base: get().baseUrl,
        module: 'teacher',
        action: 'report_upload_signature',
        multipart: {
          fields: [
            ['lesson_schedule_id', String(lessonScheduleId)],
            ['date', date],
          ],
          files: [{ field: 'signature', filename: signatureFileName(lessonScheduleId, date), contentType: 'application/octet-stream', bytes: png }],
        },
        cookieHeader: get().cookieHeader,
        decoding: 'plain',
      });
      return data;
    },

    async downloadReportPdf(lessonScheduleId) {
      const day = reportDay(get());
      const url = endpointUrl(get().baseUrl, [
        ['module', 'teacher'],
        ['action', 'report_export_pdf'],
        ['lesson_schedule_id', String(lessonScheduleId)],
        ['date', day],
      ]);
      await get().downloadPdfWithAuth(url, `laporan_hasil_pembelajaran_tgl_${day}.pdf`);
    },
  };
};
