/*
 * Imitates the device facilities in memory, so that app code written against the platform
 * interfaces can run in tests. Control runs both ways: app code calls interface methods that
 * record the call or keep the value and answer from public fields, while a test calls the emit
 * methods to push states, tokens and messages to subscribed listeners. Answer and failure fields
 * are read when a method runs, so a test sets them before the code under test makes its call.
 * State lives in the instances, and one factory builds a fresh set of them per platform.
 */
import type {
  AppLifecycle,
  Badge,
  DatePicker,
  DatePickRequest,
  DebugLog,
  HttpClient,
  HttpRequest,
  HttpResponse,
  LifecycleState,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  Platform,
  PreferenceStore,
  PushClient,
  PushForegroundPresentation,
  PushMessage,
  PushOptions,
  SecretStore,
  SecureRandom,
  TimeOfDay,
} from '../types';
import { FakeClock } from './fakeClock';
import { FakeConsoleWebView } from './fakeConsoleWebView';
import { FakeDocumentSaver, FakeImagePicker } from './fakeDocuments';
import { FakeCamera, FakeFaceDetection, FakeFaceIdentity, FakeFileStore, FakeImageCodec, FakeLocation } from './fakeFaceDevices';
import { FakeFilePicker } from './fakeFilePicker';
import { FakeQrScanner } from './fakeQrScanner';
import { FakeReminderScheduler } from './fakeReminders';

/**
 * Serves as both preference and secret storage, which differ here just in the name of the removal
 * method. A failed write or removal leaves `data` as it was, since the failure checks come before
 * the change.
 */
export class MemoryStore implements PreferenceStore, SecretStore {
  readonly data = new Map<string, string>();
  failing: Error | null = null;
  /** Reads still work; every write and removal throws. */
  failingWrites: Error | null = null;

  async getItem(key: string) {
    if (this.failing) throw this.failing;
    // Null means the key is missing; a stored empty text comes back as text.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    if (this.failing) throw this.failing;
    if (this.failingWrites) throw this.failingWrites;
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    if (this.failing) throw this.failing;
    if (this.failingWrites) throw this.failingWrites;
    this.data.delete(key);
  }
  async deleteItem(key: string) {
    // Delegates so that secret removal obeys the same two failure switches as preference removal.
    return this.removeItem(key);
  }
}

/** Deterministic bytes from a small linear congruential generator. */
export class FakeRandom implements SecureRandom {
  /**
   * The seed advances with each byte and carries over between calls: two calls for 2 bytes yield
   * the same sequence as one call for 4.
   */
  constructor(private seed = 12345) {}
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      // With the default seed, 12345 becomes 3554416254, and bits 16 to 23 of that give 220 as the
      // first byte. `>>> 0` keeps the state an unsigned 32-bit number. The product can pass 2 **
      // 53, where doubles round, so switching to Math.imul would change the bytes that follow.
      this.seed = (this.seed * 1103515245 + 12345) >>> 0;
      out[i] = (this.seed >>> 16) & 0xff;
    }
    return out;
  }
}

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

export class FakeLifecycle implements AppLifecycle {
  /**
   * Being a set, it holds a function subscribed twice just once, and the first unsubscribe removes
   * it.
   */
  private listeners = new Set<(s: LifecycleState) => void>();
  subscribe(listener: (s: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(state: LifecycleState) {
    // Iterates over a copy: a listener added during the emit waits for the next state, and one
    // removed during it still gets this one.
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  smallIcon = '';
  /**
   * A promise rather than a boolean, so a test can leave the permission question pending or make
   * it reject.
   */
  permission: Promise<boolean> = Promise.resolve(true);
  /**
   * Makes `initialize` alone fail; channels and shown notifications are still recorded.
   */
  failWith: Error | null = null;

  async initialize(icon: string) {
    this.calls.push('initialize');
    // Thrown after the call is recorded and before the icon is kept, so a failed attempt shows in
    // `calls` but leaves `smallIcon` unchanged.
    if (this.failWith) throw this.failWith;
    this.smallIcon = icon;
  }
  async createChannel(channel: NotificationChannel) {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }
  requestPermission() {
    this.calls.push('requestPermission');
    return this.permission;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
}

export class FakeBadge implements Badge {
  supported = true;
  /**
   * Null until the first `setCount`, which tells "never set" from a count of 0. The count is
   * stored even while `supported` is false.
   */
  count: number | null = null;
  async isSupported() {
    return this.supported;
  }
  async setCount(count: number) {
    this.count = count;
  }
}

export class FakePush implements PushClient {
  supported = true;
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  registerError: Error | null = null;
  /** The options of every start asked for, in order. */
  readonly starts: PushOptions[] = [];
  started: PushOptions | null = null;
  startError: Error | null = null;
  foreground: PushForegroundPresentation | null = null;
  readonly calls: string[] = [];
  /**
   * May be a promise: `getToken` then settles as it does, so a test can delay or reject the token.
   */
  token: Promise<string> | string = 'fake-token';
  private refresh = new Set<(t: string) => void>();
  private messages = new Set<(m: PushMessage) => void>();

  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    // Throws synchronously, not as a rejection, and leaves the earlier handler in place.
    if (this.registerError) throw this.registerError;
    this.backgroundHandler = handler;
  }
  async start(options: PushOptions) {
    this.calls.push('start');
    this.starts.push(options);
    if (this.startError) throw this.startError;
    // Keeps the options of the first start that succeeds: after starts with A and then B, `starts`
    // holds both and `started` is A. A start that failed leaves it null, so a later one can still
    // take effect.
    this.started ??= options;
  }
  async setForegroundPresentation(options: PushForegroundPresentation) {
    this.calls.push('setForegroundPresentation');
    this.foreground = options;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return true;
  }
  async getToken() {
    this.calls.push('getToken');
    return this.token;
  }
  onTokenRefresh(listener: (t: string) => void) {
    this.refresh.add(listener);
    return () => {
      this.refresh.delete(listener);
    };
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.messages.add(listener);
    return () => {
      this.messages.delete(listener);
    };
  }
  get refreshListenerCount() {
    return this.refresh.size;
  }
  /**
   * Tells the listeners but leaves `token` alone; a test that expects `getToken` to return the new
   * value sets that field too.
   */
  emitToken(token: string) {
    for (const l of this.refresh) l(token);
  }
  /**
   * Reaches the `onMessage` listeners, not `backgroundHandler`, which a test calls directly.
   */
  emitMessage(m: PushMessage) {
    for (const l of this.messages) l(m);
  }
}

/** Answers each pick with `next` (null: cancelled) and records the requests. */
export class FakeDatePicker implements DatePicker {
  readonly requests: DatePickRequest[] = [];
  next: Date | null = null;
  async pickDate(request: DatePickRequest) {
    this.requests.push(request);
    const d = this.next;
    // Cuts the time of day to keep the interface's promise of local midnight: a `next` of 3 March
    // 14:30 resolves as 3 March 00:00. The request's `first` and `last` are not applied, so `next`
    // may lie outside them.
    return d ? new Date(d.getFullYear(), d.getMonth(), d.getDate()) : null;
  }
  readonly timeRequests: TimeOfDay[] = [];
  /** The next picked time (null: cancelled). */
  nextTime: TimeOfDay | null = null;
  /** The device's clock format in the fake: 24-hour unless a test says otherwise. */
  twelveHour = false;
  async pickTime(initial: TimeOfDay) {
    this.timeRequests.push(initial);
    return this.nextTime;
  }
  formatTime({ hour, minute }: TimeOfDay) {
    const mm = String(minute).padStart(2, '0');
    // Hours 0 and 12 both print as 12: 0:05 gives "12:05 AM", 12:05 gives "12:05 PM" and 13:05
    // gives "1:05 PM".
    if (this.twelveHour) return `${hour % 12 === 0 ? 12 : hour % 12}:${mm} ${hour < 12 ? 'AM' : 'PM'}`;
    return `${String(hour).padStart(2, '0')}:${mm}`;
  }
}

/**
 * A function gets the request and can compute its answer, throw, or return a promise that settles
 * later or not at all, as `hang` does.
 */
export type StagedAnswer = HttpResponse | Error | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** An HTTP client that answers from a queue of staged answers and records every request. */
export class StagedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private queue: StagedAnswer[] = [];
  fallback: StagedAnswer | null = null;
  /** Set to act as the browser, which keeps the session cookie itself. */
  sessionMarker?: string;

  stage(...answers: StagedAnswer[]) {
    this.queue.push(...answers);
    return this;
  }

  /**
   * Answers go out in the order of the calls, whatever the URL, so parallel requests must be
   * staged in the order they are sent. The request is recorded first and therefore shows up even
   * when the send fails.
   */
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    // A staged answer is used once; `fallback` serves again and again after the queue runs dry,
    // handing out the same response object each time.
    const answer = this.queue.shift() ?? this.fallback;
    if (!answer) throw new Error(`No staged answer for ${req.method} ${req.url}`);
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(req);
    return answer;
  }
}

/** Never answers: for time-outs. */
export const hang = (): Promise<HttpResponse> => new Promise<HttpResponse>(() => {});

/**
 * A string goes into the body as it stands, which allows ready-made or malformed JSON: 'ok' is
 * sent as ok without quotes. Given headers win over the default content type if their names are
 * lower-case.
 */
export function jsonResponse(value: unknown, headers: Record<string, string> = {}, status = 200): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)),
  };
}

/**
 * Narrows the members to their fake classes so tests can reach the controls without casts. `http`
 * keeps the plain interface, so a test that stages answers creates its own StagedHttpClient and
 * passes it as an override.
 */
export interface FakePlatform extends Platform {
  http: HttpClient;
  prefs: MemoryStore;
  secrets: MemoryStore;
  random: FakeRandom;
  clock: FakeClock;
  log: RecordingLog;
  lifecycle: FakeLifecycle;
  notifications: FakeNotifications;
  reminders: FakeReminderScheduler;
  badge: FakeBadge;
  push: FakePush;
  datePicker: FakeDatePicker;
  camera: FakeCamera;
  qrScanner: FakeQrScanner;
  faceDetection: FakeFaceDetection;
  faceIdentity: FakeFaceIdentity;
  location: FakeLocation;
  imageCodec: FakeImageCodec;
  files: FakeFileStore;
  documents: FakeDocumentSaver;
  imagePicker: FakeImagePicker;
  filePicker: FakeFilePicker;
  consoleWebView: FakeConsoleWebView;
}

/**
 * Builds new fakes on each call, so two platforms share no state unless the overrides do. The
 * overrides are spread last and replace whole members; a key given as undefined also replaces its
 * default.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    http: new StagedHttpClient(),
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    random: new FakeRandom(),
    clock: new FakeClock(),
    log: new RecordingLog(),
    lifecycle: new FakeLifecycle(),
    notifications: new FakeNotifications(),
    reminders: new FakeReminderScheduler(),
    badge: new FakeBadge(),
    push: new FakePush(),
    datePicker: new FakeDatePicker(),
    camera: new FakeCamera(),
    qrScanner: new FakeQrScanner(),
    faceDetection: new FakeFaceDetection(),
    faceIdentity: new FakeFaceIdentity(),
    location: new FakeLocation(),
    imageCodec: new FakeImageCodec(),
    files: new FakeFileStore(),
    documents: new FakeDocumentSaver(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    consoleWebView: new FakeConsoleWebView(),
    ...overrides,
  };
}
