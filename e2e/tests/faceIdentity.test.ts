// The check-in knows the teacher: enrolled with one person's face through the fake camera, the same person
// checks in, another person's face is refused with the mismatch text and nothing is sent. Then, with the day's
// attendance state kept by the test (a teacher checks in once a day), who decides the check-in, and what the
// reference photo and the face sheet do to one under way.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { fakeCameraArgs, kInside, kSamplePeople, runSheet, sampleAsY4m } from '../faceCamera.ts';
import { baseUrl, signIn, textOf, type Account, newSchoolContext, schoolDay } from '../fixture.ts';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(path.join(root, 'package.json'));
const { chromium } = require('playwright-core') as typeof import('playwright-core');
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// A teacher no other browser test records a face for.
const seed = JSON.parse(readFileSync(path.join(root, 'server', 'seed', 'demo-school.json'), 'utf8')) as {
  teachers: { full_name: string; whatsapp: string; password: string; homeroom_class?: string; can_manage?: boolean }[];
};
/**
 * Leaves out homeroom teachers and managers, so that a plain teacher account is used.
 */
const plain = seed.teachers.filter((t) => !t.homeroom_class && !t.can_manage);
/**
 * Takes the second match, so the seed must hold at least two such teachers; with fewer, loading
 * this file fails here.
 */
const teacher: Account = { role: 'guru', identifier: plain[1].whatsapp, password: plain[1].password, fullName: plain[1].full_name };

const kMismatch = 'Wajah tidak cocok. Ambil ulang foto dengan posisi dan cahaya yang baik.';
const kNotLoaded = 'Foto profil wajah belum dapat dimuat. Periksa koneksi internet lalu coba lagi.';
// Above any cosine similarity: the 16-number rule alone would refuse every check-in.
const kUnreachableThreshold = '1.5';

interface Stage {
  /** Merged over the server's `config`. */
  config?: Record<string, unknown>;
  /** In place of the server's `profile.photo_url`. */
  photoUrl?: string;
  /** How the enrolled photo is answered: as the server does, 503, or held until `releasePhoto`. */
  photo?: 'server' | 503 | 'held';
  /** The face package's landmark and recognition models do not load. */
  noIdentityModels?: boolean;
}

interface Staged {
  context: BrowserContext;
  page: Page;
  /** The form of each check-in sent. */
  submits: URLSearchParams[];
  /** Resolves when the enrolled photo was first asked for. */
  photoAsked: Promise<void>;
  releasePhoto(): void;
}

describe('face identity at check-in', () => {
  let dir: string;
  let own: Browser;
  let other: Browser;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'identity-e2e-'));
    const ownVideo = path.join(dir, 'own.y4m');
    const otherVideo = path.join(dir, 'other.y4m');
    // Both people come from the same sample photo, so what differs between the two cameras is
    // mainly the face.
    await sampleAsY4m(ownVideo, kSamplePeople.middle);
    await sampleAsY4m(otherVideo, kSamplePeople.right);
    // The camera's video is fixed when a browser starts, so each face needs a browser of its own,
    // launched after its file has been written.
    own = await chromium.launch({ executablePath, headless: true, args: fakeCameraArgs(ownVideo) });
    other = await chromium.launch({ executablePath, headless: true, args: fakeCameraArgs(otherVideo) });
  });

  after(async () => {
    await own?.close();
    await other?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const signedIn = async (browser: Browser): Promise<{ context: BrowserContext; submits: string[]; wasm: string[] }> => {
    const context = await newSchoolContext(browser, {
      viewport: { width: 390, height: 844 },
      locale: 'id-ID',
      geolocation: kInside,
      permissions: ['geolocation', 'camera'],
    });
    const submits: string[] = [];
    const wasm: string[] = [];
    context.on('request', (r) => {
      if (r.url().includes('action=attendance_submit')) submits.push(r.url());
    });
    // TensorFlow's wasm binary, served with the app's own files as the engine compiles it.
    context.on('response', (r) => {
      if (/\.wasm(\?|$)/.test(r.url())) wasm.push(`${r.status()} ${r.headers()['content-type']}`);
    });
    const page = await context.newPage();
    await signIn(page, teacher);
    assert.equal(await textOf(page, 'home-header-title'), 'KolivraGuru');
    return { context, submits, wasm };
  };

  test('enrol, another person is refused and nothing is sent, the teacher checks in', { timeout: 300_000 }, async () => {
    // The order matters: the recorded face must exist before the stranger can be refused for not
    // matching it, and the last step shows that the refusal did not stop the teacher from checking
    // in.
    const enrol = await signedIn(own);
    try {
      // `signedIn` opens a single page in its context, so the first entry is the signed-in one.
      const page = enrol.context.pages()[0];
      await page.getByTestId('home-profile').click();
      await page.getByText('Rekam Wajah', { exact: true }).click();
      await runSheet(page, 'Rekam Wajah Guru', 'Wajah guru berhasil direkam.');
      // The service worker may fetch each of the engine's binaries for its cache as well.
      assert.ok(enrol.wasm.length > 0);
      // The set folds repeated fetches into one entry, so any number passes as long as every
      // answer had status 200 and the wasm type, which streaming compilation requires.
      assert.deepEqual([...new Set(enrol.wasm)], ['200 application/wasm']);
    } finally {
      await enrol.context.close();
    }

    const stranger = await signedIn(other);
    try {
      const page = stranger.context.pages()[0];
      await page.getByTestId('nav-tab-2').click();
      await runSheet(page, 'Presensi Wajah Guru', kMismatch);
      // Read after the mismatch text has appeared: by then the decision has been made, and no
      // attendance request may have left the browser.
      assert.deepEqual(stranger.submits, []);
    } finally {
      await stranger.context.close();
    }

    const checkIn = await signedIn(own);
    try {
      const page = checkIn.context.pages()[0];
      await page.getByTestId('nav-tab-2').click();
      await runSheet(page, 'Presensi Wajah Guru', 'PRESENSI BERHASIL');
      // Exactly one, so a repeated submission of the same check-in would fail as well.
      assert.equal(checkIn.submits.length, 1);
    } finally {
      await checkIn.context.close();
    }
  });

  /**
   * The teacher (enrolled by the test above) signed in, with the server's own attendance profile and enrolled
   * photo, but the day's attendance state kept here: not checked in until a check-in is sent, which this answers.
   */
  const staged = async (stage: Stage): Promise<Staged> => {
    const context = await newSchoolContext(own, {
      viewport: { width: 412, height: 880 },
      locale: 'id-ID',
      geolocation: kInside,
      permissions: ['geolocation', 'camera'],
      // Every model file then comes from the network, where this test can stop it.
      serviceWorkers: stage.noIdentityModels ? 'block' : 'allow',
    });
    const submits: URLSearchParams[] = [];
    let checkedInAt = '';
    const photos = new Set<string>();
    let asked!: () => void;
    const photoAsked = new Promise<void>((resolve) => (asked = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(/action=attendance_profile\b/, async (route) => {
      const response = await route.fetch();
      const answer = await response.json();
      const data = answer.data;
      data.config = { ...data.config, ...stage.config };
      if (stage.photoUrl !== undefined) data.profile.photo_url = stage.photoUrl;
      if (data.profile.photo_url) photos.add(new URL(data.profile.photo_url, baseUrl).href);
      data.state = {
        ...data.state,
        can_open: checkedInAt === '',
        button_label: 'Presensi Masuk',
        log: { check_in_at: checkedInAt, check_out_at: '' },
      };
      await route.fulfill({ response, json: answer });
    });
    await context.route(/action=attendance_submit\b/, async (route) => {
      submits.push(new URLSearchParams(route.request().postData() ?? ''));
      checkedInAt = `${schoolDay()} 07:01:00`;
      await route.fulfill({ json: { ok: true, message: 'Presensi masuk tercatat' } });
    });
    await context.route((url) => photos.has(url.href), async (route: Route) => {
      asked();
      if (stage.photo === 503) return route.fulfill({ status: 503, body: 'Service Unavailable' });
      if (stage.photo === 'held') await released;
      await route.continue();
    });
    if (stage.noIdentityModels) {
      await context.route(/face_(landmark_68|recognition)_model/, (route) => route.abort('internetdisconnected'));
    }
    const page = await context.newPage();
    await signIn(page, teacher);
    assert.equal(await textOf(page, 'home-header-title'), 'KolivraGuru');
    return { context, page, submits, photoAsked, releasePhoto: release };
  };

  const sheetOf = (page: Page) => page.getByTestId('teacher-face-sheet');
  const statusIs = (page: Page, text: string) =>
    sheetOf(page).getByTestId('presence-status').filter({ hasText: new RegExp(`^\\s*${text.replace(/[.()]/g, '\\$&')}\\s*$`) }).waitFor();

  /** Opens the face sheet from the Aktivasi tab and presses the check-in once the camera runs. */
  async function pressCheckIn(page: Page) {
    await page.getByTestId('nav-tab-2').click();
    const sheet = sheetOf(page);
    await sheet.getByTestId('presence-title').filter({ hasText: 'Presensi Wajah Guru' }).waitFor();
    await sheet.getByTestId('camera-preview').waitFor({ state: 'attached' });
    const button = sheet.getByTestId('presence-main-button');
    await page.waitForFunction((el) => !!el && el.getAttribute('aria-disabled') !== 'true', await button.elementHandle());
    await button.click();
  }

  async function validasiOpens(page: Page) {
    await page.getByTestId('nav-tab-0').click();
    await page.getByTestId('home-tab-view-guru-0').waitFor();
    assert.equal(await page.getByText('Aktivasi diperlukan').count(), 0);
  }

  test('the identity check decides: a similarity below the threshold checks in, and that similarity is sent', { timeout: 300_000 }, async () => {
    const t = await staged({ config: { face_match_threshold: kUnreachableThreshold } });
    try {
      await t.page.getByTestId('nav-tab-2').click();
      await runSheet(t.page, 'Presensi Wajah Guru', 'PRESENSI BERHASIL');
      assert.equal(t.submits.length, 1);
      const score = t.submits[0].get('confidence_score') ?? '';
      assert.match(score, /^(0\.\d{5}|1\.00000)$/);
      assert.ok(Number(score) < Number(kUnreachableThreshold));
      assert.equal(t.submits[0].get('embedding_version'), 'face_v1');
      await validasiOpens(t.page);
    } finally {
      await t.context.close();
    }
  });

  test('without a photo address the threshold decides, as it does where the identity models cannot load', { timeout: 300_000 }, async () => {
    for (const stage of [{ photoUrl: '' }, { noIdentityModels: true }]) {
      const refused = await staged({ ...stage, config: { face_match_threshold: kUnreachableThreshold } });
      try {
        await refused.page.getByTestId('nav-tab-2').click();
        await runSheet(refused.page, 'Presensi Wajah Guru', kMismatch);
        assert.deepEqual(refused.submits, [], JSON.stringify(stage));
      } finally {
        await refused.context.close();
      }
      const passed = await staged(stage);
      try {
        await passed.page.getByTestId('nav-tab-2').click();
        await runSheet(passed.page, 'Presensi Wajah Guru', 'PRESENSI BERHASIL');
        assert.equal(passed.submits.length, 1, JSON.stringify(stage));
      } finally {
        await passed.context.close();
      }
    }
  });

  test('an enrolled photo answered 503 asks to check the connection and sends nothing', { timeout: 300_000 }, async () => {
    const t = await staged({ photo: 503 });
    try {
      await t.page.getByTestId('nav-tab-2').click();
      await runSheet(t.page, 'Presensi Wajah Guru', kNotLoaded);
      assert.deepEqual(t.submits, []);
    } finally {
      await t.context.close();
    }
  });

  test('the sheet closed while the enrolled photo is slow: the check-in is still sent, once', { timeout: 300_000 }, async () => {
    const t = await staged({ photo: 'held' });
    try {
      await t.photoAsked;
      await pressCheckIn(t.page);
      // The photo is taken; the comparison waits on the enrolled photo.
      await sheetOf(t.page).getByTestId('presence-photo').waitFor({ state: 'attached' });
      await sheetOf(t.page).getByTestId('teacher-face-close').click();
      await sheetOf(t.page).waitFor({ state: 'detached' });
      assert.deepEqual(t.submits, []);
      t.releasePhoto();
      await t.page.waitForResponse(/action=attendance_submit\b/);
      await validasiOpens(t.page);
      assert.equal(t.submits.length, 1);
    } finally {
      await t.context.close();
    }
  });

  test('the sheet opened while the home page still describes the enrolled photo checks in', { timeout: 300_000 }, async () => {
    const t = await staged({ photo: 'held' });
    try {
      // The Aktivasi page the home screen opens on asked for the photo; the sheet takes its place.
      await t.photoAsked;
      await pressCheckIn(t.page);
      await sheetOf(t.page).getByTestId('presence-photo').waitFor({ state: 'attached' });
      t.releasePhoto();
      await statusIs(t.page, 'PRESENSI BERHASIL');
      assert.equal(t.submits.length, 1);
    } finally {
      await t.context.close();
    }
  });
});
