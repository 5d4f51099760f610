/*
 * Exercises a teacher's daily records in the browser: a lesson material, the score sheet, a report
 * photo and a signed report with its PDF. The tests sign in through the same helper, open a tab or
 * menu tile and then work inside a sheet. Two habits recur: a waiter for a response, download or
 * new page is created before the click that causes it, and a sliding sheet is measured only once
 * it has stopped moving. Results are checked on the page and, for the photo and the PDF, in the
 * bytes themselves.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { jpegSize } from '../../src/platform/jpegSize.ts';
import { accounts, browserSession, signIn, textOf } from '../fixture.ts';

/**
 * Returns only once the attendance_profile answer has arrived, so a test does not act on the home
 * screen before that read. The waiter is created before the sign-in, because an answer that came
 * in during it would otherwise be missed and the wait would time out.
 */
async function signedInTeacher(page: Page): Promise<void> {
  const profileRead = page.waitForResponse((r) => r.url().includes('action=attendance_profile'));
  await signIn(page, accounts.teacher);
  assert.equal(await textOf(page, 'home-header-title'), 'KolivraGuru');
  await profileRead;
}

/** A stroke across the pad with the mouse, as a finger would draw it. */
async function drawSignature(page: Page, testId: string): Promise<void> {
  // The sheet slides in: wait until the pad stands still before drawing on it.
  let box = await page.getByTestId(testId).boundingBox();
  // Polls every 100 ms, for about 4 seconds at most, and stops when two readings in a row differ
  // by less than half a pixel vertically. A missing box never counts as standing still; if the pad
  // is still absent at the end, the assertion below fails.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const next = await page.getByTestId(testId).boundingBox();
    if (box && next && Math.abs(next.y - box.y) < 0.5) break;
    box = next;
  }
  assert.ok(box, 'the pad is on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Twelve points, 15 pixels apart, alternate 18 pixels below and above the middle: the first is
  // at x + 35 and y + 18, the last at x + 200 and y - 18. The pad therefore has to be wider than
  // 200 pixels and higher than 36 for the stroke to stay on it. Two steps per point add a move
  // halfway.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * 15, y + (i % 2 === 0 ? -18 : 18), { steps: 2 });
  await page.mouse.up();
}

describe('teaching records', () => {
  const browser = browserSession();

  test('a teacher saves a material for today\'s lesson', async () => {
    const page = browser.page;
    await signedInTeacher(page);
    await page.getByTestId('nav-tab-3').click();
    await page.getByTestId('materi-detail-0').click();
    await page.getByTestId('materi-sheet').waitFor({ state: 'visible' });
    // The time in the title tells materials of repeated runs apart.
    const title = `Materi uji ${Date.now()}`;
    await page.getByTestId('materi-title').fill(title);
    await page.getByTestId('materi-text').fill('Latihan soal dan diskusi kelompok.');
    await page.getByTestId('materi-save').click();
    await page.getByTestId('materi-message').filter({ hasText: 'Materi tersimpan' }).waitFor();
    // count() reads the page at once, so it relies on the wait for the saved message just before.
    assert.equal(await page.getByTestId('materi-saved-0').getByText('TERBARU').count(), 1);
    await page.getByTestId('materi-close').click();
    // The tab reloaded after the save: the first group now counts the new material.
    await page.getByTestId('materi-group-0').getByText('SUDAH ADA MATERI').waitFor();
  });

  test('the score sheet keeps its heading and close button in place while the score table scrolls', async () => {
    const page = browser.page;
    await signedInTeacher(page);
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId('menu-tile-Penilaian').click();
    await page.getByTestId('pointku-input').first().click();
    await page.getByTestId('assessment-row-1').waitFor({ state: 'visible' });
    // The sheet slides in: wait until the close button stands still.
    const close = page.getByTestId('assessment-close');
    // This position is later compared exactly, so a reading taken during the slide would fail the
    // test although the button never moved afterwards.
    let before = await close.boundingBox();
    for (let i = 0; i < 40; i++) {
      await page.waitForTimeout(100);
      const next = await close.boundingBox();
      if (before && next && Math.abs(next.y - before.y) < 0.5) break;
      before = next;
    }
    assert.ok(before, 'the close button is on screen');

    const table = page.getByTestId('assessment-table');
    const area = (await table.boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
    // table first.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.wheel(0, 5_000);
    // The wheel call returns without waiting for the scroll to happen, so the table's own offset
    // is polled.
    await page.waitForFunction(() => (document.querySelector('[data-testid="assessment-table"]')?.scrollTop ?? 0) > 0);
    const count = await page.getByText(/^Jumlah siswa kelas: \d+/).innerText();
    // The class size doubles as the number of the last row, as rows count from 1: a text ending in
    // 32 leads to assessment-row-32.
    const last = Number(/\d+/.exec(count)![0]);
    assert.ok(last >= 20, 'a class of many students');
    await page.getByTestId(`assessment-row-${last}`).waitFor({ state: 'visible' });

    const after = (await close.boundingBox())!;
    assert.deepEqual([after.x, after.y], [before.x, before.y], 'the close button stays where it was');
    assert.deepEqual(await table.boundingBox(), area, 'the table keeps its place and height');
    // Nothing covers it: the button is what a tap at its centre reaches, and it still closes the sheet.
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="assessment-close"]'),
      [after.x + after.width / 2, after.y + after.height / 2],
    );
    assert.ok(hit, 'the close button is in view after the table scrolled');
    await close.click();
    await page.getByTestId('assessment-sheet').waitFor({ state: 'detached' });
  });

  test('a camera-sized photo is made smaller in the browser, as on the phone, and uploads', async () => {
    const page = browser.page;
    await signedInTeacher(page);
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId('menu-tile-Mengajar').click();
    await page.getByTestId('report-detail').click();
    await page.getByTestId('report-sheet').waitFor({ state: 'visible' });
    // A 16-megapixel photo with fine grain, over the 8 MB a report photo may have, as a camera writes it.
    const photo = Buffer.from(
      await page.evaluate(async () => {
        const c = document.createElement('canvas');
        // 4608 by 3456 is 15,925,248 pixels in a 4:3 shape, which makes the expected stored size
        // below easy to work out.
        c.width = 4608;
        c.height = 3456;
        const g = c.getContext('2d')!;
        const img = g.createImageData(c.width, c.height);
        // A fixed start value gives the same grain in each run, so the size of the photo does not
        // depend on chance.
        let s = 12345;
        for (let i = 0; i < img.data.length; i += 4) {
          s = (s * 1103515245 + 12345) & 0x7fffffff;
          // Gives 0 to 39, added to the three colours alike. The grain is there because a smooth
          // gradient would compress far below the size the test needs.
          const grain = (s >> 8) % 40;
          const x = (i / 4) % c.width;
          // i / 4 is the pixel's index; red grows with the column and green with the row. At
          // column 2304 red is 127.5 plus the grain, so a grain of 10 stores 137. Sums over 255,
          // possible near the right and bottom edges, are clamped by the image data's array type.
          img.data.set([((x * 255) / c.width + grain) | 0, (((i / 4 / c.width) * 255) / c.height + grain) | 0, 128 + grain, 255], i);
        }
        g.putImageData(img, 0, 0);
        const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.97));
        // The page can hand back only serialisable values, so the bytes travel as a plain array of
        // numbers and become a Buffer again outside.
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    // The limit is 8,388,608 bytes. A smaller photo would make the rest pass without showing that
    // a photo over the limit gets through.
    assert.ok(photo.length > 8 * 1024 * 1024, `the test photo is ${photo.length} bytes`);
    const chooser = page.waitForEvent('filechooser');
    const sent = page.waitForRequest((r) => r.url().includes('action=report_upload_photo'));
    await page.getByTestId('report-photo').click();
    await (await chooser).setFiles({ name: 'IMG_20250310_071500.jpg', mimeType: 'image/jpeg', buffer: photo });
    const request = await sent;
    const answer = await (await request.response())!.json();
    assert.equal(answer.ok, true, answer.message);
    // What the server stored: a JPEG of at most 2,560 pixels a side.
    const stored = await (await page.request.get(answer.data.photo_url)).body();
    assert.ok(stored.length < photo.length / 2, `the stored photo is ${stored.length} bytes`);
    // The longer side goes from 4608 to 2560, a factor of 5/9, and 3456 times 5/9 is 1920, so the
    // proportions are kept exactly.
    assert.deepEqual(jpegSize(stored), { width: 2560, height: 1920 });
    await page.getByTestId('report-photo-image').waitFor({ state: 'visible' });
    await page.getByTestId('report-sheet-done').click();
  });

  test('a teacher signs the teaching report and downloads its PDF', async () => {
    const page = browser.page;
    await signedInTeacher(page);
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId('menu-tile-Mengajar').click();
    await page.getByTestId('report-lesson').waitFor({ state: 'visible' });
    // Before signing, the PDF button carries this text; the later wait for a text ending in PDF
    // shows that the signature has unlocked it.
    assert.match(await textOf(page, 'report-pdf'), /TTD Dulu/);
    await page.getByTestId('report-detail').click();
    await page.getByTestId('report-sheet').waitFor({ state: 'visible' });

    await drawSignature(page, 'report-pad');
    await page.getByTestId('report-sign').click();
    await page.getByText('Tanda tangan tersimpan.').first().waitFor();
    await page.getByText('TTD tersimpan:').waitFor();
    await page.getByTestId('report-sheet-done').click();

    await page.getByTestId('report-pdf').filter({ hasText: /PDF$/ }).waitFor();
    const download = page.waitForEvent('download');
    await page.getByTestId('report-pdf').click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^laporan_hasil_pembelajaran_tgl_\d{4}-\d{2}-\d{2}\.pdf$/);
    const bytes = await readFile((await file.path())!);
    // A PDF begins with these five characters, so an error page saved under the right name would
    // fail here.
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    await page.getByText('Download Selesai').waitFor();
    // "Buka File" shows the saved file in a new tab, then the dialog closes.
    const viewer = browser.context.waitForEvent('page');
    // The waiter above already listens for the new tab, which might otherwise open before anyone
    // looks for it.
    await page.getByTestId('download-open').click();
    await viewer;
    await page.getByText('Download Selesai').waitFor({ state: 'hidden' });
  });
});
