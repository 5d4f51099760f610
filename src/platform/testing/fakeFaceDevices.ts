/*
 * Stands in for the camera, face detection, face identity, location, image codec and file store,
 * so tests need no device. A test sets public fields to choose answers or failures, and reads the
 * recorded calls afterwards. Gates hold a call open while the test does something else. Detectors
 * and identity sessions look up their owner's fields as they answer, so a change reaches those
 * already open, whereas a camera controller takes its aspect ratio and gate when it is opened.
 */
import { createElement } from 'react';
import { View } from 'react-native';
import type {
  Camera,
  CameraController,
  CameraDescription,
  CameraOpenOptions,
  CapturedPicture,
  DetectedFace,
  FaceDetection,
  FaceDetector,
  FaceDetectorOptions,
  FaceDescription,
  FaceIdentity,
  FaceIdentitySession,
  FileStore,
  GeoPosition,
  ImageCodec,
  ImageSize,
  LocationPermission,
  LocationService,
} from '../types';

/** A promise with its resolve/reject handed out, for answers that arrive when a test says so. */
export interface Gate<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function gate<T = void>(): Gate<T> {
  // Promise runs its callback at once, so both are assigned before gate returns; the `!` tells the
  // compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function FakePreview() {
  return createElement(View, { testID: 'camera-preview' });
}

export class FakeCameraController implements CameraController {
  released = false;
  /**
   * True from construction on: a held or failed initialize does not change it.
   */
  isInitialized = true;
  takeError: Error | null = null;
  taken = 0;
  /** Bytes of the next pictures; the last one repeats. */
  pictures: Uint8Array[] = [new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])];
  readonly Preview = FakePreview;
  /** When set, initialize waits for it; a rejected gate is a camera that cannot start. */
  initGate: Gate<void> | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOpenOptions,
    public aspectRatio = 4 / 3,
  ) {}

  async initialize() {
    if (this.initGate) await this.initGate.promise;
  }

  async takePicture(): Promise<CapturedPicture> {
    if (this.takeError) throw this.takeError;
    // With pictures A and B, three calls give A, B, B.
    const bytes = this.pictures.length > 1 ? (this.pictures.shift() as Uint8Array) : this.pictures[0];
    this.taken++;
    return { path: `/cache/Camera/picture-${this.taken}.jpg`, bytes };
  }

  async release() {
    this.released = true;
  }
}

export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [
    { id: '0', facing: 'back' },
    { id: '1', facing: 'front' },
  ];
  listError: Error | null = null;
  openError: Error | null = null;
  aspectRatio = 4 / 3;
  /** When set, open waits for it. */
  openGate: Gate<void> | null = null;
  /** Given to every controller opened from now on. */
  initGate: Gate<void> | null = null;
  readonly opened: FakeCameraController[] = [];

  async availableCameras() {
    if (this.listError) throw this.listError;
    return this.cameras;
  }

  async open(camera: CameraDescription, options: CameraOpenOptions) {
    // The gate comes before the error, so a test can hold an open, set `openError` and then let it
    // fail. A failed open adds nothing to `opened`.
    if (this.openGate) await this.openGate.promise;
    if (this.openError) throw this.openError;
    const controller = new FakeCameraController(camera, options, this.aspectRatio);
    controller.initGate = this.initGate;
    this.opened.push(controller);
    return controller;
  }

  get last(): FakeCameraController | undefined {
    return this.opened[this.opened.length - 1];
  }
}

export class FakeFaceDetector implements FaceDetector {
  closed = false;
  readonly images: { path: string; bytes: Uint8Array }[] = [];
  constructor(
    readonly options: FaceDetectorOptions,
    private readonly owner: FakeFaceDetection,
  ) {}

  async detect(image: { path: string; bytes: Uint8Array }) {
    // Recorded before the wait, so a test can see that a detection is under way.
    this.images.push(image);
    if (this.owner.detectGate) await this.owner.detectGate.promise;
    // Looked at after the wait: closing the detector while a detection is held makes that
    // detection fail.
    if (this.closed) throw new Error('detector closed');
    return this.owner.faces;
  }

  async close() {
    this.closed = true;
  }
}

export class FakeFaceDetection implements FaceDetection {
  readonly detectors: FakeFaceDetector[] = [];
  /** What every detection finds. */
  faces: DetectedFace[] = [];
  detectGate: Gate<void> | null = null;

  create(options: FaceDetectorOptions) {
    const d = new FakeFaceDetector(options, this);
    this.detectors.push(d);
    return d;
  }
}

/** A described face whose descriptor is `value` in its first place and 0 elsewhere. */
export function describedFace(value: number, width = 200): FaceDescription {
  // Differing in one place only makes distances easy to choose: the Euclidean distance between
  // describedFace(0) and describedFace(0.5) is 0.5.
  const descriptor = new Array<number>(128).fill(0);
  descriptor[0] = value;
  return { box: { left: 10, top: 10, width, height: width }, descriptor };
}

/**
 * A Map compares arrays by identity; the joined text lets a copy with the same bytes find its
 * answer.
 */
const imageKey = (bytes: Uint8Array) => Array.from(bytes).join(',');

export class FakeFaceIdentitySession implements FaceIdentitySession {
  released = false;
  readonly images: Uint8Array[] = [];
  constructor(private readonly owner: FakeFaceIdentity) {}

  async describe(image: Uint8Array) {
    this.images.push(image);
    if (this.owner.describeGate) await this.owner.describeGate.promise;
    // Release wins over `failure`: a session released during the wait reports that, whatever else
    // is set.
    if (this.released) throw new Error('identity released');
    if (this.owner.failure) throw this.owner.failure;
    const key = imageKey(image);
    // `has` separates an answer of null from no answer at all; falling back on null would turn an
    // undecodable image into one with `faces`.
    return this.owner.byImage.has(key) ? (this.owner.byImage.get(key) ?? null) : this.owner.faces;
  }

  release() {
    this.released = true;
  }
}

const NoHost = () => null;

/** Answers what a test set for an image's bytes (`answer`), else `faces`. `failure` fails every request (a
 * `FaceEngineUnavailable` for an engine that cannot run here). */
export class FakeFaceIdentity implements FaceIdentity {
  readonly Host = NoHost;
  readonly sessions: FakeFaceIdentitySession[] = [];
  faces: FaceDescription[] = [describedFace(0)];
  readonly byImage = new Map<string, FaceDescription[] | null>();
  failure: Error | null = null;
  describeGate: Gate<void> | null = null;

  /** What describing these bytes gives; null: they cannot be decoded. */
  answer(bytes: Uint8Array, faces: FaceDescription[] | null) {
    this.byImage.set(imageKey(bytes), faces);
  }

  open() {
    const session = new FakeFaceIdentitySession(this);
    this.sessions.push(session);
    return session;
  }

  /** Sessions not yet released. */
  get held(): number {
    // Counted from the flags, so releasing a session twice still lowers it by one.
    return this.sessions.filter((s) => !s.released).length;
  }

  /** Every image described, by every session. */
  get described(): Uint8Array[] {
    // Grouped by session in the order opened, which is not the order of the calls when sessions
    // overlap.
    return this.sessions.flatMap((s) => s.images);
  }
}

export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What asking for the permission gives. */
  requestAnswer: LocationPermission = 'granted';
  position: GeoPosition = { latitude: -6.2, longitude: 106.816666 };
  /**
   * Keeps the order of the questions, so a test can check what was asked before what.
   */
  readonly calls: string[] = [];

  async isServiceEnabled() {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    // The answer becomes the current permission, so a later checkPermission agrees with it.
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  async currentPosition() {
    this.calls.push('currentPosition');
    return this.position;
  }
}

/** "Normalises" by appending one byte, so tests can tell normalised bytes from the camera's. */
export class FakeImageCodec implements ImageCodec {
  readonly calls: { bytes: Uint8Array; mirror: boolean; quality: number }[] = [];
  size: ImageSize | null = { width: 480, height: 640 };
  normalizeError: Error | null = null;

  async normalizeJpeg(bytes: Uint8Array, options: { mirror: boolean; quality: number }) {
    // Recorded before the error is thrown, so failed attempts count too.
    this.calls.push({ bytes, ...options });
    if (this.normalizeError) throw this.normalizeError;
    // A new array, as typed arrays cannot grow and the caller's bytes must stay as they were: 1, 2
    // becomes 1, 2, 0x82.
    const out = new Uint8Array(bytes.length + 1);
    out.set(bytes);
    out[bytes.length] = 0x82;
    return out;
  }

  async decodedSize() {
    // The same answer for whatever image is asked about.
    return this.size;
  }
}

export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  async writeBytes(path: string, bytes: Uint8Array) {
    // Holds the caller's array itself, not a copy, so later changes to it show here; writing a
    // path again replaces its bytes.
    this.files.set(path, bytes);
  }
}
