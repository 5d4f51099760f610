/*
 * Checks the sign-in form with a teacher's number, a wrong password and the headmaster's username,
 * reading the outcome from the home header or the message on the form.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { accounts, browserSession, signIn, textOf } from '../fixture.ts';

describe('login', () => {
  const browser = browserSession();

  test('a teacher signs in and sees the home header with name and subject', async () => {
    const page = browser.page;
    await signIn(page, accounts.teacher);
    assert.equal(await textOf(page, 'home-header-title'), 'KolivraGuru');
    const subtitle = await textOf(page, 'home-header-subtitle');
    assert.equal(subtitle, `${accounts.teacher.fullName} | ${accounts.teacher.subject}`);
  });

  test('a wrong password shows the server message under the button', async () => {
    const page = browser.page;
    // The third argument is typed in place of the account's own password.
    await signIn(page, accounts.teacher, 'bukan-password-ini');
    await page.getByTestId('login-message').filter({ hasText: 'Nomor WhatsApp atau password salah.' }).waitFor();
    // count() does not wait, so this belongs after the message has appeared.
    assert.equal(await page.getByTestId('home-header').count(), 0);
  });

  test('the headmaster signs in with a username', async () => {
    const page = browser.page;
    await signIn(page, accounts.headmaster);
    assert.equal(await textOf(page, 'home-header-title'), 'KolivraGuru');
    // The name is escaped because its dots would otherwise match any character: "S.Pd" becomes
    // "S\.Pd". What follows the bar is left open.
    assert.match(await textOf(page, 'home-header-subtitle'), new RegExp(`^${accounts.headmaster.fullName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\| `));
  });
});
