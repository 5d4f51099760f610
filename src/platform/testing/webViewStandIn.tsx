// react-native-webview's WebView and expo-asset's bundled file for tests of the phone's hidden pages: the view
// records its props and hands what the app posts to the test, which answers as the page would, through onMessage.
//   jest.mock('react-native-webview', () => jest.requireActual('./testing/webViewStandIn').webViewModule);
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

export interface StandInViewProps {
  source: { uri: string };
  originWhitelist?: string[];
  allowFileAccess?: boolean;
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  onRenderProcessGone?: () => void;
}

/** The last view's props, what the app posted to it, whether one is mounted and how many were. */
export const mockWebView = {
  props: null as StandInViewProps | null,
  posted: [] as string[],
  mounted: false,
  mounts: 0,
  reset() {
    this.props = null;
    this.posted = [];
    this.mounted = false;
    this.mounts = 0;
  },
};

const WebView = forwardRef(function WebView(props: StandInViewProps, ref) {
  mockWebView.props = props;
  useEffect(() => {
    mockWebView.mounted = true;
    mockWebView.mounts++;
    return () => {
      mockWebView.mounted = false;
    };
  }, []);
  useImperativeHandle(ref, () => ({ postMessage: (text: string) => mockWebView.posted.push(text) }));
  return <View testID="web-view" />;
});

export const webViewModule = { WebView };

/** The bundled page as the phone finds it in the app's cache. */
export const standInPageFile = async () => 'file:///data/cache/faceIdentityPage.html';
