import { createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { ConsoleCookie, ConsoleWebView, ConsoleWebViewController, ConsoleWebViewHandlers } from '../types';

/** A web view a test drives: it follows links through the filter, finishes pages and fails them on request. */
export class FakeConsoleController implements ConsoleWebViewController {
  readonly loads: string[] = [];
  /** The pages visited, the shown one last. */
  readonly pages: string[] = [];
  reloads = 0;
  readonly View: (props: { style?: StyleProp<ViewStyle> }) => ReturnType<typeof createElement>;

  constructor(readonly handlers: ConsoleWebViewHandlers) {
    this.View = function FakeConsoleView({ style }) {
      return createElement(View, { style, testID: 'console-web-view' });
    };
  }

  async load(url: string) {
    this.loads.push(url);
    this.pages.push(url);
  }
  async canGoBack() {
    return this.pages.length > 1;
  }
  goBack() {
    this.pages.pop();
    this.handlers.onPageFinished();
  }
  reload() {
    this.reloads++;
  }

  /** The shown page has loaded. */
  finish(progress = 100) {
    this.handlers.onProgress(progress);
    this.handlers.onPageFinished();
  }
  /** A link was followed: true when the filter let it open (the page then finishes). */
  follow(url: string): boolean {
    if (!this.handlers.shouldNavigate(url)) return false;
    this.pages.push(url);
    this.finish();
    return true;
  }
}

export class FakeConsoleWebView implements ConsoleWebView {
  readonly cookies: ConsoleCookie[] = [];
  readonly controllers: FakeConsoleController[] = [];
  /** Every cookie write fails with it when set. */
  cookieFailure: Error | null = null;

  async setCookie(cookie: ConsoleCookie) {
    if (this.cookieFailure) throw this.cookieFailure;
    this.cookies.push(cookie);
  }
  createController(handlers: ConsoleWebViewHandlers) {
    const controller = new FakeConsoleController(handlers);
    this.controllers.push(controller);
    return controller;
  }
  get last(): FakeConsoleController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
