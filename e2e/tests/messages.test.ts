/*
 * Deletes messages from a teacher's feed, first one and then the rest, and checks the list on
 * screen after both. The account is read from the demo school's seed file rather than from the
 * shared fixture. The order matters: the single delete needs a full feed, and the second step
 * leaves it empty.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { browserSession, signIn, textOf, type Account } from '../fixture.ts';

// Deleting is for good, and other files scan the feed of the usual teacher: this one empties the feed of a teacher
// whose messages no other browser test reads.
const here = path.dirname(fileURLToPath(import.meta.url));
const seed = JSON.parse(readFileSync(path.join(here, '..', '..', 'server', 'seed', 'demo-school.json'), 'utf8')) as {
  teachers: { full_name: string; whatsapp: string; password: string; homeroom_class?: string; can_manage?: boolean }[];
};
/**
 * Takes the second teacher who has neither a homeroom class nor management rights, so the choice
 * depends on the order of the seed file.
 */
const reader = seed.teachers.filter((t) => !t.homeroom_class && !t.can_manage)[1];
const teacher: Account = { role: 'guru', identifier: reader.whatsapp, password: reader.password, fullName: reader.full_name };

describe('messages', () => {
  const browser = browserSession();

  test('a teacher deletes one message, then all, and the feed reloads after each', async () => {
    const page = browser.page;
    await signIn(page, teacher);
    await page.getByTestId('home-header').waitFor();
    await page.getByTestId('nav-tab-4').click();
    const titles = page.locator('[data-testid^="chat-message-title-"]');
    await titles.first().waitFor();
    const before = (await titles.allInnerTexts()).map((t) => t.trim());
    // With at least two messages, one is left for the delete-all step after the first is gone.
    assert.ok(before.length >= 2, `the demo feed holds messages: ${before.join(', ')}`);

    await page.getByTestId('chat-message-delete-0').click();
    // The first tap only opens a question; nothing is deleted until the confirm button is pressed.
    assert.match(await textOf(page, 'chat-confirm-delete'), /Hapus$/);
    await page.getByText('Hapus pesan ini dari akun ini?').waitFor();
    await page.getByTestId('chat-confirm-delete').click();
    await page.getByTestId('ui-notice').filter({ hasText: 'Pesan berhasil dihapus' }).waitFor();

    // The notice may appear while the old list is still shown, so this polls until one title fewer
    // is left.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="chat-message-title-"]').length === n,
      before.length - 1,
    );
    const after = (await titles.allInnerTexts()).map((t) => t.trim());
    // Shows that the top message went and the rest kept their order: A, B, C must become B, C.
    assert.deepEqual(after, before.slice(1));

    await page.getByTestId('chat-delete-all').click();
    await page.getByText('Hapus semua pesan yang tampil dari akun ini?').waitFor();
    const deleted = page.waitForResponse((r) => r.url().includes('action=mobile_delete'));
    await page.getByTestId('chat-confirm-delete').click();
    const form = new URLSearchParams((await deleted).request().postData() ?? '');
    // The body must hold exactly these fields in this order, so no single message's id travels
    // with a delete-all request.
    assert.deepEqual([...form.keys()], ['role_name', 'whatsapp', 'all']);
    assert.equal(form.get('all'), '1');
    await page.getByTestId('chat-empty').waitFor();
    assert.equal(await titles.count(), 0);
  });
});
