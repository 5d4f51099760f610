/*
 * Lays out a title, a subtitle and a list of blocks on A4 pages with pdfkit and resolves with the
 * finished PDF as one buffer. The document's cursor (doc.x, doc.y) is the state the blocks share:
 * each starts where the one before left it. Reserving height may open a new page and move the
 * cursor, so y has to be read after that step, not before.
 */
import PDFDocument from 'pdfkit';

export interface PdfTable {
  columns: { title: string; width: number }[];
  rows: string[][];
}

export type PdfBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'line'; label?: string; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'table'; table: PdfTable }
  | { kind: 'image'; label: string; file: string | null; height: number }
  | { kind: 'space' };

/** Renders a simple A4 report: a title block, then the blocks in order. */
export function renderPdf(title: string, subtitle: string, blocks: PdfBlock[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 40, info: { Title: title, Producer: 'Kolivra Guru' } });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    // The bytes arrive in chunks and 'end' follows the last one, which doc.end() at the bottom
    // brings about.
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    const left = doc.page.margins.left;
    const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
    const ensure = (h: number) => {
      if (doc.y + h > doc.page.height - doc.page.margins.bottom) doc.addPage();
    };

    doc.font('Helvetica-Bold').fontSize(15).text(title, { align: 'center' });
    doc.font('Helvetica').fontSize(10).fillColor('#475569').text(subtitle, { align: 'center' }).fillColor('#000000');
    doc.moveDown();

    for (const b of blocks) {
      if (b.kind === 'heading') {
        ensure(30);
        doc.moveDown(0.5).font('Helvetica-Bold').fontSize(12).text(b.text, left, doc.y, { width }).font('Helvetica').fontSize(10);
      } else if (b.kind === 'line') {
        ensure(16);
        if (b.label) doc.font('Helvetica-Bold').text(`${b.label}: `, left, doc.y, { continued: true, width }).font('Helvetica').text(b.text || '-');
        else doc.text(b.text, left, doc.y, { width });
      } else if (b.kind === 'paragraph') {
        ensure(16);
        doc.text(b.text || '-', left, doc.y, { width });
      } else if (b.kind === 'space') {
        doc.moveDown(0.5);
      } else if (b.kind === 'image') {
        ensure(b.height + 20);
        doc.font('Helvetica-Bold').text(b.label, left, doc.y).font('Helvetica');
        if (b.file) {
          // A picture that cannot be read or decoded leaves a short note in its place, and the
          // rest of the report is still drawn.
          try {
            const y = doc.y + 4;
            doc.image(b.file, left, y, { fit: [width * 0.6, b.height] });
            // Moves below the full reserved box, however small the fitted picture came out.
            doc.y = y + b.height + 6;
          } catch {
            doc.text('(gambar tidak dapat ditampilkan)');
          }
        } else {
          doc.fillColor('#64748B').text('(belum ada)').fillColor('#000000');
        }
      } else {
        const { columns, rows } = b.table;
        const total = columns.reduce((n, c) => n + c.width, 0);
        // Column widths are shares, not points: widths 1 and 3 split the 515.28 usable points of
        // an A4 page into 128.82 and 386.46.
        const widths = columns.map((c) => (c.width / total) * width);
        const drawRow = (cells: string[], bold: boolean, shade: boolean) => {
          // The tallest cell sets the row's height; the 8 is 4 points of padding on either side.
          const h = Math.max(...cells.map((c, i) => doc.heightOfString(c || '-', { width: widths[i] - 8 }))) + 8;
          ensure(h);
          const y = doc.y;
          // The shade goes down before the text, which it would otherwise cover.
          if (shade) doc.rect(left, y, width, h).fill('#F1F5F9').fillColor('#000000');
          doc.font(bold ? 'Helvetica-Bold' : 'Helvetica');
          let x = left;
          cells.forEach((c, i) => {
            doc.text(c || '-', x + 4, y + 4, { width: widths[i] - 8 });
            x += widths[i];
          });
          doc.moveTo(left, y + h).lineTo(left + width, y + h).strokeColor('#CBD5E1').stroke();
          // Writing cells leaves the cursor at the last one, so it is put back to the left edge
          // under the tallest.
          doc.x = left;
          doc.y = y + h;
        };
        drawRow(columns.map((c) => c.title), true, true);
        if (rows.length === 0) drawRow(['Tidak ada data', ...columns.slice(1).map(() => '')], false, false);
        rows.forEach((r, i) => drawRow(r, false, i % 2 === 1));
        doc.font('Helvetica');
      }
    }
    doc.end();
  });
}
