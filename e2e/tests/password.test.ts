/*
 * Takes one teacher through a password change in the profile panel and checks the outcome both on
 * the page and through direct API calls. A second browser context, signed in beforehand, shows
 * what the change does to sign-ins elsewhere. The steps lean on each other: the second context
 * needs the old password to still work, the refused sign-in means something only after the change,
 * and the closing request needs the session opened with the new password to put the seed's one
 * back.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { browserSession, signIn, type Account, newSchoolContext } from '../fixture.ts';

// A teacher that no other browser test signs in as, so a changed password cannot get in their way.
const here = path.dirname(fileURLToPath(import.meta.url));
const seed = JSON.parse(readFileSync(path.join(here, '..', '..', 'server', 'seed', 'demo-school.json'), 'utf8')) as {
  teachers: { full_name: string; whatsapp: string; password: string; subject_name: string }[];
};
/**
 * Takes the last entry of the seed's list. An empty list would leave this undefined, and the next
 * line would then throw while the module loads, before any test runs.
 */
const spare = seed.teachers[seed.teachers.length - 1];
const teacher: Account = { role: 'guru', identifier: spare.whatsapp, password: spare.password, fullName: spare.full_name, subject: spare.subject_name };
const newPassword = 'sandi-baru-2026';
const api = '/backend/api.php';

describe('password change', () => {
  const browser = browserSession();

  test('a teacher changes the password from the profile panel; the old one is refused at sign-in, the new one works', async () => {
    const page = browser.page;
    // Another device of the same teacher, signed in before the change.
    const other = await newSchoolContext(browser.context.browser()!);
    const otherLogin = await other.request.post(`${api}?module=teacher&action=login`, { form: { whatsapp: teacher.identifier, password: teacher.password } });
    assert.equal((await otherLogin.json()).ok, true);

    await signIn(page, teacher);
    await page.getByTestId('home-header').waitFor();
    await page.getByTestId('home-profile').click();
    await page.getByTestId('profile-change-password').click();
    await page.getByTestId('password-sheet').waitFor();

    await page.getByTestId('password-current').fill(teacher.password);
    await page.getByTestId('password-new').fill(newPassword);
    // The trailing space makes the two entries differ by a single character, so the expected
    // message appears only if the comparison does not trim them.
    await page.getByTestId('password-confirm').fill(`${newPassword} `);
    await page.getByTestId('password-save').click();
    await page.getByTestId('password-error').filter({ hasText: 'Konfirmasi password baru tidak sama.' }).waitFor();

    assert.equal(await page.getByTestId('password-new').getAttribute('type'), 'password');
    // Several fields carry this label; index 1 is the second match, and the next line checks that
    // it acts on the new-password field.
    await page.getByLabel('Tampilkan password').nth(1).click();
    assert.notEqual(await page.getByTestId('password-new').getAttribute('type'), 'password', 'the eye shows what was typed');

    const sent: { cookie: string; body: string }[] = [];
    // Attached after the refused attempt, so the count of one below covers only what follows.
    // allHeaders is needed because the plain headers() call leaves cookies out.
    page.on('request', async (r) => {
      if (r.url().includes('action=teacher_change_password')) sent.push({ cookie: (await r.allHeaders()).cookie ?? '', body: r.postData() ?? '' });
    });
    await page.getByTestId('password-confirm').fill(newPassword);
    // The keyboard's done key in the confirmation field saves.
    await page.getByTestId('password-confirm').press('Enter');
    await page.getByText('Password berhasil diubah.').waitFor();
    await page.getByTestId('password-sheet').waitFor({ state: 'detached' });
    assert.equal(sent.length, 1);
    assert.match(sent[0].cookie, /kg_session=/);
    assert.doesNotMatch(sent[0].cookie, /browser-session/, 'the marker standing in for the cookie is never sent');
    assert.equal(new URLSearchParams(sent[0].body).get('confirm_password'), newPassword);

    // page.request shares its cookies with the page's context, so this asks the server as the very
    // session that made the change.
    assert.equal((await (await page.request.get(`${api}?module=teacher&action=me`)).json()).ok, true, 'this session stays signed in');
    const otherMe = await other.request.get(`${api}?module=teacher&action=me`);
    assert.equal(otherMe.status(), 401, 'the other device was signed out');
    await other.close();

    await page.getByTestId('home-profile').click();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('login-identifier').waitFor();
    // The account still holds the old password, so this attempt has to fail; the next call passes
    // the new one as an override.
    await signIn(page, teacher);
    await page.getByTestId('login-message').filter({ hasText: 'Nomor WhatsApp atau password salah.' }).waitFor();
    await signIn(page, teacher, newPassword);
    await page.getByTestId('home-header').waitFor();

    // Back to the seed's password, for any later test in this run.
    const restore = await page.request.post(`${api}?module=auth&action=teacher_change_password`, {
      form: { current_password: newPassword, new_password: teacher.password, confirm_password: teacher.password },
    });
    assert.equal((await restore.json()).ok, true);
  });
});
