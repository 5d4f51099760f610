import { Asset } from 'expo-asset';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { FaceEngineUnavailable, kMalformedAnswer } from './faceIdentityFailure';
import { describeRequestText, parsePageMessage } from './faceIdentityProtocol';
import type { FaceDescription, FaceIdentity, FaceIdentitySession } from './types';

// The face package, TensorFlow's wasm binaries and the weights in one page, built by
// scripts/buildFaceIdentityPage.js: the phone runs the same models and the same code as the browser build.
const kPage = require('../../assets/generated/faceIdentityPage.html');

const kClosed = 'Pengenal wajah sudah ditutup';
/** A page that has not loaded its models by then never will (a web view too old for it, for one). */
export const kPageLoadDeadlineMs = 60_000;
/** One request, from the moment it is handed to a loaded page. */
export const kDescribeDeadlineMs = 30_000;

/**
 * Spreading a whole picture into one call could exceed the engine's argument limit, so it goes
 * 32768 bytes at a time. The text is encoded once at the end: that chunk size is not a multiple of
 * 3, so encoding each chunk would put padding in the middle.
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

interface Pending {
  resolve(faces: FaceDescription[] | null): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** One load of the identity page in a hidden web view; requests wait until its models are loaded. */
class IdentityPage {
  private static count = 0;
  readonly key = ++IdentityPage.count;
  private webView: WebView | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private disposed = false;
  /** The page could not load its models: no request can succeed on it. */
  private loadFailure: FaceEngineUnavailable | null = null;
  private modelsLoaded = false;
  private readonly ready: Promise<void>;
  private settleReady!: { resolve(): void; reject(error: Error): void };

  /** `broken`: the page stopped in the middle of a request; its owner starts a new one. */
  constructor(
    private readonly log: (line: string) => void,
    private readonly broken: (page: IdentityPage) => void,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settleReady = { resolve, reject };
    });
    this.ready.catch(() => undefined);
  }

  attach(view: WebView | null): void {
    if (!this.disposed) this.webView = view;
  }

  /** A message from the page. */
  receive(text: string): void {
    const message = parsePageMessage(text);
    if (!message) return;
    switch (message.type) {
      case 'ready':
        this.log(`face identity: models on ${message.backend} in ${message.loadMs} ms`);
        this.modelsLoaded = true;
        this.settleReady.resolve();
        return;
      case 'failed':
        this.failToLoad(`Model wajah tidak dapat dimuat: ${message.message}`);
        return;
      default: {
        const waiting = this.pending.get(message.id);
        if (!waiting) return;
        this.pending.delete(message.id);
        clearTimeout(waiting.timer);
        if (message.type === 'faces') {
          this.log(`face identity: ${message.faces.length} face(s) described in ${message.ms} ms`);
          waiting.resolve(message.faces);
        } else if (message.type === 'malformed') waiting.reject(new FaceEngineUnavailable(kMalformedAnswer));
        else if (message.reason === 'unreadable') waiting.resolve(null);
        else waiting.reject(new Error(message.message));
      }
    }
  }

  async describe(image: Uint8Array): Promise<FaceDescription[] | null> {
    if (this.loadFailure) throw this.loadFailure;
    await this.ready;
    const view = this.webView;
    if (this.disposed || !view) throw new Error(kClosed);
    const id = ++this.nextId;
    const answer = new Promise<FaceDescription[] | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('Pengenal wajah tidak menjawab'));
        // A page that lets one request lapse holds up the ones behind it.
        this.stop(new Error('Pengenal wajah tidak menjawab'));
      }, kDescribeDeadlineMs);
      this.pending.set(id, { resolve, reject, timer });
    });
    view.postMessage(describeRequestText(id, base64(image)));
    return answer;
  }

  /** The web view's render process is gone: before the models loaded, the page cannot run here. */
  crashed(): void {
    if (this.modelsLoaded) this.stop(new Error('Halaman pengenal wajah berhenti'));
    else this.failToLoad('Halaman pengenal wajah berhenti saat memuat');
  }

  loadDeadlinePassed(): void {
    if (!this.modelsLoaded) this.failToLoad('Halaman pengenal wajah tidak menjawab');
  }

  failToLoad(reason: string): void {
    if (this.loadFailure || this.disposed) return;
    this.loadFailure = new FaceEngineUnavailable(reason);
    this.log(`face identity: cannot run here (${reason})`);
    this.abandon(this.loadFailure);
  }

  /** The view is gone: what waits on it fails. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.webView = null;
    this.abandon(new Error(kClosed));
  }

  private stop(error: Error): void {
    if (this.disposed) return;
    this.log(`face identity: page restarted (${error.message})`);
    this.abandon(error);
    this.broken(this);
  }

  private abandon(error: Error): void {
    this.settleReady.reject(error);
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    this.pending.clear();
  }
}

/** Where the bundled page lies on the device. */
export type PageFile = () => Promise<string>;

const bundledPage: PageFile = async () => {
  const asset = await Asset.fromModule(kPage).downloadAsync();
  return asset.localUri ?? asset.uri;
};

function PageView({ page, pageFile }: { page: IdentityPage; pageFile: PageFile }) {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const deadline = setTimeout(() => page.loadDeadlinePassed(), kPageLoadDeadlineMs);
    pageFile()
      .then((file) => live && setUri(file))
      .catch((error: unknown) => page.failToLoad(`Halaman pengenal wajah tidak dapat dibuka: ${String(error)}`));
    return () => {
      live = false;
      clearTimeout(deadline);
      page.dispose();
    };
  }, [page, pageFile]);
  return uri ? (
    <WebView
      ref={(view) => page.attach(view)}
      source={{ uri }}
      originWhitelist={['file://*']}
      onShouldStartLoadWithRequest={(request) => request.url === uri}
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptEnabled
      domStorageEnabled={false}
      cacheEnabled={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      onMessage={(event: WebViewMessageEvent) => page.receive(event.nativeEvent.data)}
      onError={() => page.failToLoad('Halaman pengenal wajah tidak dapat dimuat')}
      onRenderProcessGone={() => page.crashed()}
      style={styles.hidden}
    />
  ) : null;
}

/**
 * One identity page for the whole app, shown while any session holds it: a check-in whose page went away still
 * finishes on it. When the last session is released the web view goes, and its memory with it.
 */
class SharedFaceIdentity implements FaceIdentity {
  private page: IdentityPage | null = null;
  private holders = 0;
  private readonly listeners = new Set<() => void>();
  readonly Host: () => React.JSX.Element;

  constructor(
    private readonly log: (line: string) => void,
    pageFile: PageFile,
  ) {
    const subscribe = (listener: () => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    };
    const current = () => this.page;
    this.Host = function FaceIdentityHost() {
      const page = useSyncExternalStore(subscribe, current);
      return (
        <View style={styles.hidden} pointerEvents="none" importantForAccessibility="no-hide-descendants">
          {page ? <PageView key={page.key} page={page} pageFile={pageFile} /> : null}
        </View>
      );
    };
  }

  open(): FaceIdentitySession {
    this.holders++;
    if (!this.page) this.start();
    let released = false;
    return {
      describe: async (image) => {
        if (released || !this.page) throw new Error(kClosed);
        return this.page.describe(image);
      },
      release: () => {
        if (released) return;
        released = true;
        this.holders--;
        if (this.holders === 0) this.stopPage();
      },
    };
  }

  private start(): void {
    this.page = new IdentityPage(this.log, (page) => {
      if (this.page !== page) return;
      this.stopPage();
      if (this.holders > 0) this.start();
    });
    this.notify();
  }

  private stopPage(): void {
    this.page?.dispose();
    this.page = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function createFaceIdentity(log: (line: string) => void = () => undefined, pageFile = bundledPage): FaceIdentity {
  return new SharedFaceIdentity(log, pageFile);
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});
