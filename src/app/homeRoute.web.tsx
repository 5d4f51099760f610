import { lazy, Suspense, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HomePage } from '../home/HomePage';

// The browser fetches the home screen (and the features behind it) apart from the login form, so the form does
// not wait for code it has no use for. The fetch starts once the form is up.
let loading: Promise<typeof import('../home/HomePage')> | null = null;
const loadHome = () => {
  if (!loading) {
    loading = import('../home/HomePage');
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
};

const LazyHomePage = lazy(() => loadHome().then((m) => ({ default: m.HomePage })));

export function HomeRoute(props: ComponentProps<typeof HomePage>) {
  return (
    <Suspense fallback={<View style={styles.blank} testID="home-loading" />}>
      <LazyHomePage {...props} />
    </Suspense>
  );
}

/** Fetches the home screen after the next frame is painted. */
export function preloadHomeRoute(): void {
  requestAnimationFrame(() => setTimeout(() => void loadHome().catch(() => {}), 0));
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
