import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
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

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, testID: string) {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.blank} testID={testID} />}>
        <Screen {...props} />
      </Suspense>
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
