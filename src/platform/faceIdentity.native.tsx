/*
 * Describes faces on the phone by handing pictures to a page in a hidden web view. The caller must
 * render the session's `Engine`, which loads the page; `describe` waits for the page's ready
 * message, posts a numbered request and gets its answer through `receive`, matched by id. Load
 * errors, crashes, unmounting and release all meet in `abandon`, which rejects whatever still
 * waits.
 */
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { describeRequestText, parsePageMessage } from './faceIdentityProtocol';
import type { FaceDescription, FaceIdentity, FaceIdentitySession } from './types';

// The face package, TensorFlow's wasm binaries and the weights in one page, built by
// scripts/buildFaceIdentityPage.js: the phone runs the same models and the same code as the browser build.
const kPage = require('../../assets/generated/faceIdentityPage.html');

const kClosed = 'Pengenal wajah sudah ditutup';
/** A page that has not loaded its models by then never will (a web view too old for it, for one). */
const kPageLoadDeadlineMs = 60_000;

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
}

/** One page's hidden web view with the identity page; requests wait until its models are loaded. */
class WebViewFaceIdentitySession implements FaceIdentitySession {
  private webView: WebView | null = null;
  private nextId = 0;
  /**
   * Requests posted and not yet answered, by id. An entry is stored before its request is posted
   * and removed when answered or abandoned.
   */
  private readonly pending = new Map<number, Pending>();
  private released = false;
  /** The page could not load its models: no request can succeed. */
  private failure: Error | null = null;
  /**
   * Replaced by `waitForPage` when a view is mounted again after an unmount, so read it afresh
   * rather than keep a copy.
   */
  private ready!: Promise<void>;
  private settleReady!: { resolve(): void; reject(error: Error): void };
  /** `ready` was rejected when the view went away. */
  private readyAbandoned = false;
  /**
   * Built once per session: a new function on each render would be a new component type to React,
   * which would remount the view and reload the page.
   */
  readonly Engine: () => React.JSX.Element;

  constructor(private readonly log: (line: string) => void = () => undefined) {
    this.waitForPage();
    const session = this;
    this.Engine = function FaceIdentityEngine() {
      const [uri, setUri] = useState<string | null>(null);
      useEffect(() => {
        let live = true;
        // Must come before `session.ready` is read below, since it may put a new promise in place.
        session.attach();
        const deadline = setTimeout(
          () => session.fail(new Error('Halaman pengenal wajah tidak menjawab')),
          kPageLoadDeadlineMs,
        );
        // Handles both outcomes, so a rejected `ready` stops the timer without an unhandled
        // rejection.
        void session.ready.then(() => clearTimeout(deadline), () => clearTimeout(deadline));
        Asset.fromModule(kPage)
          .downloadAsync()
          .then((asset) => live && setUri(asset.localUri ?? asset.uri))
          .catch((error: unknown) => session.fail(new Error(`Halaman pengenal wajah tidak dapat dibuka: ${String(error)}`)));
        return () => {
          live = false;
          clearTimeout(deadline);
          session.detach();
        };
      }, []);
      return (
        <View style={styles.hidden} pointerEvents="none" importantForAccessibility="no-hide-descendants">
          {uri ? (
            <WebView
              ref={(view) => {
                session.webView = view;
              }}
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
              onMessage={(event: WebViewMessageEvent) => session.receive(event.nativeEvent.data)}
              onError={() => session.fail(new Error('Halaman pengenal wajah tidak dapat dimuat'))}
              onRenderProcessGone={() => session.fail(new Error('Halaman pengenal wajah berhenti'))}
              style={styles.hidden}
            />
          ) : null}
        </View>
      );
    };
  }

  /** A message from the page. */
  receive(text: string): void {
    const message = parsePageMessage(text);
    if (!message) return;
    switch (message.type) {
      case 'ready':
        this.log(`face identity: models on ${message.backend} in ${message.loadMs} ms`);
        this.settleReady.resolve();
        return;
      case 'failed':
        this.fail(new Error(`Model wajah tidak dapat dimuat: ${message.message}`));
        return;
      case 'faces':
      case 'error': {
        const waiting = this.pending.get(message.id);
        // A late answer, to a request already abandoned, finds no entry and is dropped.
        if (!waiting) return;
        this.pending.delete(message.id);
        if (message.type === 'faces') {
          this.log(`face identity: ${message.faces.length} face(s) described in ${message.ms} ms`);
          waiting.resolve(message.faces);
        } else if (message.reason === 'unreadable') waiting.resolve(null);
        else waiting.reject(new Error(message.message));
      }
    }
  }

  async describe(image: Uint8Array): Promise<FaceDescription[] | null> {
    if (this.released) throw new Error(kClosed);
    if (this.failure) throw this.failure;
    await this.ready;
    const view = this.webView;
    // Checked again because the session may have been released, or its view unmounted, during the
    // wait.
    if (this.released || !view) throw new Error(kClosed);
    const id = ++this.nextId;
    // The executor runs synchronously, so the entry is in the map before the message is sent.
    const answer = new Promise<FaceDescription[] | null>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    view.postMessage(describeRequestText(id, base64(image)));
    return answer;
  }

  release(): void {
    // Set before detaching, so that a later mount does not start a new wait.
    this.released = true;
    this.detach();
  }

  private waitForPage(): void {
    this.readyAbandoned = false;
    this.ready = new Promise<void>((resolve, reject) => {
      this.settleReady = { resolve, reject };
    });
    // Marks the promise as handled, so rejecting it while no request waits raises no unhandled
    // rejection. Requests awaiting `ready` still get the error.
    this.ready.catch(() => undefined);
  }

  /** The view is mounted (again): its page loads anew. */
  private attach(): void {
    // On the first mount the promise is kept, because requests may already be waiting on it. After
    // a failure no new one is made: failures are final for the session.
    if (this.readyAbandoned && !this.released && !this.failure) this.waitForPage();
  }

  /** The view is gone: what waits on it fails. */
  private detach(): void {
    this.webView = null;
    this.abandon(new Error(kClosed));
  }

  private fail(error: Error): void {
    // The first failure wins; a later one rejects with the original error.
    this.failure ??= error;
    this.abandon(this.failure);
  }

  private abandon(error: Error): void {
    this.readyAbandoned = true;
    // Has no effect once the page was ready; requests already posted are then rejected by the loop
    // below.
    this.settleReady.reject(error);
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * Each `open` gives a separate session, with its own view, ids and pending requests.
 */
export function createFaceIdentity(log?: (line: string) => void): FaceIdentity {
  return { open: () => new WebViewFaceIdentitySession(log) };
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});
