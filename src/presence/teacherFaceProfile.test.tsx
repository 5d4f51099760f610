/*
 * Runs the teacher face slice inside a test home: the real home store and presence page work
 * against staged HTTP answers and fake camera, detector, face identity and UI host. The first
 * group calls the profile read directly and checks what it writes to the store. The second opens
 * the face sheet and renders it by hand, because the fake host only records sheets. The third
 * renders the tab, including the hand-over of the camera to a sheet. Answers are queued for each
 * API action, so the order of the rows in a queue is the order of the requests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { Json, JsonObject } from '../backend/json';
import { AppProviders, createTestHome, kTestBase, renderHomeView } from '../home/testing/homeHarness';
import { gate } from '../platform/testing/fakeFaceDevices';
import { jsonResponse, StagedHttpClient } from '../platform/testing/fakePlatform';
import type { DetectedFace, HttpRequest, HttpResponse } from '../platform/types';
import { embedding } from './presenceMath';

const face: DetectedFace = { bounds: { left: 120, top: 160, width: 240, height: 320 } };
/**
 * The box covers half the picture each way and is centred, so the first four numbers are 0.5 (240
 * / 480, 320 / 640, 240 / 480, 320 / 640) and the other twelve are 0.
 */
const vector = embedding(face, 480, 640);
const today = '2025-03-10';

/**
 * The test for the key `profile` lets a row pass null, meaning nobody is enrolled; with `??` that
 * null would turn back into the default profile. A given `state` replaces the default one whole,
 * so a row without `date` sends none.
 */
function profileAnswer(over: { profile?: Json; state?: JsonObject } = {}): JsonObject {
  return {
    ok: true,
    data: {
      profile: 'profile' in over ? (over.profile as Json) : { embedding_json: vector, photo_url: 'uploads/f.jpg' },
      state: over.state ?? { date: today, can_open: true, log: { check_in_at: '' } },
      config: {},
      geofence: { enabled: false },
    },
  };
}

/**
 * A listed answer is used once, in order. An Error is thrown like a lost connection, and a
 * function lets a test hold its answer back. When a queue is empty, the profile action gets the
 * default profile and any other action a plain success.
 */
function setup(answers: Record<string, (JsonObject | Error | (() => Promise<HttpResponse>))[]> = {}) {
  const http = new StagedHttpClient();
  const calls: string[] = [];
  http.fallback = (req: HttpRequest) => {
    const action = new URL(req.url).searchParams.get('action') ?? '';
    calls.push(action);
    const next = answers[action]?.shift();
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return jsonResponse(next ?? (action === 'attendance_profile' ? profileAnswer() : { ok: true, message: 'Berhasil' }));
  };
  const home = createTestHome({ http });
  home.platform.faceDetection.faces = [face];
  return { home, http, calls, s: () => home.store.getState() };
}

describe('loadTeacherFaceProfile', () => {
  it('asks with the cookie only and takes the photo and the day of a check-in', async () => {
    // The blanks around the day check that it is trimmed before it is stored; an untrimmed day
    // would not equal `today` below.
    const t = setup({ attendance_profile: [profileAnswer({ state: { date: ` ${today} `, log: { check_in_at: '2025-03-10 07:01:00' } } })] });
    await t.s().loadTeacherFaceProfile();
    expect(t.http.requests[0].url).toBe(`${kTestBase}/backend/api.php?module=teacher&action=attendance_profile`);
    // The whole header object is compared, so an added Accept header would fail here too.
    expect(t.http.requests[0].headers).toEqual({ Cookie: 'PHPSESSID=abc' });
    expect(t.s().teacherPhotoUrl).toBe(`${kTestBase}/uploads/f.jpg`);
    expect(t.s().teacherActivationDate).toBe(today);
    expect(t.s().teacherActivationValid()).toBe(true);
  });

  // In these rows an answer arrived, so it replaces what was there, even with nothing: a refusal
  // without data reads as an empty profile and clears both the picture and the day.
  it.each([
    ['a blank check-in time', profileAnswer({ state: { date: today, log: { check_in_at: '  ' } } }), `${kTestBase}/uploads/f.jpg`, ''],
    ['an absolute photo address', profileAnswer({ profile: { photo_url: 'https://cdn.test/p.jpg' } }), 'https://cdn.test/p.jpg', ''],
    ['no profile', profileAnswer({ profile: null }), '', ''],
    ['a refusal without data', { ok: false, message: 'Sesi berakhir' }, '', ''],
  ])('%s', async (_, answer, photo, activation) => {
    const t = setup({ attendance_profile: [answer] });
    // Old values are put in first, so that an empty result proves a clearing and not merely an
    // untouched start.
    t.home.store.setState({ teacherPhotoUrl: 'old', teacherActivationDate: today });
    await t.s().loadTeacherFaceProfile();
    expect(t.s().teacherPhotoUrl).toBe(photo);
    expect(t.s().teacherActivationDate).toBe(activation);
  });

  // The opposite of the rows above: when the request fails, or the profile has the wrong type, the
  // old picture and day must survive.
  it.each([
    ['no connection', new Error('Network request failed')],
    ['a profile that is not an object', profileAnswer({ profile: 'x' })],
  ])('%s changes nothing', async (_, answer) => {
    const t = setup({ attendance_profile: [answer] });
    t.home.store.setState({ teacherPhotoUrl: 'old', teacherActivationDate: today });
    await t.s().loadTeacherFaceProfile();
    expect(t.s().teacherPhotoUrl).toBe('old');
    expect(t.s().teacherActivationDate).toBe(today);
  });
});

/** Renders what the face sheet shows, as the UI host would. */
function renderSheet(t: ReturnType<typeof setup>, index = 0) {
  const sheet = t.home.ui.sheets[index];
  return render(<AppProviders services={t.home.services}>{sheet.render(sheet.close) as ReactElement}</AppProviders>);
}

describe('the face sheet', () => {
  it('records the face from the profile panel: the header picture changes before the sheet closes', async () => {
    // The first answer is for the page opening, the second for the read after the enrolment. The
    // read after the sheet closes finds the queue empty and gets the default profile.
    const t = setup({
      attendance_profile: [profileAnswer({ profile: null }), profileAnswer({ profile: { photo_url: 'uploads/new.jpg' } })],
    });
    // Not awaited, since the promise settles only after the sheet has been closed; waiting here
    // would hang the test.
    const opened = t.s().openTeacherFaceSheet(true);
    expect(t.home.ui.sheets[0].options).toEqual({ heightFraction: 1, label: 'Rekam Wajah Guru' });
    renderSheet(t);
    expect(await screen.findByText('Rekam Wajah Guru')).toBeTruthy();
    expect(screen.getByText('Siti Rahma')).toBeTruthy();
    expect(screen.queryByTestId('presence-card-Masuk')).toBeNull();
    fireEvent.press(within(screen.getByTestId('presence-main-button')).getByText('Ambil dan Rekam Wajah'));
    await waitFor(() => expect(screen.getByTestId('presence-status')).toHaveTextContent('Wajah guru berhasil direkam.'));
    expect(t.calls).toEqual(['attendance_profile', 'attendance_enroll', 'attendance_profile']);
    // The sheet is still open at this point, so the new picture can only have come through the
    // page's photo callback.
    expect(t.s().teacherPhotoUrl).toBe(`${kTestBase}/uploads/new.jpg`);
    expect(t.s().teacherActivationDate).toBe('');
    expect(screen.getByTestId('presence-photo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('teacher-face-close'));
    await act(() => opened);
    // The fourth call is the profile read that follows the closing of the sheet.
    expect(t.calls).toHaveLength(4);
  });

  it('a check-in accepted after the sheet was closed still activates the teacher', async () => {
    const submit = gate<HttpResponse>();
    const t = setup({ attendance_submit: [() => submit.promise] });
    const opened = t.s().openTeacherFaceSheet(false);
    const view = renderSheet(t);
    expect(await screen.findByText('Presensi Wajah Guru')).toBeTruthy();
    fireEvent.press(screen.getByTestId('presence-main-button'));
    // The submit has to be on its way before the sheet closes; otherwise there would be no
    // accepted check-in left to arrive late.
    await waitFor(() => expect(t.calls).toContain('attendance_submit'));
    t.home.ui.sheets[0].close();
    view.unmount();
    await act(() => opened);
    // The read after closing answered a blank check-in time, so the teacher is not activated until
    // the held submit is answered.
    expect(t.s().teacherActivationDate).toBe('');
    await act(async () => {
      submit.resolve(jsonResponse({ ok: true, message: 'Presensi masuk tercatat' }));
      // A zero timeout runs after the pending promise steps, which gives the rest of the check-in
      // time to finish inside `act`.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(t.s().teacherActivationDate).toBe(today);
    expect(t.s().teacherActivationValid()).toBe(true);
  });
});

describe('the presence tab', () => {
  it('shows loading, then the page; a check-in activates the teacher', async () => {
    // Neither state carries a date. The activation day checked at the end therefore comes from the
    // accepted check-in itself, not from a profile read.
    const t = setup({
      attendance_profile: [
        profileAnswer({ state: { can_open: true, button_label: 'Presensi Masuk', message: 'Silakan presensi', log: {} } }),
        profileAnswer({ state: { can_open: false, log: { check_in_at: '2025-03-10 07:12:45' } } }),
      ],
    });
    renderHomeView(t.home, t.s().buildTeacherPresence());
    expect(screen.getByTestId('presence-loading')).toBeTruthy();
    expect(await screen.findByText('Presensi Wajah Guru')).toBeTruthy();
    expect(screen.getByTestId('presence-card-Masuk-value')).toHaveTextContent('-');
    expect(screen.getByTestId('presence-status')).toHaveTextContent('Silakan presensi');
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('presence-main-button')).getByText('Presensi Masuk'));
    await waitFor(() => expect(screen.getByTestId('presence-status')).toHaveTextContent('PRESENSI BERHASIL'));
    // Characters 11 to 16 of "2025-03-10 07:12:45" are "07:12"; before the check-in the empty
    // stamp gave "-".
    expect(screen.getByTestId('presence-card-Masuk-value')).toHaveTextContent('07:12');
    expect(screen.getByTestId('presence-main-button')).toBeDisabled();
    expect(t.home.ui.notices).toEqual(['Berhasil']);
    expect(t.home.ui.noticeTones).toEqual(['success']);
    expect(t.s().teacherActivationDate).toBe(today);
  });

  it('without an enrolled face: the hint, a disabled button, and the idle panel when the camera fails', async () => {
    const t = setup({ attendance_profile: [profileAnswer({ profile: null })] });
    // Set before rendering, because the page opens its camera as soon as it is mounted.
    t.home.platform.camera.openError = new Error('denied');
    renderHomeView(t.home, t.s().buildTeacherPresence());
    expect(await screen.findByText('Profil wajah belum direkam. Buka menu Profil lalu pilih Rekam Wajah.')).toBeTruthy();
    expect(screen.getByTestId('presence-main-button')).toBeDisabled();
    expect(screen.getByText('Kamera wajah siap digunakan')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  it('mounts the preview of a starting camera under the idle panel, and shows it once the camera runs', async () => {
    const t = setup();
    // While this gate is closed the camera exists but is not ready, so the preview and the idle
    // panel are both on screen.
    const starting = gate();
    t.home.platform.camera.initGate = starting;
    renderHomeView(t.home, t.s().buildTeacherPresence());
    expect(await screen.findByText('Presensi Wajah Guru')).toBeTruthy();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.getByText('Kamera wajah siap digunakan')).toBeTruthy();
    await act(async () => starting.resolve());
    expect(screen.queryByText('Kamera wajah siap digunakan')).toBeNull();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('releases the camera, the detector and the face identity engine when the tab goes away', async () => {
    const t = setup();
    const view = renderHomeView(t.home, t.s().buildTeacherPresence());
    await screen.findByText('Presensi Wajah Guru');
    view.unmount();
    expect(t.home.platform.camera.last?.released).toBe(true);
    expect(t.home.platform.faceDetection.detectors[0].closed).toBe(true);
    // Waits, unlike the two checks above, because the hold on the engine may be let go a few
    // promise steps after the unmount.
    await waitFor(() => expect(t.home.platform.faceIdentity.held).toBe(0));
  });

  it('gives the camera to the face sheet and takes it back when the sheet closes', async () => {
    const t = setup();
    renderHomeView(t.home, t.s().buildTeacherPresence());
    await screen.findByText('Presensi Wajah Guru');
    const tabCamera = t.home.platform.camera.last;
    const opened = act(() => t.s().openTeacherFaceSheet(false));
    await waitFor(() => expect(tabCamera?.released).toBe(true));
    // The fake host does not draw the sheet, so the missing title shows that the tab's own page
    // has left the tree.
    expect(screen.queryByText('Presensi Wajah Guru')).toBeNull();
    await act(async () => t.home.ui.sheets[0].close());
    await opened;
    expect(await screen.findByText('Presensi Wajah Guru')).toBeTruthy();
    // The page is mounted anew when the sheet closes and opens a fresh camera; the released one is
    // not used again.
    expect(t.home.platform.camera.last).not.toBe(tabCamera);
  });
});
