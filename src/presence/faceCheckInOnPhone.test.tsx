// The check-in through the phone's own identity engine (the hidden web view, its stand-in answering as the page
// would): what the sheet and the tab do meanwhile does not stop a check-in that has started.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { JsonObject } from '../backend/json';
import { AppProviders, createTestHome, renderHomeView } from '../home/testing/homeHarness';
import { createFaceIdentity } from '../platform/faceIdentity.native';
import { parseDescribeRequest } from '../platform/faceIdentityProtocol';
import { createFakePlatform, jsonResponse, StagedHttpClient } from '../platform/testing/fakePlatform';
import { mockWebView as mockWeb, standInPageFile } from '../platform/testing/webViewStandIn';
import type { DetectedFace, HttpRequest, Platform } from '../platform/types';
import { embedding } from './presenceMath';

jest.mock('react-native-webview', () => jest.requireActual('../platform/testing/webViewStandIn').webViewModule);

/**
 * Centred in a 480 by 640 picture, with 120 left free at each side and 160 above and below. The
 * enrolled vector and the detector both use this face.
 */
const face: DetectedFace = { bounds: { left: 120, top: 160, width: 240, height: 320 } };
const today = '2025-03-10';
/**
 * Served for each address outside /backend/api.php. The base64 form lets pageAnswers tell this
 * enrolled photo from a capture.
 */
const kReference = new Uint8Array([0xff, 0xd8, 9, 9, 0xff, 0xd9]);
const kReferenceBase64 = Buffer.from(kReference).toString('base64');

/**
 * Only the first number varies, so the distance between two such descriptors is the difference of
 * their first numbers: 0 and 0.1 lie 0.1 apart, within the default maximum of 0.5.
 */
const described = (first: number) => ({
  box: { left: 1, top: 1, width: 200, height: 200 },
  descriptor: Array.from({ length: 128 }, (_, i) => (i === 0 ? first : 0)),
});

function setup() {
  mockWeb.reset();
  const http = new StagedHttpClient();
  const calls: string[] = [];
  let checkedIn = false;
  http.fallback = (req: HttpRequest) => {
    // Photo requests return before anything is recorded, so calls holds API actions only.
    if (!req.url.includes('/backend/api.php')) return { status: 200, headers: { 'content-type': 'image/jpeg' }, body: kReference };
    const action = new URL(req.url).searchParams.get('action') ?? '';
    calls.push(action);
    // From here on, a reloaded profile carries a check-in time of 07:01:00.
    if (action === 'attendance_submit') checkedIn = true;
    if (action !== 'attendance_profile') return jsonResponse({ ok: true, message: 'Presensi masuk tercatat' });
    const data: JsonObject = {
      profile: { embedding_json: embedding(face, 480, 640), photo_url: 'uploads/f.jpg' },
      state: { date: today, can_open: true, log: { check_in_at: checkedIn ? `${today} 07:01:00` : '' } },
      config: {},
      geofence: { enabled: false },
    };
    return jsonResponse({ ok: true, data });
  };
  const platform = createFakePlatform({ http });
  const phone: Platform = platform;
  // Puts the phone's real engine in place of the fake one, before createTestHome receives the
  // platform.
  phone.faceIdentity = createFaceIdentity(undefined, standInPageFile);
  platform.faceDetection.faces = [face];
  const home = createTestHome({ platform });
  // The engine's host is a render tree of its own, so unmounting a sheet does not take the web
  // view down.
  const engine = render(<phone.faceIdentity.Host />);
  return { home, calls, engine, s: () => home.store.getState() };
}

const flush = () =>
  act(async () => {
    // Each zero-delay timer lets waiting promise callbacks run, so twenty turns carry a chain of
    // asynchronous steps forward without a real wait.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });

/** The page answers every request it holds: the enrolled photo as one face, the capture as a face near it. */
async function pageAnswers() {
  const fromPage = (message: unknown) => mockWeb.props?.onMessage?.({ nativeEvent: { data: JSON.stringify(message) } });
  await act(async () => fromPage({ type: 'ready', backend: 'wasm', loadMs: 900 }));
  // A request posted in reply to the first round's answers is picked up in the second.
  for (let round = 0; round < 2; round++) {
    await flush();
    // Emptying the queue while reading it keeps a request from being answered twice.
    const requests = mockWeb.posted.splice(0).map((text) => parseDescribeRequest(text));
    for (const request of requests) {
      const faces = [described(request?.jpeg === kReferenceBase64 ? 0 : 0.1)];
      await act(async () => fromPage({ type: 'faces', id: request?.id, faces, ms: 1200 }));
    }
  }
  await flush();
}

/** Opens the face sheet as the tab or the profile panel does; the promise ends when the sheet has closed. */
function openSheet(t: ReturnType<typeof setup>) {
  // Assigned inside the act callback, which the compiler cannot follow, hence the assertion. The
  // promise is returned without waiting, so a test can work while the sheet is open.
  let opened!: Promise<void>;
  act(() => {
    opened = t.s().openTeacherFaceSheet(false);
  });
  return opened;
}

function renderSheet(t: ReturnType<typeof setup>) {
  const sheet = t.home.ui.sheets[0];
  return render(<AppProviders services={t.home.services}>{sheet.render(sheet.close) as ReactElement}</AppProviders>);
}

describe('the face check-in on the phone', () => {
  it('a sheet closed while the web view still loads: the check-in is sent once, the teacher activated, and only then the web view goes', async () => {
    const t = setup();
    const opened = openSheet(t);
    const sheet = renderSheet(t);
    expect(await screen.findByText('Presensi Wajah Guru')).toBeTruthy();
    await flush();
    fireEvent.press(screen.getByTestId('presence-main-button'));
    // The held photo shows that the capture was taken before the sheet closes.
    await waitFor(() => expect(screen.getByTestId('presence-photo')).toBeTruthy());
    t.home.ui.sheets[0].close();
    sheet.unmount();
    await act(() => opened);
    // Closing frees the camera at once, while the web view stays mounted for the check-in still
    // under way.
    expect(t.home.platform.camera.last?.released).toBe(true);
    expect(mockWeb.mounted).toBe(true);
    expect(t.calls).not.toContain('attendance_submit');

    await pageAnswers();
    expect(t.calls.filter((c) => c === 'attendance_submit')).toHaveLength(1);
    expect(t.s().teacherActivationDate).toBe(today);
    expect(mockWeb.mounted).toBe(false);
    // A single mount shows that the engine was kept throughout, not dropped and started again.
    expect(mockWeb.mounts).toBe(1);
    t.engine.unmount();
  });

  it('the sheet opened while the tab still describes the enrolled photo checks in', async () => {
    const t = setup();
    renderHomeView(t.home, t.s().buildTeacherPresence());
    await screen.findByText('Presensi Wajah Guru');
    await flush();
    // The tab's page asked for the enrolled photo and waits on the web view to describe it.
    const opened = openSheet(t);
    // This has to come before renderSheet, since screen follows the latest render and would then
    // look at the sheet instead of the tab.
    await waitFor(() => expect(screen.queryByText('Presensi Wajah Guru')).toBeNull());
    const sheet = renderSheet(t);
    expect(await screen.findByText('Presensi Wajah Guru')).toBeTruthy();
    fireEvent.press(screen.getByTestId('presence-main-button'));
    await waitFor(() => expect(screen.getByTestId('presence-photo')).toBeTruthy());
    await pageAnswers();
    await waitFor(() => expect(screen.getByTestId('presence-status')).toHaveTextContent('PRESENSI BERHASIL'));
    expect(t.calls.filter((c) => c === 'attendance_submit')).toHaveLength(1);
    expect(t.s().teacherActivationDate).toBe(today);
    // The tab and the sheet shared one web view, although the tab's page went away in between.
    expect(mockWeb.mounts).toBe(1);
    t.home.ui.sheets[0].close();
    sheet.unmount();
    await act(() => opened);
    t.engine.unmount();
  });
});

