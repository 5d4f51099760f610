import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ConsoleWebView, ConsoleWebViewController, ConsoleWebViewHandlers } from './types';

type Move = 'link' | 'back' | 'stay';

/**
 * The console in an iframe of the app's own origin. Links are followed by the app itself (replacing the frame's
 * page), so the frame adds nothing to the browser's history and going back walks the app's own list of pages.
 */
class FrameConsoleController implements ConsoleWebViewController {
  private url: string | null = null;
  private frame: HTMLIFrameElement | null = null;
  /** The page shown now, and the ones before it. */
  private current: string | null = null;
  private readonly history: string[] = [];
  private move: Move = 'link';
  private readonly listeners = new Set<() => void>();
  readonly View: (props: { style?: StyleProp<ViewStyle> }) => ReactElement;

  constructor(private readonly handlers: ConsoleWebViewHandlers) {
    const controller = this;
    const subscribe = (listener: () => void) => {
      controller.listeners.add(listener);
      return () => controller.listeners.delete(listener);
    };
    this.View = function ConsoleFrameView({ style }) {
      const url = useSyncExternalStore(subscribe, () => controller.url);
      return (
        <View style={[styles.host, style]}>
          {url === null ? null : (
            <iframe
              ref={(frame) => {
                controller.frame = frame;
              }}
              src={url}
              title="Manajemen"
              data-testid="management-frame"
              style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
              onLoad={() => controller.loaded()}
            />
          )}
        </View>
      );
    };
  }

  private replace(url: string, move: Move) {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow) return;
    this.move = move;
    this.handlers.onProgress(0);
    frameWindow.location.replace(url);
  }

  private loaded() {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow) return;
    let href: string | null = null;
    try {
      href = frameWindow.location.href;
    } catch {
      // Another site's page: its address cannot be read.
    }
    if (href === null) {
      // The browser's own error page (or another site's page): the console could not be shown.
      this.handlers.onMainFrameError();
      return;
    }
    if (!this.handlers.shouldNavigate(href)) {
      // Got there without a link the app followed (a form, a script): back to the page before.
      if (this.current !== null) this.replace(this.current, 'stay');
      else frameWindow.location.replace('about:blank');
      return;
    }
    if (this.move !== 'back' && this.current !== null && href !== this.current) this.history.push(this.current);
    this.current = href;
    this.move = 'link';
    this.watch(frameWindow);
    this.handlers.onProgress(100);
    this.handlers.onPageFinished();
  }

  private watch(frameWindow: Window) {
    frameWindow.addEventListener('pagehide', () => this.handlers.onProgress(0));
    frameWindow.document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link || event.defaultPrevented) return;
        // A jump within the page is no navigation.
        if (link.href.split('#')[0] === (this.current ?? '').split('#')[0] && link.href.includes('#')) return;
        event.preventDefault();
        if (this.handlers.shouldNavigate(link.href)) this.replace(link.href, 'link');
      },
      true,
    );
  }

  async load(url: string): Promise<void> {
    this.url = url;
    for (const listener of [...this.listeners]) listener();
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 0;
  }

  goBack(): void {
    const previous = this.history.pop();
    if (previous !== undefined) this.replace(previous, 'back');
  }

  reload(): void {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow || this.current === null) return;
    this.replace(this.current, 'stay');
  }
}

/** The browser keeps the console's cookies itself (same origin): there is no store to fill. */
export function createConsoleWebView(): ConsoleWebView {
  return {
    setCookie: async () => {},
    createController: (handlers) => new FrameConsoleController(handlers),
  };
}

const styles = StyleSheet.create({ host: { overflow: 'hidden' } });
