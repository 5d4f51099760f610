import { Component, lazy, Suspense, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoaderStates } from '../ui/LoaderStates';
import type { HomePage } from '../home/HomePage';
import type { ManagementPage } from '../management/ManagementPage';

// The browser fetches the screens behind the login form (and the features behind them) apart from the form, so
// the form does not wait for code it has no use for. The home screen is fetched once the form is up.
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

const loadHome = fetchedOnce(() => import('../home/HomePage').then((m) => m.HomePage));
const loadManagement = fetchedOnce(() => import('../management/ManagementPage').then((m) => m.ManagementPage));

export const HomeRoute = lazyScreen<ComponentProps<typeof HomePage>>(loadHome, 'home-loading');
export const ManagementRoute = lazyScreen<ComponentProps<typeof ManagementPage>>(loadManagement, 'management-loading');

/** Fetches the home screen after the next frame is painted. */
export function preloadHomeRoute(): void {
  requestAnimationFrame(() => setTimeout(() => void loadHome().catch(() => {}), 0));
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
