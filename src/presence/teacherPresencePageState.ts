/*
 * Runs a teacher's attendance page as a Zustand store: it loads the attendance profile, opens a
 * camera and turns one button press into a face enrolment or a check-in. initState starts the
 * camera and the profile load side by side; process then takes location, photo, face check,
 * submission and reload in that order. Steps pass results on through the store's state and through
 * closure variables that outlive the page. The page may go away during an await, so state writes
 * are guarded by shown, and dispose leaves the identity engine to a process call still under way.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BackendClient } from '../backend/backendClient';
import { endpointUrl, serverRoot, withTimeout } from '../backend/backendClient';
import { responseText } from '../backend/charset';
import { parseJsonText } from '../backend/apiHelpers';
import { AppException, FormatFailure, shownFailureText } from '../backend/failure';
import { asObject, asText, isJsonObject, isOk, messageOr, type JsonObject } from '../backend/json';
import type {
  CameraController,
  FaceDetector,
  FaceIdentitySession,
  GeoPosition,
  ImageCodec,
  FileStore,
  Platform,
} from '../platform/types';
import { absoluteAssetUrl } from '../home/formatters';
import type { UiHost } from '../ui/uiHost';
import {
  base64Encode,
  coordinateText,
  embedding,
  faceMatchThreshold,
  haversineMetres,
  kFaceVectorVersion,
  outsideRadiusText,
  parseDecimal,
  portraitPreviewRatio,
  referenceVector,
  scoreText,
  similarity,
  time,
} from './presenceMath';
import { FaceEngineUnavailable } from '../platform/faceIdentityFailure';
import {
  checkInAccepted,
  describeOrFail,
  descriptorDistance,
  faceIdentityMaxDistance,
  isSameTeacher,
  kFaceIdentityTexts,
  nearestDescriptor,
  singleDescriptor,
  type FaceReferenceCache,
  type IdentityOutcome,
} from './faceIdentityCheck';

/** A reference photo that has not arrived by then is not coming on this connection. */
export const kReferencePhotoTimeoutMs = 30_000;

export const kPresenceTexts = {
  loading: 'Memuat jadwal presensi...',
  loadFailed: 'Gagal memuat presensi',
  invalidAnswer: 'Respons server tidak valid',
  cameraFailed: 'Kamera belum bisa dibuka. Periksa izin kamera/browser.',
  cameraNotReady: 'Kamera belum siap. Silakan tekan tombol lagi.',
  gpsOff: 'Aktifkan GPS untuk melakukan presensi.',
  locationDenied: 'Izin lokasi wajib diberikan.',
  preciseLocationNeeded: 'Izinkan lokasi akurat untuk presensi.',
  schoolPointMissing: 'Koordinat sekolah belum diatur admin.',
  photoUnreadable: 'Foto wajah tidak dapat dibaca',
  noFace: 'Wajah tidak terdeteksi. Ambil ulang foto.',
  severalFaces: 'Pastikan hanya satu wajah di kamera.',
  noProfile: 'Profil wajah belum direkam. Rekam wajah melalui menu Profil.',
  mismatch: 'Wajah tidak cocok. Ambil ulang foto dengan posisi dan cahaya yang baik.',
  submitFailed: 'Presensi gagal',
  opening: 'Membuka kamera wajah...',
  enrolled: 'Wajah guru berhasil direkam.',
  checkedIn: 'PRESENSI BERHASIL',
  cameraIdle: 'Kamera wajah siap digunakan',
  noProfileHint: 'Profil wajah belum direkam. Buka menu Profil lalu pilih Rekam Wajah.',
  cameraDataInvalid: 'Data foto kamera tidak valid.',
  cameraPhotoUnreadable: 'Foto kamera tidak dapat dibaca.',
} as const;

/**
 * The store's methods read the object passed to the factory, not the copy in state, so replacing
 * inputs through setState changes neither the mode nor the server they use.
 */
export interface TeacherPresencePageInputs {
  baseUrl: string;
  cookieHeader: string;
  teacherName: string;
  enrollMode: boolean;
  /**
   * Called after a successful enrolment or check-in, with the photo_url found in presenceData once
   * the reload has ended.
   */
  onPhotoUrl?: (url: string) => void;
  /**
   * Called after a successful check-in but not after an enrolment, and without testing shown, so
   * it can run once the page has gone.
   */
  onActivated: () => void;
}

export interface TeacherPresenceServices {
  platform: Platform;
  backend: BackendClient;
  ui: UiHost;
  /** Reference descriptors by photo address, kept across pages. */
  faceReferences: FaceReferenceCache;
}

export interface TeacherPresencePageState {
  inputs: TeacherPresencePageInputs;
  /**
   * Null until a camera is opened, after a failed setup and after dispose. Whichever controller
   * sits here is the current one; setupCamera compares against it to notice that it has been
   * overtaken.
   */
  cameraController: CameraController | null;
  faceDetector: FaceDetector;
  /** Opened with the page, so its models load while the camera starts; held until a check-in under way ends. */
  faceIdentity: FaceIdentitySession;
  /**
   * Empty until the first load succeeds. A failed reload leaves the previous data in place.
   */
  presenceData: JsonObject;
  /**
   * Written only while the page is shown; the identity check uses the separately held copy
   * instead.
   */
  capturedPhoto: Uint8Array | null;
  /**
   * Stays null as long as the geofence is not enabled. It is stored before the distance is judged,
   * so a position outside the radius is kept here too.
   */
  lastPosition: GeoPosition | null;
  presenceLoading: boolean;
  processing: boolean;
  /**
   * True only once the current controller has finished initialize; merely having a controller is
   * not enough to take a picture.
   */
  cameraReady: boolean;
  /**
   * Also a channel between methods: readLocation leaves its reason for refusing here, and process
   * turns it into the error it throws.
   */
  statusMessage: string;
  /** False once the page has gone away. */
  shown: boolean;

  initState(): void;
  dispose(): void;
  load(): Promise<void>;
  uri(action: string): string;
  request(action: string, form?: [string, string][]): Promise<JsonObject>;
  setupCamera(): Promise<void>;
  readLocation(): Promise<boolean>;
  captureEmbedding(): Promise<number[]>;
  embedding: typeof embedding;
  similarity: typeof similarity;
  process(): Promise<void>;
  /** Compares the photo's face with the enrolled photo's; fails, with the page's text, where the reference photo
   * cannot be had or used or a comparison breaks off. */
  verifyTeacherIdentity(photo: Uint8Array): Promise<IdentityOutcome>;
  time: typeof time;
  portraitPreviewRatio(): number;
  /** The profile object of the attendance profile, or null when none is enrolled. */
  profile(): JsonObject | null;
  /** Whether the main button can be pressed. */
  canPress(): boolean;
  buttonLabel(): string;
}

export type TeacherPresenceStore = StoreApi<TeacherPresencePageState>;

/** The page's photo normaliser: [bytes, mirror] in, the JPEG bytes out, on the codec's background worker. */
export async function normalizeTeacherPhoto(codec: ImageCodec, args: readonly unknown[]): Promise<Uint8Array> {
  const [bytes, mirror] = args;
  // The arguments arrive untyped, so they are checked at run time. An empty list and a first item
  // that is not a Uint8Array fail with the same text.
  if (args.length === 0 || !(bytes instanceof Uint8Array)) throw new FormatFailure(kPresenceTexts.cameraDataInvalid);
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch.
    // Mirroring needs exactly true as second argument, so [bytes] and [bytes, 1] both leave the
    // photo unmirrored.
    return await codec.normalizeJpeg(bytes, { mirror: args.length > 1 && mirror === true, quality: 82 });
  } catch {
    throw new FormatFailure(kPresenceTexts.cameraPhotoUnreadable);
  }
}

/** Writes the normalised photo beside the camera's picture and gives its path. */
export async function saveNormalizedTeacherPhoto(files: FileStore, picturePath: string, bytes: Uint8Array): Promise<string> {
  // The suffix goes after the whole name, so a.jpg becomes a.jpg.normalized.jpg and the camera's
  // own file is not overwritten.
  const path = `${picturePath}.normalized.jpg`;
  await files.writeBytes(path, bytes);
  return path;
}

const profileOf = (data: JsonObject): JsonObject | null => (isJsonObject(data.profile) ? data.profile : null);

function sameOrigin(address: string, root: string): boolean {
  try {
    // An origin is scheme, host and port together: http and https on one host differ, while https
    // with port 443 written out equals https without a port.
    return new URL(address).origin === new URL(root).origin;
  } catch {
    // The URL constructor throws on text that is not an absolute address. Answering false there
    // means no cookie is sent along.
    return false;
  }
}

export function createTeacherPresencePageState(
  inputs: TeacherPresencePageInputs,
  services: TeacherPresenceServices,
): TeacherPresenceStore {
  const { platform, backend, ui, faceReferences } = services;
  const log = (line: string) => platform.log.log(line);
  const elapsed = (from: number) => `${Math.round(platform.clock.now() - from)} ms`;

  /** The normalised photo of the last capture, kept for the identity check even once the page is gone. */
  let heldPhoto: Uint8Array | null = null;
  const photoAddress = (profile: JsonObject | null) =>
    absoluteAssetUrl(serverRoot(inputs.baseUrl), asText(profile?.photo_url));
  // A re-enrolment that keeps the photo's address still brings a new vector, so the copy is known by both.
  const referenceKey = (profile: JsonObject | null) => `${photoAddress(profile)}\n${JSON.stringify(profile?.embedding_json ?? null)}`;
  // The session cookie goes only to the school server, not to a photo kept on another host.
  const cookieFor = (address: string) => (sameOrigin(address, serverRoot(inputs.baseUrl)) ? inputs.cookieHeader.trim() : '');

  return createStore<TeacherPresencePageState>()((set, get) => {
    const shown = () => get().shown;

    // Gives the descriptor of the enrolled photo through the shared cache. The loader works with
    // the engine the cache hands it, not with this page's faceIdentity, which dispose may release
    // while the photo is still downloading.
    const referenceDescriptor = (profile: JsonObject | null) =>
      faceReferences.descriptor(referenceKey(profile), async (engine) => {
        const unusable = () => new AppException(kFaceIdentityTexts.referenceUnusable);
        const notLoaded = () => new AppException(kFaceIdentityTexts.referenceNotLoaded);
        const address = photoAddress(profile);
        const fetching = backend.fetchAddress(address, { accept: 'image/*', cookieHeader: cookieFor(address) });
        // A timeout and a failed connection end the same way, as a reference that was not loaded.
        const response = await withTimeout(platform.clock, fetching, kReferencePhotoTimeoutMs).catch(() => {
          throw notLoaded();
        });
        // Only a photo the server no longer has is unusable; anything else may come on the next try.
        if (response.status === 404) throw unusable();
        // With the test above, 404 means unusable, while 500 or 304 means not loaded.
        if (response.status < 200 || response.status > 299) throw notLoaded();
        const descriptor = singleDescriptor(await describeOrFail(engine, response.body));
        if (!descriptor) throw unusable();
        return descriptor;
      });
    /** A check-in under way holds the page's engine until it ends. */
    let running = false;
    // Second half of the release rule: dispose skips the release while process is running, and
    // process calls this at its end to catch up if the page has gone meanwhile.
    const releaseIdentityWhenIdle = () => {
      if (!running && !shown()) get().faceIdentity.release();
    };
    // Creating the store already creates the face detector and opens the identity session, before
    // initState is called; dispose is what closes them.
    return {
      inputs,
      cameraController: null,
      faceDetector: platform.faceDetection.create({
        performanceMode: 'fast',
        minFaceSize: 0.1,
        landmarks: false,
        contours: false,
        classification: false,
        tracking: false,
      }),
      faceIdentity: platform.faceIdentity.open(),
      presenceData: {},
      capturedPhoto: null,
      lastPosition: null,
      presenceLoading: true,
      processing: false,
      cameraReady: false,
      statusMessage: '',
      shown: true,

      // Neither call is awaited, because both handle their own failures by writing statusMessage.
      // The profile can therefore arrive before or after the camera is ready.
      initState() {
        void get().setupCamera();
        void get().load();
      },

      dispose() {
        const { cameraController, faceDetector, faceIdentity } = get();
        // State is cleared before anything is released, so a setupCamera still waiting finds shown
        // false or another controller and stands down. The handles were read beforehand because
        // this call sets cameraController to null.
        set({ shown: false, cameraController: null, cameraReady: false });
        if (cameraController) void cameraController.release().catch(() => undefined);
        void faceDetector.close().catch(() => undefined);
        if (!running) faceIdentity.release();
      },

      async load() {
        // Also run by process after a successful submission, so it overwrites statusMessage on the
        // way in and again on the way out.
        if (shown()) set({ presenceLoading: true, statusMessage: kPresenceTexts.loading });
        try {
          const answer = await get().request('attendance_profile');
          if (!isOk(answer)) throw new AppException(messageOr(answer, kPresenceTexts.loadFailed));
          if (!isJsonObject(answer.data)) throw new AppException(kPresenceTexts.invalidAnswer);
          const data = answer.data;
          if (shown()) set({ presenceData: data, statusMessage: '', presenceLoading: false });
          // The reference is described while the teacher gets ready; a failure is reported at the check-in.
          const profile = profileOf(data);
          // Skipped in enrol mode, which compares against no reference. The result is not awaited
          // here; it is left to the cache for verifyTeacherIdentity to ask for under the same key.
          if (!inputs.enrollMode && photoAddress(profile) !== '' && shown()) void referenceDescriptor(profile).catch(() => undefined);
        } catch (error) {
          // The page stops loading but keeps whatever presenceData it had, so after a failed first
          // load there is no profile and a check-in cannot be pressed.
          if (shown()) set({ presenceLoading: false, statusMessage: shownFailureText(error) });
        }
      },

      uri: (action) => endpointUrl(serverRoot(inputs.baseUrl), [['module', 'teacher'], ['action', action]]),

      // The presence of form picks the method: leaving it out gives GET, while even an empty list
      // gives POST. An answer that reports failure is still returned as an object; callers judge
      // it with isOk.
      async request(action, form) {
        const response = await backend.send({
          base: serverRoot(inputs.baseUrl),
          module: 'teacher',
          action,
          method: form ? 'POST' : 'GET',
          form,
          cookieHeader: inputs.cookieHeader.trim(),
          accept: null,
        });
        const value = parseJsonText(responseText(response));
        if (!isJsonObject(value)) throw new AppException(kPresenceTexts.invalidAnswer);
        return value;
      },

      // Opens a camera and makes it the current one. It does not throw on failure but reports
      // through state, and it can run again from captureEmbedding, so after each wait it checks
      // that its controller still counts.
      async setupCamera() {
        let controller: CameraController | null = null;
        try {
          const cameras = await platform.camera.availableCameras();
          // This text does not reach the teacher; the catch below shows the general camera message
          // for whatever went wrong.
          if (cameras.length === 0) throw new Error('Tidak ada kamera');
          // Without a front camera the first one listed is used, so a device with only a rear
          // camera still works.
          const chosen = cameras.find((c) => c.facing === 'front') ?? cameras[0];
          controller = await platform.camera.open(chosen, { resolution: 'medium', enableAudio: false, format: 'jpeg' });
          // The page went away while the camera was opening. The controller was never put in
          // state, so dispose could not see it and it has to be released here.
          if (!shown()) {
            await controller.release();
            return;
          }
          const previous = get().cameraController;
          // The camera starts once its preview is mounted: hand it to the panel first, then wait for it.
          set({ cameraController: controller, cameraReady: false });
          // Released only after the new controller has replaced it in state, so the panel is no
          // longer pointed at a camera being shut down.
          if (previous && previous !== controller) void previous.release().catch(() => undefined);
          await controller.initialize();
          // During initialize, dispose may have cleared the controller or a newer setup replaced
          // it. Setting cameraReady then would vouch for a camera that is not this one.
          if (!shown() || get().cameraController !== controller) return;
          set({ cameraReady: true });
        } catch {
          // A camera replaced by a newer setup is that setup's business.
          if (controller && get().cameraController !== controller) return;
          if (controller) void controller.release().catch(() => undefined);
          if (shown()) set({ cameraController: null, cameraReady: false, statusMessage: kPresenceTexts.cameraFailed });
        }
      },

      // Resolves to true when the check-in may go on. On each refusal it writes the reason to
      // statusMessage while the page is shown, then resolves to false; errors from the platform
      // calls go up to process.
      async readLocation() {
        const geofence = asObject(get().presenceData.geofence);
        // Anything but the boolean true counts as no geofence: the step passes without asking for
        // permission or reading a position.
        if (geofence.enabled !== true) return true;
        const location = platform.location;
        if (!(await location.isServiceEnabled())) {
          if (shown()) set({ statusMessage: kPresenceTexts.gpsOff });
          return false;
        }
        let permission = await location.checkPermission();
        // Asking again with an approximate location offers the switch to a precise one.
        if (permission === 'denied' || permission === 'approximate') permission = await location.requestPermission();
        // Tested before the general refusal because approximate is also not granted, and would
        // otherwise get the wrong message.
        if (permission === 'approximate') {
          if (shown()) set({ statusMessage: kPresenceTexts.preciseLocationNeeded });
          return false;
        }
        if (permission !== 'granted') {
          if (shown()) set({ statusMessage: kPresenceTexts.locationDenied });
          return false;
        }
        const position = await location.currentPosition();
        if (shown()) set({ lastPosition: position });
        const lat = parseDecimal(geofence.lat);
        const lng = parseDecimal(geofence.lng);
        // A radius that cannot be parsed becomes 0 and falls into the missing school point case
        // below. Latitude and longitude are tested against null instead, since 0 is a valid
        // coordinate.
        const radius = parseDecimal(geofence.radius_m) ?? 0;
        if (lat === null || lng === null || radius <= 0) {
          if (shown()) set({ statusMessage: kPresenceTexts.schoolPointMissing });
          return false;
        }
        const distance = haversineMetres(position.latitude, position.longitude, lat, lng);
        // The edge counts as inside: with a radius of 100, a distance of 100 passes and 100.4 is
        // refused.
        if (distance <= radius) return true;
        if (shown()) set({ statusMessage: outsideRadiusText(distance) });
        return false;
      },

      // Takes one photo and returns its face vector. Callers also depend on its side effect: the
      // normalised photo is held for the identity check and, while shown, published as
      // capturedPhoto.
      async captureEmbedding() {
        const controller = get().cameraController;
        if (!get().cameraReady || !controller || !controller.isInitialized) {
          // The press still fails when this setup succeeds, because the fresh preview has not yet
          // shown the teacher anything to pose for; the next press takes the picture.
          await get().setupCamera();
          throw new AppException(kPresenceTexts.cameraNotReady);
        }
        const picture = await controller.takePicture();
        // Started after takePicture, so the logged time covers normalising and decoding but not
        // the camera itself.
        let started = platform.clock.now();
        const normalized = await normalizeTeacherPhoto(platform.imageCodec, [picture.bytes, false]);
        // Measured on the normalised bytes, the same image the detector gets, so the face's
        // position and the size passed to embedding belong together.
        const size = await platform.imageCodec.decodedSize(normalized);
        if (!size) throw new AppException(kPresenceTexts.photoUnreadable);
        log(`presence: normalised ${size.width}x${size.height} in ${elapsed(started)}`);
        const path = await saveNormalizedTeacherPhoto(platform.files, picture.path, normalized);
        started = platform.clock.now();
        const faces = await get().faceDetector.detect({ path, bytes: normalized });
        log(`presence: detected ${faces.length} face(s) in ${elapsed(started)}`);
        if (faces.length === 0) throw new AppException(kPresenceTexts.noFace);
        if (faces.length > 1) throw new AppException(kPresenceTexts.severalFaces);
        // Reached only with exactly one detected face, so a rejected photo never replaces the held
        // one. It is set without testing shown, which lets a check-in finish after the page has
        // gone.
        heldPhoto = normalized;
        if (shown()) set({ capturedPhoto: normalized });
        return embedding(faces[0], size.width, size.height);
      },

      embedding,
      similarity,

      // Carries out the whole button press, for both modes. Each step signals failure by throwing,
      // and the single catch turns that into statusMessage, so nothing is submitted after a failed
      // step.
      async process() {
        // No await lies between this test and the set below, so a quick second press finds
        // processing already true and does nothing.
        if (get().processing) return;
        set({ processing: true, statusMessage: kPresenceTexts.opening });
        running = true;
        const enroll = inputs.enrollMode;
        try {
          // Location comes first, so a refusal costs no photo. Rethrowing the message readLocation
          // has just written keeps it on screen after the catch writes statusMessage again.
          if (!(await get().readLocation())) throw new AppException(get().statusMessage);
          const vector = await get().captureEmbedding();
          let answer: JsonObject;
          let enrolledDescriptor: number[] | null = null;
          if (enroll) {
            const described = await describeOrFail(get().faceIdentity, heldPhoto ?? new Uint8Array()).catch(
              (error: unknown) => {
                // Where the engine cannot run, the enrolment goes on as the face detector saw it.
                if (!(error instanceof FaceEngineUnavailable)) throw error;
                log(`presence: enrolment photo not described (${error.message})`);
                return undefined;
              },
            );
            // Undefined means the engine could not run, and enrolment continues without a
            // descriptor. A photo that was described but gives no single descriptor stops here,
            // before anything is sent to the server.
            if (described !== undefined) {
              enrolledDescriptor = singleDescriptor(described);
              if (!enrolledDescriptor) throw new AppException(kFaceIdentityTexts.enrolPhotoUnrecognised);
            }
            const form: [string, string][] = [
              ['embedding_version', kFaceVectorVersion],
              ['embedding_json', JSON.stringify(vector)],
            ];
            const photo = get().capturedPhoto;
            if (photo) form.push(['face_photo_base64', base64Encode(photo)]);
            answer = await get().request('attendance_enroll', form);
          } else {
            const data = get().presenceData;
            const profile = profileOf(data);
            if (!profile) throw new AppException(kPresenceTexts.noProfile);
            // Computed even when the identity check runs, because the score is also what gets
            // submitted as confidence_score.
            const score = similarity(vector, referenceVector(profile.embedding_json));
            const threshold = faceMatchThreshold(data.config);
            const identity: IdentityOutcome =
              photoAddress(profile) === ''
                ? { ran: false, reason: 'no photo address' }
                : await get().verifyTeacherIdentity(heldPhoto ?? new Uint8Array());
            if (!identity.ran) {
              log(`presence: identity check not run (${identity.reason}); face vector ${scoreText(score)}, at least ${threshold}`);
            }
            // Takes both results, so it can tell a check that ran and failed from one that did not
            // run, where the vector score and its threshold are what remains to judge by.
            if (!checkInAccepted(identity, score, threshold)) throw new AppException(kPresenceTexts.mismatch);
            const form: [string, string][] = [
              ['confidence_score', scoreText(score)],
              ['embedding_version', kFaceVectorVersion],
            ];
            // Null when no geofence asked for a position; the two GPS fields are then left out of
            // the form rather than sent empty.
            const position = get().lastPosition;
            if (position) {
              form.push(['gps_lat', coordinateText(position.latitude)], ['gps_lng', coordinateText(position.longitude)]);
            }
            answer = await get().request('attendance_submit', form);
          }
          if (!isOk(answer)) throw new AppException(messageOr(answer, kPresenceTexts.submitFailed));
          if (shown()) ui.showNotice(messageOr(answer, enroll ? 'Wajah berhasil direkam' : 'Presensi berhasil'), 'success');
          // Fetches what the server now holds, so the button, its label and the profile follow the
          // new state. A failed reload does not throw, so it does not turn an accepted submission
          // into a failure.
          await get().load();
          const enrolled = profileOf(get().presenceData);
          // Stored after the reload because the key is built from the photo address and vector as
          // the server returns them. The next check-in can then use this descriptor without
          // downloading the photo.
          if (enrolledDescriptor && photoAddress(enrolled) !== '') faceReferences.remember(referenceKey(enrolled), enrolledDescriptor);
          inputs.onPhotoUrl?.(asText(profileOf(get().presenceData)?.photo_url));
          if (!enroll) inputs.onActivated();
          // Has to come after load, which clears statusMessage on success and would otherwise wipe
          // this text.
          if (shown()) set({ statusMessage: enroll ? kPresenceTexts.enrolled : kPresenceTexts.checkedIn });
        } catch (error) {
          if (shown()) set({ statusMessage: shownFailureText(error) });
        } finally {
          // Cleared before releaseIdentityWhenIdle is called, which does nothing while running is
          // still true.
          running = false;
          if (shown()) set({ processing: false });
          releaseIdentityWhenIdle();
        }
      },

      async verifyTeacherIdentity(photo) {
        const data = get().presenceData;
        try {
          // The reference is obtained first, so a missing or unusable enrolled photo ends the
          // check before any work on the new one.
          const reference = await referenceDescriptor(profileOf(data));
          const own = nearestDescriptor(await describeOrFail(get().faceIdentity, photo));
          // No descriptor from the new photo is a finished check with a negative result, not a
          // check that did not run, so process does not treat it as an unavailable engine.
          if (!own) return { ran: true, same: false };
          const distance = descriptorDistance(own, reference);
          const maxDistance = faceIdentityMaxDistance(data.config);
          // Rounded for the log only: 0.4567 is written as 0.457, while the comparison below uses
          // the full value.
          log(`presence: identity distance ${distance.toFixed(3)}, at most ${maxDistance}`);
          return { ran: true, same: isSameTeacher(distance, maxDistance) };
        } catch (error) {
          // Only an engine that cannot run becomes an outcome for process to weigh. Every other
          // failure goes on up and stops the check-in with its own text.
          if (error instanceof FaceEngineUnavailable) return { ran: false, reason: error.message };
          throw error;
        }
      },

      time,
      // Passes 0 as the aspect ratio while there is no camera.
      portraitPreviewRatio: () => portraitPreviewRatio(get().cameraController?.aspectRatio ?? 0),

      profile: () => profileOf(get().presenceData),

      // Enrolment can be pressed even before or without a loaded profile. A check-in needs both an
      // enrolled profile and can_open exactly true from the server, so it stays blocked until a
      // load has succeeded.
      canPress() {
        const s = get();
        if (s.processing) return false;
        if (inputs.enrollMode) return true;
        return s.profile() !== null && asObject(s.presenceData.state).can_open === true;
      },

      buttonLabel() {
        const s = get();
        if (s.processing) return 'Memproses...';
        if (inputs.enrollMode) return s.profile() ? 'Rekam Ulang Wajah' : 'Ambil dan Rekam Wajah';
        // The server chooses the check-in label; the fixed word is the fallback, for instance
        // before the first load, when presenceData holds no state.
        return asText(asObject(s.presenceData.state).button_label, 'Presensi');
      },
    };
  });
}
