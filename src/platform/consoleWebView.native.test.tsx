// The console's web view hands its native tag and the console's address to the app's navigation check, which
// then decides on the web view's own thread; the JavaScript filter still answers the library.
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

const mockGuarded: [number, string][] = [];
const mockWebViewProps: Record<string, (event: unknown) => unknown>[] = [];

jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'KolivraConsoleNavigation'
      ? { guardNavigation: async (tag: number, address: string) => mockGuarded.push([tag, address]) > 0 }
      : null,
}));
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, (event: unknown) => unknown>) => {
    mockWebViewProps.push(props);
    return null;
  },
}));

// eslint-disable-next-line import/first
import { createConsoleWebView } from './consoleWebView.native';

it('guards the console web view natively once it starts loading, and keeps the JavaScript filter', async () => {
  const asked: string[] = [];
  const controller = createConsoleWebView().createController({
    shouldNavigate: (url) => asked.push(url) > 0 && url.startsWith('https://guru.kolivra.test/'),
    onProgress: () => undefined,
    onPageFinished: () => undefined,
    onMainFrameError: () => undefined,
  });
  render(createElement(controller.View));
  await act(() => controller.load('https://guru.kolivra.test/admin'));
  const props = mockWebViewProps[mockWebViewProps.length - 1];
  await act(async () => {
    props.onLoadStart({ nativeEvent: { target: 42, url: 'https://guru.kolivra.test/admin' } });
  });
  expect(mockGuarded).toEqual([[42, 'https://guru.kolivra.test/admin']]);
  expect(props.onShouldStartLoadWithRequest({ url: 'tel:0812' })).toBe(false);
  expect(asked).toEqual(['tel:0812']);
});
