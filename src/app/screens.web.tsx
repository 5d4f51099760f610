import { Component, lazy, Suspense, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoaderStates } from '../ui/LoaderStates';
import type { AppNavigation } from './AppNavigation';
import { appUpdate } from './appUpdate';

// The browser fetches the screen stack behind the login form (navigation, home screen, its features, the console)
// apart from the form, so the form does not wait for code it has no use for. It is fetched once the form is up,
// or at once when a stored session opens the home screen.
function fetchedOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
}

export const kScreenFetchFailedText = 'Halaman tidak dapat dimuat. Periksa koneksi internet.';

/** A screen whose code could not be fetched (the server went away) says so and offers to fetch it again. */
class FetchFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    const retry = () => {
      this.props.onRetry();
      this.setState({ failed: false });
    };
    return (
      <LoaderStates loading={false} error={this.state.failed ? kScreenFetchFailedText : ''} onRetry={retry} testID="screen-fetch">
        {() => <>{this.props.children}</>}
      </LoaderStates>
    );
  }
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, testID: string) {
  // React keeps a failed lazy component failed: a retry needs a new one.
  const make = () => lazy(() => load().then((component) => ({ default: component })));
  let shared = make();
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => shared);
    const retry = () => {
      shared = make();
      setScreen(() => shared);
    };
    return (
      <FetchFailure onRetry={retry}>
        <Suspense fallback={<View style={styles.blank} testID={testID} />}>
          <Screen {...props} />
        </Suspense>
      </FetchFailure>
    );
  };
}

const startWorker = fetchedOnce(() => import('./appWorker').then((m) => m.registerAppWorker(appUpdate)));

const loadNavigation = fetchedOnce(() => {
  void startWorker().catch(() => {});
  return import('./AppNavigation').then((m) => m.AppNavigation);
});

export const AppNavigationRoute = lazyScreen<ComponentProps<typeof AppNavigation>>(loadNavigation, 'home-loading');

/** Fetches the screen stack after the next frame is painted. */
export function preloadAfterForm(): void {
  requestAnimationFrame(() => setTimeout(() => void loadNavigation().catch(() => {}), 0));
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
