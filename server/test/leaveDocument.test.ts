/*
 * Checks the names under which leave documents come back, first on the two pure helpers and then
 * through a started server. The first table fixes how a sent name and a stored path combine into
 * one file name, the second how a name becomes a Content-Disposition value. The last test sends
 * documents as a teacher, takes the link from the leave list and downloads it, so both steps are
 * seen working together.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dispositionHeader, documentFileName } from '../src/leaveDocuments.ts';
import { Client, JPEG_1PX, PNG_1PX, plainTeacher, startServer } from './helpers.ts';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

describe('leave document names', () => {
  test('the sent name, made safe, ending in the stored type', () => {
    // The ending follows the stored path: 'laporan.html' kept as .pdf gains '.pdf', while
    // 'foto.jpeg' already fits .jpg and 'surat.PDF' fits whatever its case. A null name, or one of
    // dots alone, becomes 'dokumen'. The length limit spares the ending: 300 letters are cut to
    // 120 before '.pdf'.
    const cases: [string | null, string, string][] = [
      ['Surat Dokter.pdf', 'leave/ab.pdf', 'Surat Dokter.pdf'],
      ['C:\\Users\\guru\\surat.PDF', 'leave/ab.pdf', 'surat.PDF'],
      ['../../etc/passwd', 'leave/ab.pdf', 'passwd.pdf'],
      ['foto.jpeg', 'leave/ab.jpg', 'foto.jpeg'],
      ['laporan.html', 'leave/ab.pdf', 'laporan.html.pdf'],
      ['baris\r\nbaru "kutip".pdf', 'leave/ab.pdf', 'barisbaru kutip.pdf'],
      ['...', 'leave/ab.png', 'dokumen.png'],
      [null, 'leave/ab.pdf', 'dokumen.pdf'],
      [`${'a'.repeat(300)}.pdf`, 'leave/ab.pdf', `${'a'.repeat(120)}.pdf`],
    ];
    for (const [sent, rel, expected] of cases) assert.equal(documentFileName(sent, rel), expected, String(sent));
  });

  test('the header carries an ASCII name and the exact one', () => {
    // The plain name swaps non-ASCII characters, '%' and the backslash for '_', one per character.
    // The starred name keeps everything as percent-encoded UTF-8, so the one dash turns into three
    // bytes, %E2%80%93. Apostrophes and parentheses are encoded there too, which
    // encodeURIComponent alone would not do.
    const cases: [string, string][] = [
      ['surat.pdf', `attachment; filename="surat.pdf"; filename*=UTF-8''surat.pdf`],
      ['Surat – Budi (1).pdf', `attachment; filename="Surat _ Budi (1).pdf"; filename*=UTF-8''Surat%20%E2%80%93%20Budi%20%281%29.pdf`],
      ["izin's 100%.pdf", `attachment; filename="izin's 100_.pdf"; filename*=UTF-8''izin%27s%20100%25.pdf`],
      ['a\\b.pdf', `attachment; filename="a_b.pdf"; filename*=UTF-8''a%5Cb.pdf`],
    ];
    for (const [name, header] of cases) assert.equal(dispositionHeader('attachment', name), header, name);
  });

  test('every sent document downloads under its name, a photo as much as a PDF', async () => {
    // Month 11 is December, so the server stands on 21 December and the leave day below is its
    // tomorrow.
    const server = await startServer({ now: () => new Date(2026, 11, 21, 9, 0) });
    const t = new Client(server);
    await t.loginTeacher(plainTeacher);
    const day = '2026-12-22';
    const cases: [string, Buffer, string][] = [
      ['Surat Dokter – Budi.pdf', PDF, `attachment; filename="Surat Dokter _ Budi.pdf"; filename*=UTF-8''Surat%20Dokter%20%E2%80%93%20Budi.pdf`],
      ['resep.png', PNG_1PX, `attachment; filename="resep.png"; filename*=UTF-8''resep.png`],
      ['Surat Izin Bu Ñoño.JPG', JPEG_1PX, `attachment; filename="Surat Izin Bu _o_o.JPG"; filename*=UTF-8''Surat%20Izin%20Bu%20%C3%91o%C3%B1o.JPG`],
      ['foto.jpeg', JPEG_1PX, `attachment; filename="foto.jpeg"; filename*=UTF-8''foto.jpeg`],
    ];
    for (const [filename, data, header] of cases) {
      const sent = await t.call('POST', 'teacher', 'leave_submit', {
        multipart: { fields: { leave_type: 'sakit', start_date: day, end_date: day, reason: filename }, files: [{ field: 'support_document', filename, data }] },
      });
      assert.equal(sent.json.ok, true, sent.json.message);
      // Entry 0 is read after each submission, so the test relies on the list putting the latest
      // request first.
      const url = new URL((await t.get('teacher', 'leave_list')).json.data[0].document_url as string);
      // The stored path must not give away the sent name; that travels in the header alone.
      assert.doesNotMatch(url.pathname, /Budi|resep|Izin|foto/);
      const r = await server.app.inject({ url: url.pathname });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-disposition'], header);
      assert.deepEqual(r.rawPayload, data);
    }
  });
});
