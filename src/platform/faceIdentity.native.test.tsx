import { act, render } from '@testing-library/react-native';
import { FaceEngineUnavailable } from './faceIdentityFailure';
import { parseDescribeRequest } from './faceIdentityProtocol';
import { createFaceIdentity, kDescribeDeadlineMs, kPageLoadDeadlineMs } from './faceIdentity.native';
import { mockWebView as mockWeb, standInPageFile } from './testing/webViewStandIn';

jest.mock('react-native-webview', () => jest.requireActual('./testing/webViewStandIn').webViewModule);

/**
 * Passes `isDescriptor`: `face(0.25)` has 0.25 followed by 127 zeros. The first number tells one
 * answer from another.
 */
const face = (first: number) => ({ box: { left: 1, top: 2, width: 30, height: 40 }, descriptor: Array.from({ length: 128 }, (_, i) => (i === 0 ? first : 0)) });
const fromPage = (message: unknown) => act(() => mockWeb.props?.onMessage?.({ nativeEvent: { data: JSON.stringify(message) } }));
/**
 * Gives chained promises ten microtask turns, inside `act` so that the state they set is rendered.
 * It needs no timer, so it also works under fake timers.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});
/**
 * Undefined until something has been posted, so flush after `describe` before calling it.
 */
const lastId = () => parseDescribeRequest(mockWeb.posted[mockWeb.posted.length - 1])?.id;

async function mounted() {
  mockWeb.reset();
  const log: string[] = [];
  const identity = createFaceIdentity((line) => log.push(line), standInPageFile);
  // Opened before the render, so the host finds a page at once; the flush then lets the file's
  // path resolve and the web view mount.
  const session = identity.open();
  const view = render(<identity.Host />);
  await flush();
  return { identity, session, view, log };
}

afterEach(() => jest.useRealTimers());

describe('the face identity web view', () => {
  it('loads the bundled page from its file, stays on it, and answers describe requests once the page is ready', async () => {
    const { session, log } = await mounted();
    expect(mockWeb.props?.source).toEqual({ uri: 'file:///data/cache/faceIdentityPage.html' });
    expect(mockWeb.props?.originWhitelist).toEqual(['file://*']);
    expect(mockWeb.props?.allowFileAccess).toBe(true);
    expect(mockWeb.props?.onShouldStartLoadWithRequest?.({ url: 'file:///data/cache/faceIdentityPage.html' })).toBe(true);
    expect(mockWeb.props?.onShouldStartLoadWithRequest?.({ url: 'https://elsewhere.test/' })).toBe(false);

    const answer = session.describe(new Uint8Array([0xff, 0xd8, 0xfe, 0x00]));
    await flush();
    expect(mockWeb.posted).toEqual([]);
    await fromPage({ type: 'ready', backend: 'wasm', loadMs: 812 });
    await flush();
    const request = parseDescribeRequest(mockWeb.posted[0]);
    // The bytes bring out both special characters and the padding of standard base64: ff d8 fe
    // splits into 63, 61, 35, 62, which is `/9j+`, and the lone 00 becomes `AA==`.
    expect(request).toEqual({ type: 'describe', id: expect.any(Number), jpeg: '/9j+AA==' });

    // No request waits under this id, so the answer is dropped before it is logged; the exact log
    // below depends on that.
    await fromPage({ type: 'faces', id: (request?.id ?? 0) + 99, faces: [face(9)], ms: 1 });
    // `fromPage` stringifies this into a JSON string, which `parsePageMessage` drops because it is
    // not an object.
    await fromPage('not json at all');
    await fromPage({ type: 'faces', id: request?.id, faces: [face(0.25)], ms: 97 });
    await expect(answer).resolves.toEqual([face(0.25)]);
    expect(log).toEqual(['face identity: models on wasm in 812 ms', 'face identity: 1 face(s) described in 97 ms']);
  });

  it.each([
    ['numbers that JSON turned into null', { ...face(0), descriptor: [null, ...face(0).descriptor.slice(1)] }],
    ['127 numbers', { ...face(0), descriptor: face(0).descriptor.slice(1) }],
    ['no box', { descriptor: face(0).descriptor }],
  ])('an answer with %s fails its request at once as an engine that cannot run', async (_, broken) => {
    const { session } = await mounted();
    await fromPage({ type: 'ready', backend: 'webgl', loadMs: 1 });
    const answer = session.describe(new Uint8Array([1]));
    await flush();
    // The expectation is attached before the answer arrives, so the rejection already has a
    // handler when it happens.
    const settled = expect(answer).rejects.toBeInstanceOf(FaceEngineUnavailable);
    // One broken face spoils the whole answer, even beside a valid one.
    await fromPage({ type: 'faces', id: lastId(), faces: [face(0), broken], ms: 3 });
    await settled;
  });

  it.each([
    ['unreadable', null],
    ['failed', 'model exploded'],
  ])('a page error "%s" gives %p', async (reason, outcome) => {
    const { session } = await mounted();
    await fromPage({ type: 'ready', backend: 'webgl', loadMs: 1 });
    const answer = session.describe(new Uint8Array([1]));
    await flush();
    const checked = outcome === null ? expect(answer).resolves.toBeNull() : expect(answer).rejects.toThrow(outcome);
    // Both cases carry the same message; `reason` alone decides between null and an error.
    await fromPage({ type: 'error', id: lastId(), reason, message: 'model exploded' });
    await checked;
  });

  it('a page that cannot load its models: every request fails as an engine that cannot run here', async () => {
    const { session, log } = await mounted();
    const waiting = expect(session.describe(new Uint8Array([1]))).rejects.toThrow(
      new FaceEngineUnavailable('Model wajah tidak dapat dimuat: no wasm'),
    );
    await fromPage({ type: 'failed', message: 'no wasm' });
    await waiting;
    // The page keeps its load failure and throws it to later requests at once, without posting
    // them.
    await expect(session.describe(new Uint8Array([1]))).rejects.toBeInstanceOf(FaceEngineUnavailable);
    expect(mockWeb.posted).toEqual([]);
    expect(log).toEqual(['face identity: cannot run here (Model wajah tidak dapat dimuat: no wasm)']);
  });

  it('a page that never says it is ready cannot run here, after a minute', async () => {
    // Must come before `mounted`, whose render starts the timer of the load deadline.
    jest.useFakeTimers();
    const { session } = await mounted();
    const waiting = expect(session.describe(new Uint8Array([1]))).rejects.toBeInstanceOf(FaceEngineUnavailable);
    act(() => jest.advanceTimersByTime(kPageLoadDeadlineMs - 1_000));
    // At 59,000 ms an answer arrives, but it is not `ready`, so the deadline still falls at 60,000
    // ms.
    await fromPage({ type: 'faces', id: 1, faces: [], ms: 1 });
    act(() => jest.advanceTimersByTime(1_000));
    await waiting;
    expect(mockWeb.posted).toEqual([]);
  });

  it('a loaded page that does not answer a request in time: that request fails, and a new page takes the next', async () => {
    jest.useFakeTimers();
    const { session, log } = await mounted();
    // The page took most of the minute to load: the request's own time starts when it is handed over.
    act(() => jest.advanceTimersByTime(kPageLoadDeadlineMs - 5_000));
    await fromPage({ type: 'ready', backend: 'cpu', loadMs: 55_000 });
    const first = session.describe(new Uint8Array([1]));
    const failed = expect(first).rejects.toThrow('Pengenal wajah tidak menjawab');
    await flush();
    const stuckId = lastId();
    const stuckView = mockWeb.props;
    // One millisecond short of the request's 30,000. The load deadline also passes within this
    // step, but does nothing once the models are loaded.
    act(() => jest.advanceTimersByTime(kDescribeDeadlineMs - 1));
    await flush();
    act(() => jest.advanceTimersByTime(1));
    await failed;
    await expect(first).rejects.not.toBeInstanceOf(FaceEngineUnavailable);
    await flush();
    // A late answer of the old page changes nothing; the new page loads and answers.
    stuckView?.onMessage?.({ nativeEvent: { data: JSON.stringify({ type: 'faces', id: stuckId, faces: [face(1)], ms: 1 }) } });
    // Both pages number their requests from 1, so an id cannot tell them apart. The old handler
    // still belongs to the old page, whose waiting requests were cleared when it stopped.
    expect(mockWeb.props).not.toBe(stuckView);
    expect(mockWeb.mounts).toBe(2);
    const second = session.describe(new Uint8Array([2]));
    await flush();
    await fromPage({ type: 'ready', backend: 'cpu', loadMs: 1 });
    await flush();
    await fromPage({ type: 'faces', id: lastId(), faces: [face(0.5)], ms: 1 });
    await expect(second).resolves.toEqual([face(0.5)]);
    expect(log).toContain('face identity: page restarted (Pengenal wajah tidak menjawab)');
  });

  // Without `ready` the crash counts as a failed load and the page is kept, so there is one mount.
  // After `ready` the shared identity disposes of the page and starts another while a session
  // holds it, so there are two.
  it.each([
    ['before its models loaded, the engine cannot run here', false, true],
    ['in the middle of a request, that request fails and a new page starts', true, false],
  ])('a crashed page %s', async (_, loaded, unavailable) => {
    const { session } = await mounted();
    if (loaded) await fromPage({ type: 'ready', backend: 'wasm', loadMs: 1 });
    const answer = session.describe(new Uint8Array([1])).then(
      () => 'answered',
      (error: unknown) => (error instanceof FaceEngineUnavailable ? 'unavailable' : 'failed'),
    );
    await flush();
    act(() => mockWeb.props?.onRenderProcessGone?.());
    await flush();
    await expect(answer).resolves.toBe(unavailable ? 'unavailable' : 'failed');
    expect(mockWeb.mounts).toBe(unavailable ? 1 : 2);
  });

  it('one page for every session; it goes only with the last one, and a later session loads it anew', async () => {
    const { identity, session } = await mounted();
    const other = identity.open();
    await fromPage({ type: 'ready', backend: 'wasm', loadMs: 1 });
    const answer = other.describe(new Uint8Array([3]));
    await flush();
    // Holders go from 2 to 1, so the page and the other session's request survive.
    session.release();
    await flush();
    expect(mockWeb.mounted).toBe(true);
    await fromPage({ type: 'faces', id: lastId(), faces: [face(0.1)], ms: 1 });
    await expect(answer).resolves.toEqual([face(0.1)]);
    // The page is still running here; the session's own `released` flag refuses the call.
    await expect(session.describe(new Uint8Array([1]))).rejects.toThrow('Pengenal wajah sudah ditutup');
    other.release();
    await flush();
    expect(mockWeb.mounted).toBe(false);
    expect(mockWeb.mounts).toBe(1);
    identity.open();
    await flush();
    expect(mockWeb.mounted).toBe(true);
    expect(mockWeb.mounts).toBe(2);
  });

  it('the host going away fails what waits on the page', async () => {
    const { session, view } = await mounted();
    await fromPage({ type: 'ready', backend: 'wasm', loadMs: 1 });
    const waiting = expect(session.describe(new Uint8Array([1]))).rejects.toThrow('Pengenal wajah sudah ditutup');
    await flush();
    // Shows that the request is pending on the page and no longer waiting for `ready`.
    expect(mockWeb.posted).toHaveLength(1);
    // The effect's cleanup disposes of the page, although the session was not released.
    view.unmount();
    expect(mockWeb.mounted).toBe(false);
    await waiting;
  });
});
