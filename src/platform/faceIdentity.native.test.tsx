/*
 * Drives a session through a mocked web view, with the test playing the page. A test mounts the
 * session's Engine, lets the asset promise settle, then sends page messages through the recorded
 * `onMessage` and reads what the session posted. Readiness comes first: until the page says it is
 * ready, requests wait and nothing is posted.
 */
import { act, render } from '@testing-library/react-native';
import { parseDescribeRequest } from './faceIdentityProtocol';
import { createFaceIdentity } from './faceIdentity.native';

// react-native-webview's WebView stands in for the native view: it records its props and hands what the app
// posts to the test, which answers as the page would, through onMessage.
type ViewProps = {
  source: { uri: string };
  originWhitelist?: string[];
  allowFileAccess?: boolean;
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  onRenderProcessGone?: () => void;
};
/**
 * Shared by the mock and the tests. The `mock` prefix matters: Jest hoists `jest.mock` above the
 * imports and lets its factory refer only to outer variables named this way.
 */
const mockWeb: { props: ViewProps | null; posted: string[]; mounted: boolean } = { props: null, posted: [], mounted: false };

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = React.forwardRef(function WebView(props: ViewProps, ref) {
    // Overwritten on each render, so tests call the latest handlers.
    mockWeb.props = props;
    React.useEffect(() => {
      mockWeb.mounted = true;
      return () => {
        mockWeb.mounted = false;
      };
    }, []);
    // The session reaches the page only through this ref, so `posted` holds the exact request
    // texts in order.
    React.useImperativeHandle(ref, () => ({ postMessage: (text: string) => mockWeb.posted.push(text) }));
    return React.createElement(View, { testID: 'web-view' });
  });
  return { WebView };
});

jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ downloadAsync: async () => ({ localUri: 'file:///data/cache/faceIdentityPage.html', uri: 'x' }) }) },
}));

/**
 * A full 128-number descriptor; `first` tells one face from another.
 */
const face = (first: number) => ({ box: { left: 1, top: 2, width: 30, height: 40 }, descriptor: Array.from({ length: 128 }, (_, i) => (i === 0 ? first : 0)) });
const fromPage = (message: unknown) => act(() => mockWeb.props?.onMessage?.({ nativeEvent: { data: JSON.stringify(message) } }));
/**
 * Awaits promise turns rather than a timer, so chained promises can settle under fake timers as
 * well.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

/**
 * Clears what the previous test recorded, then mounts. The flush lets the asset download resolve;
 * before that the Engine renders no web view and `props` stays null.
 */
async function mounted() {
  mockWeb.posted.length = 0;
  mockWeb.props = null;
  const log: string[] = [];
  const session = createFaceIdentity((line) => log.push(line)).open();
  const view = render(<session.Engine />);
  await flush();
  return { session, view, log };
}

describe('the face identity web view', () => {
  it('loads the bundled page from its file, stays on it, and answers describe requests once the page is ready', async () => {
    const { session, log } = await mounted();
    expect(mockWeb.props?.source).toEqual({ uri: 'file:///data/cache/faceIdentityPage.html' });
    expect(mockWeb.props?.originWhitelist).toEqual(['file://*']);
    expect(mockWeb.props?.allowFileAccess).toBe(true);
    expect(mockWeb.props?.onShouldStartLoadWithRequest?.({ url: 'file:///data/cache/faceIdentityPage.html' })).toBe(true);
    expect(mockWeb.props?.onShouldStartLoadWithRequest?.({ url: 'https://elsewhere.test/' })).toBe(false);

    // These four bytes encode to text holding both "/" and "+", which pins the standard base64
    // alphabet, and "==" pins the padding.
    const answer = session.describe(new Uint8Array([0xff, 0xd8, 0xfe, 0x00]));
    await flush();
    expect(mockWeb.posted).toEqual([]);
    await fromPage({ type: 'ready', backend: 'wasm', loadMs: 812 });
    await flush();
    const request = parseDescribeRequest(mockWeb.posted[0]);
    expect(request).toEqual({ type: 'describe', id: expect.any(Number), jpeg: '/9j+AA==' });

    // Three messages that must leave the request waiting: an unknown id, a bare string (the helper
    // encodes it, so it arrives as valid JSON but no message), and a malformed face under the
    // right id. Only the fourth settles it.
    await fromPage({ type: 'faces', id: (request?.id ?? 0) + 99, faces: [face(9)], ms: 1 });
    await fromPage('not json at all');
    await fromPage({ type: 'faces', id: request?.id, faces: [{ box: {}, descriptor: [1, 2] }], ms: 1 });
    await fromPage({ type: 'faces', id: request?.id, faces: [face(0.25)], ms: 97 });
    await expect(answer).resolves.toEqual([face(0.25)]);
    // One line for the faces also shows that the ignored messages were not logged.
    expect(log).toEqual(['face identity: models on wasm in 812 ms', 'face identity: 1 face(s) described in 97 ms']);
  });

  it.each([
    ['unreadable', null],
    ['failed', 'model exploded'],
  ])('a page error "%s" gives %p', async (reason, outcome) => {
    const { session } = await mounted();
    await fromPage({ type: 'ready', backend: 'webgl', loadMs: 1 });
    const answer = session.describe(new Uint8Array([1]));
    await flush();
    const id = parseDescribeRequest(mockWeb.posted[0])?.id;
    // The expectation is attached before the page answers, so the rejection already has a handler
    // when it happens.
    const checked = outcome === null ? expect(answer).resolves.toBeNull() : expect(answer).rejects.toThrow(outcome);
    await fromPage({ type: 'error', id, reason, message: 'model exploded' });
    await checked;
  });

  it('a page that cannot load its models fails every request', async () => {
    const { session } = await mounted();
    const waiting = expect(session.describe(new Uint8Array([1]))).rejects.toThrow('Model wajah tidak dapat dimuat: no wasm');
    await fromPage({ type: 'failed', message: 'no wasm' });
    await waiting;
    // The failure is kept: a request made afterwards is refused with the same error, without
    // waiting for the page.
    await expect(session.describe(new Uint8Array([1]))).rejects.toThrow('no wasm');
    expect(mockWeb.posted).toEqual([]);
  });

  it('the web view goes with the page: what waits fails, and a released session answers nothing', async () => {
    const { session, view } = await mounted();
    await fromPage({ type: 'ready', backend: 'wasm', loadMs: 1 });
    const waiting = expect(session.describe(new Uint8Array([1]))).rejects.toThrow('Pengenal wajah sudah ditutup');
    await flush();
    // The request has reached the page, so unmounting must reject it from the pending map and not
    // through the readiness promise.
    expect(mockWeb.posted).toHaveLength(1);
    view.unmount();
    expect(mockWeb.mounted).toBe(false);
    await waiting;
    session.release();
    await expect(session.describe(new Uint8Array([1]))).rejects.toThrow('Pengenal wajah sudah ditutup');
  });

  it('a crashed page fails what waits on it', async () => {
    const { session } = await mounted();
    await fromPage({ type: 'ready', backend: 'wasm', loadMs: 1 });
    const waiting = expect(session.describe(new Uint8Array([1]))).rejects.toThrow('Halaman pengenal wajah berhenti');
    await flush();
    // No message comes from a crashed page; this callback is the only signal.
    act(() => mockWeb.props?.onRenderProcessGone?.());
    await waiting;
  });

  it('a page that never says it is ready fails what waits after a minute', async () => {
    jest.useFakeTimers();
    try {
      const { session } = await mounted();
      const waiting = expect(session.describe(new Uint8Array([1]))).rejects.toThrow('Halaman pengenal wajah tidak menjawab');
      // Stops one second short of the deadline. The faces message that follows is not a ready
      // message, so it must not stop the clock; the last second then completes the 60.
      act(() => jest.advanceTimersByTime(59_000));
      await fromPage({ type: 'faces', id: 1, faces: [], ms: 1 });
      act(() => jest.advanceTimersByTime(1_000));
      await waiting;
      expect(mockWeb.posted).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so fake timers do not leak into other tests.
      jest.useRealTimers();
    }
  });
});
