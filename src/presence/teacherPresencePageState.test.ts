/*
 * Tests the state behind the teacher presence page without rendering anything, with fakes for the
 * network, camera, detector, location, face identity and clock. `setup` builds one page and the
 * helpers that read back what it sent. `start` must come before `process`, because it opens the
 * camera and loads the profile that the check-in depends on. The groups follow a page's life:
 * loading, a check-in or enrolment, the button, and going away at awkward moments. The later
 * groups cover the identity check that compares the capture with the enrolled photo, and the
 * normalising of camera pictures.
 */
import { BackendClient } from '../backend/backendClient';
import type { JsonObject } from '../backend/json';
import { createFakePlatform, jsonResponse, StagedHttpClient, type FakePlatform } from '../platform/testing/fakePlatform';
import { FaceEngineUnavailable } from '../platform/faceIdentityFailure';
import { describedFace, FakeFaceIdentity, gate } from '../platform/testing/fakeFaceDevices';
import type { DetectedFace, FaceDescription, HttpRequest, HttpResponse } from '../platform/types';
import { FakeUiHost } from '../ui/testing/fakeUiHost';
import { FaceReferenceCache, kFaceIdentityTexts } from './faceIdentityCheck';
import { embedding, haversineMetres, similarity } from './presenceMath';
import {
  createTeacherPresencePageState,
  kPresenceTexts,
  kReferencePhotoTimeoutMs,
  normalizeTeacherPhoto,
  type TeacherPresencePageInputs,
} from './teacherPresencePageState';

/**
 * The closing slash is deliberate test data: the request addresses expected below have a single
 * slash after the host.
 */
const kBase = 'https://guru.kolivra.test/';
const face: DetectedFace = { bounds: { left: 120, top: 160, width: 240, height: 320 } };
/**
 * Four times 0.5 followed by twelve zeros. Its length is exactly 1 (4 x 0.25), so a capture with
 * the same box scores exactly 1 without rounding.
 */
const refVector = embedding(face, 480, 640);
/** Same box, head turned far: cosine with the reference is far below 0.4. */
const turnedFace: DetectedFace = { ...face, headEulerAngleY: 40 };
const school = { lat: -6.2, lng: 106.8 };

/**
 * `over` replaces whole top-level blocks and does not merge into them. A test that changes only
 * the photo address must therefore repeat `embedding_json`, or the profile has no vector. With the
 * empty config the default threshold of 0.4 applies.
 */
function profileData(over: JsonObject = {}): JsonObject {
  return {
    profile: { embedding_json: refVector, photo_url: 'uploads/f.jpg' },
    state: {
      can_open: true,
      button_label: 'Presensi Masuk',
      message: 'Silakan presensi masuk',
      log: { check_in_at: '', check_out_at: '' },
    },
    config: {},
    geofence: { enabled: false },
    ...over,
  };
}

/** The enrolled photo the fake server answers, and the photo every capture gives once normalised. */
const kReferencePhoto = new Uint8Array([0xff, 0xd8, 9, 9, 0xff, 0xd9]);
/**
 * The fake identity engine looks up its answers by photo bytes, so this must differ from the
 * reference photo and match what the fake codec returns.
 */
const kCapturedPhoto = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9, 0x82]);

/**
 * A response is returned, an Error is thrown like a failed connection, and a function is called at
 * request time, which lets a test keep the request pending.
 */
type Answer = HttpResponse | Error | (() => HttpResponse | Promise<HttpResponse>);

interface Shared {
  faceIdentity: FakeFaceIdentity;
  faceReferences: FaceReferenceCache;
}

/**
 * The cache is built on the same fake engine that the pages receive, so answers and sessions set
 * up by a test are seen by both.
 */
function shared(): Shared {
  const faceIdentity = new FakeFaceIdentity();
  return { faceIdentity, faceReferences: new FaceReferenceCache(faceIdentity) };
}

function setup(
  options: {
    enrollMode?: boolean;
    data?: JsonObject;
    answers?: Partial<Record<string, Answer[]>>;
    /** Shared by pages one after the other, as the home screen shares them. */
    shared?: Shared;
  } = {},
) {
  const http = new StagedHttpClient();
  // One queue for each API action, used up from the front. `photo` is a further queue, for
  // requests that do not go to the API.
  const queues: Record<string, Answer[]> = {
    attendance_profile: [],
    attendance_enroll: [],
    attendance_submit: [],
    ...options.answers,
  } as Record<string, Answer[]>;
  const data = options.data ?? profileData();
  http.fallback = (req: HttpRequest) => {
    // A request outside the API can only be the reference photo here; without a queued answer it
    // gets the default picture with status 200.
    if (!req.url.includes('/backend/api.php')) {
      const photo = queues.photo?.shift();
      if (photo instanceof Error) throw photo;
      if (typeof photo === 'function') return photo();
      return photo ?? { status: 200, headers: { 'content-type': 'image/jpeg' }, body: kReferencePhoto };
    }
    const action = new URL(req.url).searchParams.get('action') ?? '';
    const next = queues[action]?.shift();
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    if (next) return next;
    // The default profile is the same for each read, so the read after a check-in still reports
    // the state from before it. Tests that need a change must queue it.
    if (action === 'attendance_profile') return jsonResponse({ ok: true, data });
    return jsonResponse({ ok: true, message: action === 'attendance_submit' ? 'Presensi masuk tercatat' : 'Wajah tersimpan' });
  };
  const platform: FakePlatform = createFakePlatform({ http, ...(options.shared ? { faceIdentity: options.shared.faceIdentity } : {}) });
  platform.faceDetection.faces = [face];
  const ui = new FakeUiHost();
  const events: string[] = [];
  // The cookie has blanks around it on purpose; the requests are expected to carry it trimmed.
  const inputs: TeacherPresencePageInputs = {
    baseUrl: kBase,
    cookieHeader: '  PHPSESSID=abc ',
    teacherName: 'Siti Rahma',
    enrollMode: options.enrollMode ?? false,
    // Both callbacks write to one list, so that a test can check their order and not only that
    // they ran.
    onPhotoUrl: (url) => events.push(`photo:${url}`),
    onActivated: () => events.push('activated'),
  };
  // Without shared parts, each page gets its own cache, so a photo described in one test cannot
  // leak into the next.
  const faceReferences = options.shared?.faceReferences ?? new FaceReferenceCache(platform.faceIdentity);
  const services = { platform, backend: new BackendClient(http, platform.clock), ui, faceReferences };
  const store = createTeacherPresencePageState(inputs, services);
  const s = () => store.getState();
  // The calls to the school's API; the reference photo's own fetch is counted apart.
  const apiRequests = () => http.requests.filter((r) => r.url.includes('/backend/api.php'));
  const actions = () => apiRequests().map((r) => new URL(r.url).searchParams.get('action'));
  const photoFetches = () => http.requests.filter((r) => !r.url.includes('/backend/api.php')).map((r) => r.url);
  // Finds the newest request for the action, working on a copy because `reverse` changes an array
  // in place. It gives undefined when nothing was sent, which some tests use as proof of a
  // refusal.
  const form = (action: string) => {
    const req = [...http.requests].reverse().find((r) => r.url.includes(`action=${action}`));
    return req?.body?.kind === 'form' ? Object.fromEntries(req.body.fields) : undefined;
  };
  // `initState` is not awaited; the flush lets the camera and the profile get as far as their
  // gates allow.
  const start = async () => {
    s().initState();
    await flush();
  };
  return { store, s, http, platform, ui, events, apiRequests, actions, photoFetches, form, start };
}

/**
 * Runs twenty rounds of promise steps without real time passing. Work that waits on a gate or on
 * the fake clock stays pending, and a much longer promise chain would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('loading the attendance profile', () => {
  it('opens the front camera and reads the profile side by side', async () => {
    const t = setup();
    // Loading is already true before `initState`, so a first render would not show an empty page.
    expect(t.s().presenceLoading).toBe(true);
    await t.start();
    expect(t.platform.camera.last?.description.facing).toBe('front');
    expect(t.platform.camera.last?.options).toEqual({ resolution: 'medium', enableAudio: false, format: 'jpeg' });
    expect(t.s().cameraReady).toBe(true);
    expect(t.s().presenceLoading).toBe(false);
    // The message in the server's state is not copied into the status text, which belongs to the
    // outcome of the page's own actions.
    expect(t.s().statusMessage).toBe('');
    const req = t.http.requests[0];
    expect(req.method).toBe('GET');
    expect(req.url).toBe('https://guru.kolivra.test/backend/api.php?module=teacher&action=attendance_profile');
    expect(req.headers).toEqual({ Cookie: 'PHPSESSID=abc' });
    expect(t.platform.faceDetection.detectors[0].options).toEqual({
      performanceMode: 'fast',
      minFaceSize: 0.1,
      landmarks: false,
      contours: false,
      classification: false,
      tracking: false,
    });
  });

  // The first entry is a back camera and the second an external one, so the choice goes by list
  // position and not by kind.
  it('takes the first camera when none faces the user', async () => {
    const t = setup();
    t.platform.camera.cameras = [
      { id: 'a', facing: 'back' },
      { id: 'b', facing: 'external' },
    ];
    await t.start();
    expect(t.platform.camera.last?.description.id).toBe('a');
  });

  // Only a boolean true counts as success: the text "true" is a refusal. An error from the
  // connection shows its own message, and a valid JSON list is still an invalid answer because an
  // object is expected.
  it.each([
    ['a refusal with its message', jsonResponse({ ok: false, message: 'Sesi berakhir' }), 'Sesi berakhir'],
    ['a refusal without message', jsonResponse({ ok: 'true' }), 'Gagal memuat presensi'],
    ['a JSON list', jsonResponse([1, 2]), 'Respons server tidak valid'],
    ['no connection', new Error('Network request failed'), 'Network request failed'],
    [
      'an HTML error page',
      jsonResponse('<html>502 Bad Gateway</html>', { 'content-type': 'text/html' }),
      expect.stringMatching(/^Jawaban server bukan JSON yang sah \(.+\)$/),
    ],
  ])('%s ends in the status text', async (_, answer, text) => {
    const t = setup({ answers: { attendance_profile: [answer] } });
    await t.start();
    expect(t.s().presenceLoading).toBe(false);
    // `toEqual` is needed because one row expects a pattern instead of a fixed text, which `toBe`
    // would compare by identity.
    expect(t.s().statusMessage).toEqual(text);
  });

  it.each([
    ['no camera at all', (p: FakePlatform) => (p.camera.cameras = [])],
    ['a camera that does not open', (p: FakePlatform) => (p.camera.openError = new Error('denied'))],
  ])('%s says the camera cannot be opened', async (_, breakCamera) => {
    // The profile request never settles, so the status text can only have been written by the
    // camera's failure.
    const t = setup({ answers: { attendance_profile: [() => new Promise<HttpResponse>(() => {})] } });
    breakCamera(t.platform);
    await t.start();
    expect(t.s().cameraReady).toBe(false);
    expect(t.s().statusMessage).toBe(kPresenceTexts.cameraFailed);
  });
});

describe('process', () => {
  it('checks in: score, version and position sent, then onPhotoUrl before onActivated', async () => {
    // Latitude and radius come as text and longitude as a number, and both forms must be read. The
    // device stands 0.0009 degrees further south, about 100 m away and inside the radius of 150 m.
    const t = setup({ data: profileData({ geofence: { enabled: true, lat: String(school.lat), lng: school.lng, radius_m: '150' } }) });
    t.platform.location.position = { latitude: -6.2009, longitude: 106.8 };
    await t.start();
    await t.s().process();
    expect(t.form('attendance_submit')).toEqual({
      confidence_score: '1.00000',
      embedding_version: 'face_v1',
      gps_lat: '-6.2009',
      gps_lng: '106.8',
    });
    // After the accepted submit the profile is read a second time; the photo address reported to
    // the home comes from that read.
    expect(t.actions()).toEqual(['attendance_profile', 'attendance_submit', 'attendance_profile']);
    expect(t.apiRequests().every((r) => r.headers.Accept === undefined && r.headers.Cookie === 'PHPSESSID=abc')).toBe(true);
    expect(t.ui.notices).toEqual(['Presensi masuk tercatat']);
    // The picture goes first so that the home already has it when the activation arrives.
    expect(t.events).toEqual(['photo:uploads/f.jpg', 'activated']);
    expect(t.s().statusMessage).toBe('PRESENSI BERHASIL');
    expect(t.s().processing).toBe(false);
    // The photo was normalised without mirroring at quality 82, written beside the camera's picture and detected there.
    expect(t.platform.imageCodec.calls.map((c) => [c.mirror, c.quality])).toEqual([[false, 82]]);
    const written = [...t.platform.files.files.keys()];
    expect(written).toEqual(['/cache/Camera/picture-1.jpg.normalized.jpg']);
    // The detector must see the normalised file and not the raw picture, since the vector is
    // measured against the size of the picture examined.
    expect(t.platform.faceDetection.detectors[0].images[0].path).toBe(written[0]);
    expect(t.s().capturedPhoto).toEqual(t.platform.files.files.get(written[0]));
  });

  // With no profile the button speaks of a first recording. The default answer keeps the profile
  // null after the enrolment too, which is why the reported address is empty.
  it('enrols: vector, version and photo sent, no activation', async () => {
    const t = setup({ enrollMode: true, data: profileData({ profile: null }) });
    await t.start();
    expect(t.s().buttonLabel()).toBe('Ambil dan Rekam Wajah');
    await t.s().process();
    const sent = t.form('attendance_enroll');
    expect(sent?.embedding_version).toBe('face_v1');
    expect(JSON.parse(sent?.embedding_json ?? '')).toEqual(refVector);
    expect(JSON.parse(sent?.embedding_json ?? '')).toHaveLength(16);
    // The expected text comes from Node's own encoder, so a mistake in the app's base64 code could
    // not cancel itself out.
    expect(sent?.face_photo_base64).toBe(Buffer.from(t.s().capturedPhoto as Uint8Array).toString('base64'));
    expect(t.events).toEqual(['photo:']);
    expect(t.s().statusMessage).toBe('Wajah guru berhasil direkam.');
  });

  it.each([
    ['no face', [], kPresenceTexts.noFace],
    ['two faces', [face, face], kPresenceTexts.severalFaces],
  ])('%s: the status says so and nothing is sent', async (_, faces, text) => {
    const t = setup();
    t.platform.faceDetection.faces = faces;
    await t.start();
    await t.s().process();
    expect(t.s().statusMessage).toBe(text);
    expect(t.actions()).toEqual(['attendance_profile']);
    expect(t.events).toEqual([]);
    expect(t.s().processing).toBe(false);
    // Neither row has exactly one face, so both expect the captured photo to be null again after
    // the refusal.
    expect(t.s().capturedPhoto !== null).toBe(faces.length === 1);
  });

  // The position is checked first, so a teacher who is too far away is turned down without the
  // camera being used.
  it('refuses outside the radius before taking a photo', async () => {
    const t = setup({ data: profileData({ geofence: { enabled: true, lat: school.lat, lng: school.lng, radius_m: 100 } }) });
    t.platform.location.position = { latitude: -6.2, longitude: 106.8014 };
    const d = haversineMetres(-6.2, 106.8014, school.lat, school.lng);
    await t.start();
    await t.s().process();
    expect(t.s().statusMessage).toBe(`Anda berada di luar radius sekolah (${Math.round(d)} m).`);
    // Fixes the number itself: 0.0014 degrees of longitude is about 155.8 m at the equator, and
    // times cos(6.2 degrees) about 154.9 m, rounded to 155. The line above alone would pass with a
    // wrong distance formula.
    expect(Math.round(d)).toBe(155);
    expect(t.platform.camera.last?.taken).toBe(0);
    expect(t.actions()).toEqual(['attendance_profile']);
  });

  it('passes at exactly the radius', async () => {
    const position = { latitude: -6.2005, longitude: 106.8003 };
    const d = haversineMetres(position.latitude, position.longitude, school.lat, school.lng);
    // The radius is the computed distance itself, so the limit belongs to the allowed area and
    // only a greater distance is refused.
    const t = setup({ data: profileData({ geofence: { enabled: true, lat: school.lat, lng: school.lng, radius_m: d } }) });
    t.platform.location.position = position;
    await t.start();
    await t.s().process();
    expect(t.s().statusMessage).toBe('PRESENSI BERHASIL');
  });

  // The fence is on only for a boolean true. The number 1 and the text "true" leave it off, and
  // then the device is not asked for its position at all.
  it.each([
    ['enabled as 1', { enabled: 1, lat: 0, lng: 0, radius_m: 1 }],
    ['enabled as the text true', { enabled: 'true', lat: 0, lng: 0, radius_m: 1 }],
    ['no geofence', undefined],
  ])('geofence %s: no position read and none sent', async (_, geofence) => {
    const t = setup({ data: profileData({ geofence: geofence ?? null }) });
    await t.start();
    await t.s().process();
    expect(t.platform.location.calls).toEqual([]);
    // Checks the full list of keys, so position fields sent with empty values would fail as well.
    expect(Object.keys(t.form('attendance_submit') ?? {})).toEqual(['confidence_score', 'embedding_version']);
  });

  // The lists of calls fix the order: first the service, then the permission, and a request only
  // where asking can still help. A permission denied for ever is not asked for again.
  it.each([
    ['location service off', { serviceEnabled: false }, kPresenceTexts.gpsOff, ['isServiceEnabled']],
    [
      'permission refused when asked',
      { permission: 'denied', requestAnswer: 'denied' },
      kPresenceTexts.locationDenied,
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    ['permission denied for ever', { permission: 'deniedForever' }, kPresenceTexts.locationDenied, ['isServiceEnabled', 'checkPermission']],
  ] as const)('%s', async (_, device, text, calls) => {
    const t = setup({ data: profileData({ geofence: { enabled: true, lat: 0, lng: 0, radius_m: 100 } }) });
    // The row's fields overwrite those of the fake device before the page starts.
    Object.assign(t.platform.location, device);
    await t.start();
    await t.s().process();
    expect(t.s().statusMessage).toBe(text);
    expect(t.platform.location.calls).toEqual(calls);
  });

  it('asks once for a denied permission and goes on when granted', async () => {
    // A successful check-in needs this point to lie within 100 m of where the fake device stands
    // by default.
    const t = setup({ data: profileData({ geofence: { enabled: true, lat: -6.2, lng: 106.816666, radius_m: 100 } }) });
    t.platform.location.permission = 'denied';
    await t.start();
    await t.s().process();
    // The position is read only after the request has been granted.
    expect(t.platform.location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'requestPermission', 'currentPosition']);
    expect(t.s().statusMessage).toBe('PRESENSI BERHASIL');
  });

  it.each([
    ['stays approximate', 'approximate', kPresenceTexts.preciseLocationNeeded, false],
    ['becomes precise', 'granted', 'PRESENSI BERHASIL', true],
  ] as const)('an approximate location asks for a precise one once, and %s', async (_, answer, text, submitted) => {
    const t = setup({ data: profileData({ geofence: { enabled: true, lat: -6.2, lng: 106.816666, radius_m: 100 } }) });
    t.platform.location.permission = 'approximate';
    t.platform.location.requestAnswer = answer;
    await t.start();
    await t.s().process();
    // One request and no more, whether or not the answer improves the location; a device that
    // stays approximate must not be asked in a loop.
    expect(t.platform.location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(t.platform.location.calls.includes('currentPosition')).toBe(submitted);
    expect(t.s().statusMessage).toBe(text);
    expect(t.actions().includes('attendance_submit')).toBe(submitted);
  });

  // A missing value or a radius of 0 means the school point is not set, but a coordinate of 0 is
  // valid. A plain truthiness test would wrongly turn down the last row.
  it.each([
    ['radius 0', { radius_m: 0, lat: 0, lng: 0 }, kPresenceTexts.schoolPointMissing],
    ['no radius', { lat: 0, lng: 0 }, kPresenceTexts.schoolPointMissing],
    ['no latitude', { lng: 0, radius_m: 100 }, kPresenceTexts.schoolPointMissing],
    ['latitude 0 is a place', { lat: 0, lng: 0, radius_m: 100 }, 'PRESENSI BERHASIL'],
  ])('%s', async (_, point, text) => {
    const t = setup({ data: profileData({ geofence: { enabled: true, ...point } }) });
    // 0.0001 degrees of latitude is about 11 m from the point 0, 0, well inside the radius of 100
    // m.
    t.platform.location.position = { latitude: 0.0001, longitude: 0 };
    await t.start();
    await t.s().process();
    expect(t.s().statusMessage).toBe(text);
  });

  // The comparison lets an equal score through: 1 passes a threshold of 1 and fails 1.00001. A
  // vector of zeros has similarity 0, which is below 0.4 but enough for a threshold of 0, so 0
  // must not be mistaken for a missing setting.
  it.each([
    ['no config, a perfect match passes', {}, 1, 'PRESENSI BERHASIL'],
    ['a threshold equal to the score passes', { face_match_threshold: '1' }, 1, 'PRESENSI BERHASIL'],
    ['a threshold just above the score fails', { face_match_threshold: '1.00001' }, 1, kPresenceTexts.mismatch],
    ['a reference of 16 zeros fails', {}, 0, kPresenceTexts.mismatch],
    ['a reference of 16 zeros passes a threshold of 0', { face_match_threshold: 0 }, 0, 'PRESENSI BERHASIL'],
  ])('%s', async (_, config, scale, text) => {
    const reference = refVector.map((x) => x * scale);
    // The empty photo address keeps the identity check out, so the threshold alone decides these
    // rows.
    const t = setup({ data: profileData({ config, profile: { embedding_json: reference, photo_url: '' } }) });
    await t.start();
    await t.s().process();
    expect(t.s().statusMessage).toBe(text);
  });

  // The first reference has the length sqrt(4 + 16 + 4 + 1) = 5, giving 2 / 5 = 0.4. With 1.001
  // the length grows to about 5.0002 and the score falls to about 0.39998, just under the limit.
  it.each([
    ['a score of exactly 0.4 passes', [2, 4, 2, 1], 'PRESENSI BERHASIL'],
    ['a score just under 0.4 fails', [2, 4, 2, 1.001], kPresenceTexts.mismatch],
  ])('no config: %s', async (_, head, text) => {
    // This box gives the vector [1, 0, 0, ...]; its cosine with [2, 4, 2, 1, 0, ...] is 2 / 5.
    const wideFace: DetectedFace = { bounds: { left: -240, top: 0, width: 480, height: 0 } };
    // The profile has no photo address, so the face vector decides. The twelve zeros bring the
    // list to 16 numbers; a shorter one would score 0.
    const t = setup({ data: profileData({ profile: { embedding_json: [...head, ...Array.from({ length: 12 }, () => 0)] } }) });
    t.platform.faceDetection.faces = [wideFace];
    await t.start();
    await t.s().process();
    expect(t.s().statusMessage).toBe(text);
  });

  // Here too `ok` must be a boolean true, so 1 is a refusal. The server's message is shown when
  // there is one, else a fixed text.
  it.each([
    ['a refusal with message', jsonResponse({ ok: false, message: 'Jadwal presensi sudah ditutup' }), 'Jadwal presensi sudah ditutup'],
    ['a refusal without message', jsonResponse({ ok: 1 }), 'Presensi gagal'],
  ])('a submit answer with %s', async (_, answer, text) => {
    const t = setup({ answers: { attendance_submit: [answer] } });
    await t.start();
    await t.s().process();
    expect(t.s().statusMessage).toBe(text);
    expect(t.events).toEqual([]);
    // A refused check-in leaves the button usable, so the teacher can try again without reopening
    // the page.
    expect(t.s().canPress()).toBe(true);
  });

  it('check-in without an enrolled face says so', async () => {
    const t = setup({ data: profileData({ profile: null }) });
    await t.start();
    expect(t.s().canPress()).toBe(false);
    // Called although the button is disabled: `process` has its own check and does not rely on the
    // button to stop it.
    await t.s().process();
    expect(t.s().statusMessage).toBe(kPresenceTexts.noProfile);
  });

  it('the camera is handed to the panel before it runs, and is ready only when it says so', async () => {
    const t = setup();
    const starting = gate();
    t.platform.camera.initGate = starting;
    await t.start();
    const camera = t.platform.camera.last;
    // The panel needs the camera object before it is ready, because the preview is mounted while
    // the camera is still starting.
    expect(t.s().cameraController).toBe(camera);
    expect(t.s().cameraReady).toBe(false);
    starting.resolve();
    await flush();
    expect(t.s().cameraReady).toBe(true);
  });

  // Here opening succeeds and starting fails. The dead camera has to be released and removed from
  // the state, or a later press would find a camera that never becomes ready.
  it('a camera that cannot start is released, leaves the panel and says so; the next press opens it again', async () => {
    const t = setup();
    const starting = gate();
    t.platform.camera.initGate = starting;
    await t.start();
    starting.reject(new Error('Kamera belum bisa dibuka. Periksa izin kamera/browser.'));
    await flush();
    const dead = t.platform.camera.last;
    expect(dead?.released).toBe(true);
    expect(t.s().cameraController).toBeNull();
    expect(t.s().cameraReady).toBe(false);
    expect(t.s().statusMessage).toBe(kPresenceTexts.cameraFailed);
    t.platform.camera.initGate = null;
    // This press only reopens the camera and asks for another press; it takes no photo, because
    // the teacher could not see the preview yet.
    await t.s().process();
    expect(t.s().statusMessage).toBe(kPresenceTexts.cameraNotReady);
    // Both cameras are counted, since the first one did open before it failed to start.
    expect(t.platform.camera.opened).toHaveLength(2);
    expect(t.s().cameraReady).toBe(true);
  });

  it('a camera still starting when the page goes away changes nothing', async () => {
    const t = setup();
    const starting = gate();
    t.platform.camera.initGate = starting;
    await t.start();
    t.s().dispose();
    // The failure comes after `dispose`, so it must not write the camera message into a page that
    // has gone.
    starting.reject(new Error('late'));
    await flush();
    expect(t.platform.camera.last?.released).toBe(true);
    expect(t.s().statusMessage).not.toBe(kPresenceTexts.cameraFailed);
  });

  it('with the camera not ready, opens it again and asks to press again', async () => {
    const t = setup();
    t.platform.camera.openError = new Error('busy');
    await t.start();
    t.platform.camera.openError = null;
    await t.s().process();
    expect(t.s().statusMessage).toBe(kPresenceTexts.cameraNotReady);
    expect(t.s().cameraReady).toBe(true);
    // Only one camera is listed: the attempt that threw gave no camera, unlike a camera that opens
    // and then fails to start.
    expect(t.platform.camera.opened).toHaveLength(1);
    expect(t.platform.camera.last?.taken).toBe(0);
  });

  it('a photo that cannot be decoded after normalising', async () => {
    const t = setup();
    // With no size the normalised picture counts as unreadable, and the face vector cannot be
    // computed without width and height.
    t.platform.imageCodec.size = null;
    await t.start();
    await t.s().process();
    expect(t.s().statusMessage).toBe('Foto wajah tidak dapat dibaca');
  });

  it('runs once at a time', async () => {
    const t = setup();
    await t.start();
    // Holds the first run in the middle of detection, after its photo was taken, so the second
    // press meets a run in progress.
    t.platform.faceDetection.detectGate = gate();
    const first = t.s().process();
    await flush();
    // The second call returns at once instead of queueing behind the first; the count of photos
    // stays at 1 even after the first has finished.
    await t.s().process();
    expect(t.platform.camera.last?.taken).toBe(1);
    expect(t.s().buttonLabel()).toBe('Memproses...');
    expect(t.s().canPress()).toBe(false);
    t.platform.faceDetection.detectGate.resolve();
    await first;
    expect(t.platform.camera.last?.taken).toBe(1);
  });
});

describe('button', () => {
  // In check-in mode the server decides through `can_open`, and only a boolean true opens the
  // button. Enrolment ignores that field, and its label speaks of recording again because the
  // default profile exists.
  it.each([
    [false, { can_open: true }, true, 'Presensi'],
    [false, { can_open: 'true', button_label: 'Presensi Pulang' }, false, 'Presensi Pulang'],
    [false, { can_open: false }, false, 'Presensi'],
    [true, { can_open: false }, true, 'Rekam Ulang Wajah'],
  ])('enrolment %s with state %j: enabled %s, label %s', async (enrollMode, state, enabled, label) => {
    const t = setup({ enrollMode, data: profileData({ state }) });
    await t.start();
    expect(t.s().canPress()).toBe(enabled);
    expect(t.s().buttonLabel()).toBe(label);
  });
});

describe('when the page goes away', () => {
  it('releases the camera and the detector; late answers change nothing', async () => {
    const profile = gate<HttpResponse>();
    const t = setup({ answers: { attendance_profile: [() => profile.promise] } });
    await t.start();
    const camera = t.platform.camera.last;
    t.s().dispose();
    expect(camera?.released).toBe(true);
    expect(t.platform.faceDetection.detectors[0].closed).toBe(true);
    // The first session is the page's own hold on the identity engine; with no check-in running it
    // is let go at once.
    expect(t.platform.faceIdentity.sessions[0].released).toBe(true);
    const before = t.s();
    profile.resolve(jsonResponse({ ok: true, data: profileData() }));
    await flush();
    // Compares the state object itself: a late write would replace it, even one that put the same
    // values back.
    expect(t.s()).toBe(before);
    expect(t.s().presenceLoading).toBe(true);
  });

  it('a camera that opens after the page went away is released at once', async () => {
    const t = setup();
    // Keeps the camera from opening until after `dispose`. At that moment the page has no camera
    // to release, so the late one must be released when it arrives.
    t.platform.camera.openGate = gate();
    t.s().initState();
    await flush();
    t.s().dispose();
    t.platform.camera.openGate.resolve();
    await flush();
    expect(t.platform.camera.last?.released).toBe(true);
    expect(t.s().cameraController).toBeNull();
  });

  // The server has recorded the check-in by then, so the home must hear of it even though nobody
  // sees the page any more.
  it('a check-in accepted after the page went away still activates, without touching the page', async () => {
    const submit = gate<HttpResponse>();
    const t = setup({ answers: { attendance_submit: [() => submit.promise] } });
    await t.start();
    const running = t.s().process();
    await flush();
    t.s().dispose();
    const before = t.s();
    submit.resolve(jsonResponse({ ok: true, message: 'ok' }));
    await running;
    // The photo address shows that the second profile read also still happens after `dispose`.
    expect(t.events).toEqual(['photo:uploads/f.jpg', 'activated']);
    // The notice belongs to the page and is left out once the page has gone.
    expect(t.ui.notices).toEqual([]);
    expect(t.s()).toBe(before);
  });
});

describe('the identity check in front of the send', () => {
  /** A check-in whose reference photo and capture describe as given. */
  async function checkIn(reference: FaceDescription[] | null, captured: FaceDescription[] | null, over: Parameters<typeof setup>[0] = {}) {
    // The engine's answers are set before the page starts, because the reference photo is already
    // described while the page opens. Null stands for a picture that cannot be read, and an empty
    // list for one without a face.
    const t = setup(over);
    t.platform.faceIdentity.answer(kReferencePhoto, reference);
    t.platform.faceIdentity.answer(kCapturedPhoto, captured);
    await t.start();
    await t.s().process();
    return t;
  }

  // The distance between the two described faces is the row's number. A distance equal to the
  // maximum passes, the maximum may come as a number or as text, and 0.5001 is already too far
  // when the config gives none.
  it.each([
    ['well below the maximum', 0.2, {}, true],
    ['at the maximum given as text', 0.45, { face_identity_max_distance: '0.45' }, true],
    ['just above the default maximum', 0.5001, {}, false],
    ['above a maximum given as a number', 0.61, { face_identity_max_distance: 0.6 }, false],
    ['within a raised maximum', 0.61, { face_identity_max_distance: 0.65 }, true],
  ])('another face %s (%p): passes %p', async (_, distance, config, passes) => {
    const t = await checkIn([describedFace(0)], [describedFace(distance)], { data: profileData({ config }) });
    expect(t.photoFetches()).toEqual(['https://guru.kolivra.test/uploads/f.jpg']);
    // The reference by the cache's own hold on the engine, the capture by the page's.
    expect(t.platform.faceIdentity.sessions.map((x) => x.images)).toEqual([[kCapturedPhoto], [kReferencePhoto]]);
    expect(t.actions().includes('attendance_submit')).toBe(passes);
    expect(t.s().statusMessage).toBe(passes ? 'PRESENSI BERHASIL' : kPresenceTexts.mismatch);
    // The distance goes to the debug log only.
    expect(t.platform.log.lines.some((l) => l.includes(`identity distance ${distance.toFixed(3)}`))).toBe(true);
  });

  // The turned face's 16-number similarity with the reference is far below the default 0.4.
  const kTurnedScore = similarity(embedding(turnedFace, 480, 640), refVector);
  // The vector is kept while the address is empty, so the 16-number similarity is the only thing
  // left to decide.
  const noAddress = { embedding_json: refVector, photo_url: '' };
  // This error type means the engine cannot work on the device, which permits the fallback. Any
  // other error from the engine is treated as a passing failure.
  const unavailable = new FaceEngineUnavailable('Model wajah tidak dapat dimuat: no wasm');
  // Where the identity check ran, its result alone decides, so a turned head that scores about
  // 0.025 still checks in. Where it could not run, the similarity has to reach the threshold.
  it.each<[string, { identity: 'passed' | 'failed' | 'no address' | 'cannot run'; turned: boolean; sent: boolean }]>([
    ['identity passed, similarity met', { identity: 'passed', turned: false, sent: true }],
    ['identity passed, similarity not met', { identity: 'passed', turned: true, sent: true }],
    ['identity failed, similarity met', { identity: 'failed', turned: false, sent: false }],
    ['identity failed, similarity not met', { identity: 'failed', turned: true, sent: false }],
    ['no photo address, similarity met', { identity: 'no address', turned: false, sent: true }],
    ['no photo address, similarity not met', { identity: 'no address', turned: true, sent: false }],
    ['engine cannot run, similarity met', { identity: 'cannot run', turned: false, sent: true }],
    ['engine cannot run, similarity not met', { identity: 'cannot run', turned: true, sent: false }],
  ])('%s', async (_, { identity, turned, sent }) => {
    const t = setup(identity === 'no address' ? { data: profileData({ profile: noAddress }) } : {});
    if (turned) t.platform.faceDetection.faces = [turnedFace];
    t.platform.faceIdentity.answer(kReferencePhoto, [describedFace(0)]);
    // 0.9 lies beyond the default maximum and 0.1 well within it.
    t.platform.faceIdentity.answer(kCapturedPhoto, [describedFace(identity === 'failed' ? 0.9 : 0.1)]);
    // Set before the page starts, so describing the reference fails in the same way as describing
    // the capture.
    if (identity === 'cannot run') t.platform.faceIdentity.failure = unavailable;
    await t.start();
    await t.s().process();
    expect(t.s().statusMessage).toBe(sent ? 'PRESENSI BERHASIL' : kPresenceTexts.mismatch);
    // What is sent stays the 16-number similarity, whoever decided.
    expect(t.form('attendance_submit')).toEqual(
      sent ? { confidence_score: turned ? kTurnedScore.toFixed(5) : '1.00000', embedding_version: 'face_v1' } : undefined,
    );
    const fallback = t.platform.log.lines.filter((l) => l.startsWith('presence: identity check not run'));
    const reason = identity === 'no address' ? 'no photo address' : unavailable.message;
    // Compares the whole list, so the fallback must be logged exactly once, and not at all when
    // the identity check gave an answer.
    expect(fallback).toEqual(
      identity === 'no address' || identity === 'cannot run'
        ? [`presence: identity check not run (${reason}); face vector ${turned ? kTurnedScore.toFixed(5) : '1.00000'}, at least 0.4`]
        : [],
    );
  });

  it('an engine that cannot run while the capture is described falls back too; a request that breaks off asks to try again', async () => {
    const late = setup();
    late.platform.faceIdentity.answer(kReferencePhoto, [describedFace(0)]);
    await late.start();
    // By now the reference has been described; only the capture meets the missing engine, and the
    // fallback must apply there as well.
    late.platform.faceIdentity.failure = unavailable;
    await late.s().process();
    expect(late.s().statusMessage).toBe('PRESENSI BERHASIL');

    const broken = setup();
    await broken.start();
    // A plain error is no reason to fall back: nothing is sent and the teacher is asked to try
    // again. Otherwise an interrupted request would be enough to skip the identity check.
    broken.platform.faceIdentity.failure = new Error('Pengenal wajah tidak menjawab');
    await broken.s().process();
    expect(broken.s().statusMessage).toBe(kFaceIdentityTexts.engineUnavailable);
    expect(broken.actions()).toEqual(['attendance_profile']);
    // The same page works on the next press, so the failure was not remembered.
    broken.platform.faceIdentity.failure = null;
    await broken.s().process();
    expect(broken.s().statusMessage).toBe('PRESENSI BERHASIL');
  });

  // Means the photo itself is no use: it is gone (404), is not an image, or does not show exactly
  // one face. The other text covers failures that may pass, such as a lost connection or the
  // statuses 401, 403, 500 and 503.
  const unusable = kFaceIdentityTexts.referenceUnusable;
  const notLoaded = kFaceIdentityTexts.referenceNotLoaded;
  // Queues the answer for two fetches; with only one, the second fetch would get the default
  // picture and the check-in could go through.
  const twice = (answer: Answer) => ({ answers: { photo: [answer, answer] } });
  it.each<[string, Parameters<typeof setup>[0], FaceDescription[] | null, FaceDescription[] | null, string]>([
    // Twice: once described ahead while the page opens, once again at the check-in since no failure is kept.
    ['reference photo missing on the server', twice(jsonResponse('-', {}, 404)), [describedFace(0)], [describedFace(0)], unusable],
    ['reference photo unreachable', twice(new Error('Network request failed')), [describedFace(0)], [describedFace(0)], notLoaded],
    ['reference photo answered 503', twice(jsonResponse('-', {}, 503)), [describedFace(0)], [describedFace(0)], notLoaded],
    ['reference photo answered 500', twice(jsonResponse('-', {}, 500)), [describedFace(0)], [describedFace(0)], notLoaded],
    ['reference photo answered 401', twice(jsonResponse('-', {}, 401)), [describedFace(0)], [describedFace(0)], notLoaded],
    ['reference photo answered 403', twice(jsonResponse('-', {}, 403)), [describedFace(0)], [describedFace(0)], notLoaded],
    ['reference photo not an image', {}, null, [describedFace(0)], unusable],
    ['reference photo without a face', {}, [], [describedFace(0)], unusable],
    ['reference photo with two faces', {}, [describedFace(0), describedFace(0.1)], [describedFace(0)], unusable],
    ['capture without a face the model knows', {}, [describedFace(0)], [], kPresenceTexts.mismatch],
  ])('%s: refused, nothing sent', async (_, over, reference, captured, text) => {
    const t = await checkIn(reference, captured, over);
    expect(t.s().statusMessage).toBe(text);
    expect(t.actions()).toEqual(['attendance_profile']);
    expect(t.events).toEqual([]);
  });

  it('a reference photo that does not arrive in time is one that cannot be loaded yet', async () => {
    // Neither answer settles. The second stops a repeated fetch from falling through to the
    // default picture, which would hide the timeout.
    const t = setup({ answers: { photo: [() => new Promise<HttpResponse>(() => {}), () => new Promise<HttpResponse>(() => {})] } });
    await t.start();
    const running = t.s().process();
    // Lets the check-in reach its wait for the reference before the clock moves; the timeout
    // itself runs on the fake clock.
    await flush();
    await t.platform.clock.advance(kReferencePhotoTimeoutMs);
    await running;
    expect(t.s().statusMessage).toBe(kFaceIdentityTexts.referenceNotLoaded);
    expect(t.actions()).toEqual(['attendance_profile']);
  });

  it('a page closed during the identity step: the check-in runs to its end, and only then is the engine let go', async () => {
    const t = setup();
    const describing = gate();
    t.platform.faceIdentity.describeGate = describing;
    await t.start();
    const running = t.s().process();
    await flush();
    // Photo taken, the comparison waiting on the reference.
    expect(t.s().capturedPhoto).not.toBeNull();
    // Only the reference has gone to the engine so far; the capture is described after it.
    expect(t.platform.faceIdentity.described).toEqual([kReferencePhoto]);
    t.s().dispose();
    expect(t.platform.camera.last?.released).toBe(true);
    // The camera is let go at once, but the engine is still needed by the running check-in and
    // must be kept until that ends.
    expect(t.platform.faceIdentity.sessions[0].released).toBe(false);
    describing.resolve();
    await running;
    // The check-in goes on through the submit and the second profile read, although the page was
    // closed before anything was sent.
    expect(t.actions()).toEqual(['attendance_profile', 'attendance_submit', 'attendance_profile']);
    expect(t.events).toEqual(['photo:uploads/f.jpg', 'activated']);
    expect(t.platform.faceIdentity.held).toBe(0);
  });

  it('a page that goes away while it describes the reference leaves the description to the next page', async () => {
    const pages = shared();
    const describing = gate();
    pages.faceIdentity.describeGate = describing;
    const tab = setup({ shared: pages });
    await tab.start();
    tab.s().dispose();
    // The page lets go of its own hold while the description is still pending. The cache has a
    // separate hold, so the work is not lost.
    expect(pages.faceIdentity.sessions[0].released).toBe(true);
    const sheet = setup({ shared: pages });
    await sheet.start();
    const running = sheet.s().process();
    await flush();
    describing.resolve();
    await running;
    expect(sheet.s().statusMessage).toBe('PRESENSI BERHASIL');
    expect(tab.photoFetches()).toHaveLength(1);
    // The second page waits for the description that is already under way instead of fetching the
    // photo again.
    expect(sheet.photoFetches()).toEqual([]);
  });

  it('an enrolment where the engine cannot run goes on as the face detector saw it', async () => {
    const t = setup({ enrollMode: true });
    // An enrolment does not need the engine: the photo is sent on the strength of the detector's
    // single face, and the log notes that no description was made.
    t.platform.faceIdentity.failure = new FaceEngineUnavailable('no wasm');
    await t.start();
    await t.s().process();
    expect(t.s().statusMessage).toBe('Wajah guru berhasil direkam.');
    expect(t.platform.log.lines).toContain('presence: enrolment photo not described (no wasm)');
  });

  it('a profile without a photo address skips the check', async () => {
    // An address of blanks counts as none. The capture is 0.9 away from the reference, so a check
    // that did run would refuse it.
    const t = await checkIn([describedFace(0)], [describedFace(0.9)], {
      data: profileData({ profile: { embedding_json: refVector, photo_url: '  ' } }),
    });
    expect(t.photoFetches()).toEqual([]);
    expect(t.platform.faceIdentity.described).toEqual([]);
    expect(t.s().statusMessage).toBe('PRESENSI BERHASIL');
  });

  it('the reference is described once per address across pages, and anew for a new address', async () => {
    const pages = shared();
    const first = await checkIn([describedFace(0)], [describedFace(0.1)], { shared: pages });
    // The engine would now describe the reference as 0.9, which is 0.8 from the capture and a
    // mismatch. The check-in passes only because the description kept from the first page is used.
    const second = await checkIn([describedFace(0.9)], [describedFace(0.1)], { shared: pages });
    expect(first.s().statusMessage).toBe('PRESENSI BERHASIL');
    expect(second.photoFetches()).toEqual([]);
    expect(second.s().statusMessage).toBe('PRESENSI BERHASIL');
    const moved = profileData({ profile: { embedding_json: refVector, photo_url: 'uploads/g.jpg' } });
    // A new address is fetched and described afresh, so the 0.9 now counts and the distance of 0.8
    // is refused.
    const third = await checkIn([describedFace(0.9)], [describedFace(0.1)], { shared: pages, data: moved });
    expect(third.photoFetches()).toEqual(['https://guru.kolivra.test/uploads/g.jpg']);
    expect(third.s().statusMessage).toBe(kPresenceTexts.mismatch);
    // Enrolled again elsewhere under the same address: the new vector says it is another photo.
    const again = profileData({ profile: { embedding_json: refVector.map((x) => x * 2), photo_url: 'uploads/g.jpg' } });
    // Doubling the vector leaves the cosine at 1, so it changes nothing but what the cache
    // compares. The photo is fetched once more and both faces are at 0.9.
    const fourth = await checkIn([describedFace(0.9)], [describedFace(0.9)], { shared: pages, data: again });
    expect(fourth.photoFetches()).toEqual(['https://guru.kolivra.test/uploads/g.jpg']);
    expect(fourth.s().statusMessage).toBe('PRESENSI BERHASIL');
  });

  it('sends the session cookie for a reference photo on the school server only', async () => {
    // Turns a missing cookie header into "", so that the two cases can be compared as lists with
    // one entry for each photo fetch.
    const cookieOf = (t: Awaited<ReturnType<typeof checkIn>>) =>
      t.http.requests.filter((r) => !r.url.includes('/backend/api.php')).map((r) => r.headers.Cookie ?? '');
    const own = await checkIn([describedFace(0)], [describedFace(0.1)]);
    const elsewhere = await checkIn([describedFace(0)], [describedFace(0.1)], {
      data: profileData({ profile: { embedding_json: refVector, photo_url: 'https://foto.example/f.jpg' } }),
    });
    expect(cookieOf(own)).toEqual([expect.stringMatching(/\S/)]);
    expect(cookieOf(elsewhere)).toEqual(['']);
  });

  it('enrolment needs exactly one described face, and keeps its descriptor for the new address', async () => {
    // No face, two faces and an unreadable picture all stop the enrolment before it is sent,
    // because a photo without one clear descriptor could not serve as a reference later.
    for (const faces of [[], [describedFace(0), describedFace(0.3)], null]) {
      const t = setup({ enrollMode: true });
      t.platform.faceIdentity.answer(kCapturedPhoto, faces);
      await t.start();
      await t.s().process();
      expect(t.s().statusMessage).toBe(kFaceIdentityTexts.enrolPhotoUnrecognised);
      expect(t.actions()).toEqual(['attendance_profile']);
    }
    const pages = shared();
    const enrol = setup({ enrollMode: true, shared: pages });
    enrol.platform.faceIdentity.answer(kCapturedPhoto, [describedFace(0.7)]);
    await enrol.start();
    await enrol.s().process();
    expect(enrol.s().statusMessage).toBe('Wajah guru berhasil direkam.');
    expect(enrol.photoFetches()).toEqual([]);
    // The server's copy of that photo is not fetched again: the enrolled descriptor decides.
    const next = await checkIn([describedFace(0)], [describedFace(0.7)], { shared: pages });
    expect(next.photoFetches()).toEqual([]);
    expect(next.s().statusMessage).toBe('PRESENSI BERHASIL');
  });
});

describe('normalizeTeacherPhoto', () => {
  // A fresh codec for each case, so a set error or the recorded calls do not carry over.
  const codec = () => createFakePlatform().imageCodec;
  // The argument is a list of photo bytes and an optional mirror flag. An empty list and a first
  // entry that is not bytes give the same message.
  it.each([
    ['an empty list', []],
    ['no bytes first', ['not bytes', false]],
  ])('%s is a format failure', async (_, args) => {
    await expect(normalizeTeacherPhoto(codec(), args)).rejects.toThrow('Data foto kamera tidak valid.');
  });

  it('an image the codec cannot decode', async () => {
    const c = codec();
    // The codec's own message is replaced by one the teacher can understand.
    c.normalizeError = new Error('bad jpeg');
    await expect(normalizeTeacherPhoto(c, [new Uint8Array([1])])).rejects.toThrow('Foto kamera tidak dapat dibaca.');
  });

  // Only a boolean true mirrors the picture; the text "true" and a missing flag leave it as it is.
  it.each([
    [[new Uint8Array([1]), true], true],
    [[new Uint8Array([1]), 'true'], false],
    [[new Uint8Array([1])], false],
  ])('mirrors only for a second value true (%j)', async (args, mirror) => {
    const c = codec();
    await normalizeTeacherPhoto(c, args);
    expect(c.calls[0]).toMatchObject({ mirror, quality: 82 });
  });
});
