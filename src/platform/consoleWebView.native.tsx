import { requireOptionalNativeModule } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ConsoleCookie, ConsoleWebView, ConsoleWebViewController, ConsoleWebViewHandlers } from './types';

interface ConsoleCookiesModule {
  setCookie(url: string, cookie: string): Promise<void>;
}

interface ConsoleNavigationModule {
  guardNavigation(viewTag: number, consoleAddress: string): Promise<boolean>;
}

/** The app's own module (modules/kolivra-console-cookies): Android's web view cookie store. */
const cookieStore = requireOptionalNativeModule<ConsoleCookiesModule>('KolivraConsoleCookies');
/** Beside it: the console's navigation rule checked by the web view itself, which the library's filter lets a
 * navigation pass when JavaScript is too busy to answer. It keeps the pages on the origin of the loaded console. */
const navigationGuard = requireOptionalNativeModule<ConsoleNavigationModule>('KolivraConsoleNavigation');

class NativeConsoleController implements ConsoleWebViewController {
  private url: string | null = null;
  private backPossible = false;
  private webView: WebView | null = null;
  private readonly listeners = new Set<() => void>();
  readonly View: (props: { style?: StyleProp<ViewStyle> }) => ReactElement;

  constructor(handlers: ConsoleWebViewHandlers) {
    const controller = this;
    const subscribe = (listener: () => void) => {
      controller.listeners.add(listener);
      return () => controller.listeners.delete(listener);
    };
    this.View = function ConsoleWebViewView({ style }) {
      const url = useSyncExternalStore(subscribe, () => controller.url);
      if (url === null) return <View style={style} />;
      return (
        <WebView
          ref={(view) => {
            controller.webView = view;
          }}
          style={style}
          source={{ uri: url }}
          // Every address reaches the filter below; the library would otherwise hand other schemes to the system.
          originWhitelist={['*']}
          onShouldStartLoadWithRequest={(request) => handlers.shouldNavigate(request.url)}
          javaScriptEnabled
          domStorageEnabled
          thirdPartyCookiesEnabled
          sharedCookiesEnabled
          // Links that ask for a new window open here, through the same filter.
          setSupportMultipleWindows={false}
          onLoadStart={(event) => {
            // The event names the web view's own tag; guarding again later only updates the address.
            const tag = (event.nativeEvent as { target?: number }).target;
            if (typeof tag === 'number') navigationGuard?.guardNavigation(tag, url).catch(() => undefined);
          }}
          onLoadProgress={(event) => handlers.onProgress(Math.round(event.nativeEvent.progress * 100))}
          onNavigationStateChange={(state) => {
            controller.backPossible = state.canGoBack;
          }}
          onLoadEnd={(event) => {
            controller.backPossible = event.nativeEvent.canGoBack;
            handlers.onPageFinished();
          }}
          // Called for the main frame only; HTTP error pages are pages and stay shown.
          onError={() => handlers.onMainFrameError()}
        />
      );
    };
  }

  async load(url: string): Promise<void> {
    this.url = url;
    for (const listener of [...this.listeners]) listener();
  }

  async canGoBack(): Promise<boolean> {
    return this.backPossible;
  }

  goBack(): void {
    this.webView?.goBack();
  }

  reload(): void {
    this.webView?.reload();
  }
}

/** react-native-webview, its cookies put into Android's web view cookie store. */
export function createConsoleWebView(): ConsoleWebView {
  return {
    async setCookie({ name, value, url, path }: ConsoleCookie) {
      if (!cookieStore) throw new Error('Penyimpanan cookie web view tidak tersedia');
      await cookieStore.setCookie(url, `${name}=${value}; path=${path}`);
    },
    createController: (handlers) => new NativeConsoleController(handlers),
  };
}
