import { AppException, failureText } from '../backend/failure';
import type { HomeSliceCreator } from '../home/homeTypes';
import { DownloadDoneActions } from './DownloadDoneActions';
import { classifyPdfAnswer } from './pdfAnswer';

export interface DocumentSlice {
  /** Fetches a PDF export with the teacher's cookie, saves it and offers to open it; never fails. */
  downloadPdfWithAuth(url: string, fileName: string): Promise<void>;
  /** A dialog with a title, a text and "OK"; completes when it is closed. */
  showOkDialog(title: string, message: string): Promise<void>;
  /** A short notice, only while the home screen is shown. */
  showTeachingNotice(text: string): void;
}

export const createDocumentSlice: HomeSliceCreator<DocumentSlice> = (_set, get, ctx) => {
  const { backend, platform, ui } = ctx;
  return {
    showTeachingNotice(text) {
      if (get().isShown()) ui.showNotice(text);
    },

    async showOkDialog(title, message) {
      await ui.showDialog({ title, message, actions: [{ label: 'OK', value: true, testID: 'dialog-ok' }] });
    },

    async downloadPdfWithAuth(url, fileName) {
      try {
        const response = await backend.fetchAddress(url, { accept: 'application/pdf', cookieHeader: get().cookieHeader });
        const answer = classifyPdfAnswer(response);
        if (answer.kind === 'error') throw new AppException(answer.message);
        const saved = await platform.documents.saveDocumentBytes(answer.bytes, fileName);
        if (!get().isShown()) return;
        ui.showNotice(`PDF tersimpan: ${saved.path}`);
        const open = async () => {
          try {
            await platform.documents.openSavedDocument(saved);
          } catch (error) {
            platform.log.log(`open ${saved.path}: ${failureText(error)}`);
          }
        };
        await ui.showDialog({
          title: 'Download Selesai',
          message: `File tersimpan:\n${saved.path}`,
          render: (close) => <DownloadDoneActions open={open} close={() => close()} />,
          actions: [],
        });
      } catch (error) {
        platform.log.log(`download ${fileName}: ${failureText(error)}`);
        if (get().isShown()) ui.showNotice(`Gagal download PDF: ${failureText(error)}`);
      }
    },
  };
};
