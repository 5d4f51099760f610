import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { accounts, browserSession, signIn, textOf } from '../fixture.ts';

describe('messages', () => {
  const browser = browserSession();

  test('a teacher deletes one message, then all, and the feed reloads after each', async () => {
    const page = browser.page;
    await signIn(page, accounts.teacher);
    await page.getByTestId('home-header').waitFor();
    await page.getByTestId('nav-tab-4').click();
    const titles = page.locator('[data-testid^="chat-message-title-"]');
    await titles.first().waitFor();
    const before = (await titles.allInnerTexts()).map((t) => t.trim());
    assert.ok(before.length >= 2, `the demo feed holds messages: ${before.join(', ')}`);

    await page.getByTestId('chat-message-delete-0').click();
    assert.match(await textOf(page, 'chat-confirm-delete'), /Hapus$/);
    await page.getByText('Hapus pesan ini dari akun ini?').waitFor();
    await page.getByTestId('chat-confirm-delete').click();
    await page.getByTestId('ui-notice').filter({ hasText: 'Pesan berhasil dihapus' }).waitFor();

    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="chat-message-title-"]').length === n,
      before.length - 1,
    );
    const after = (await titles.allInnerTexts()).map((t) => t.trim());
    assert.deepEqual(after, before.slice(1));

    await page.getByTestId('chat-delete-all').click();
    await page.getByText('Hapus semua pesan yang tampil dari akun ini?').waitFor();
    const deleted = page.waitForResponse((r) => r.url().includes('action=mobile_delete'));
    await page.getByTestId('chat-confirm-delete').click();
    const form = new URLSearchParams((await deleted).request().postData() ?? '');
    assert.deepEqual([...form.keys()], ['role_name', 'whatsapp', 'all']);
    assert.equal(form.get('all'), '1');
    await page.getByTestId('chat-empty').waitFor();
    assert.equal(await titles.count(), 0);
  });
});
