/*
 * Mounts the navigation stack and turns `AppNavigator` calls into actions on it. The two halves
 * meet in the module-level `navigationRef`: the container fills it, and the navigator's methods
 * act through it. While the component is mounted, its effect lends a navigator to the owner
 * through `attach`, and takes it back with `null` on unmount. Screens receive their data as route
 * params, which is why the address bar mapping must not be derived from them.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { HomePage } from '../home/HomePage';
import type { HomeInputs } from '../home/homeTypes';
import { ManagementPage } from '../management/ManagementPage';
import { LoginPage } from '../session/LoginPage';
import type { AppNavigator } from './navigation';

/**
 * The key `/login` is a route name that happens to look like a path. It is repeated in `linking`,
 * in `resetToLogin` and in the `Stack.Screen` list, so a rename has to reach them all.
 */
export type RootRoutes = {
  '/login': undefined;
  Home: { inputs: HomeInputs };
  Management: { cookieHeader: string };
};

const Stack = createNativeStackNavigator<RootRoutes>();
const navigationRef = createNavigationContainerRef<RootRoutes>();

function createStackNavigator(): AppNavigator {
  // A call made before the container is ready is dropped, not queued for later.
  const whenReady = (fn: () => void) => {
    if (navigationRef.isReady()) fn();
  };
  return {
    replaceWithHome: (inputs) => whenReady(() => navigationRef.dispatch(StackActions.replace('Home', { inputs }))),
    // `push` adds a new entry even when a Home is already on the stack, so two homes with
    // different inputs can lie on top of each other.
    pushHome: (inputs) => whenReady(() => navigationRef.dispatch(StackActions.push('Home', { inputs }))),
    // `reset` swaps the whole history for one route at index 0, which leaves nothing to go back
    // to.
    resetToHome: (inputs) => whenReady(() => navigationRef.reset({ index: 0, routes: [{ name: 'Home', params: { inputs } }] })),
    resetToLogin: () => whenReady(() => navigationRef.reset({ index: 0, routes: [{ name: '/login' }] })),
    pushManagement: (cookieHeader) =>
      whenReady(() => navigationRef.dispatch(StackActions.push('Management', { cookieHeader }))),
    // On the bottom screen there is nothing to pop, so the call does nothing instead of sending an
    // action no navigator handles.
    goBack: () => whenReady(() => navigationRef.canGoBack() && navigationRef.goBack()),
  };
}

function LoginScreen() {
  return <LoginPage />;
}

function HomeScreen({ route }: NativeStackScreenProps<RootRoutes, 'Home'>) {
  return <HomePage inputs={route.params.inputs} />;
}

function ManagementScreen({ route }: NativeStackScreenProps<RootRoutes, 'Management'>) {
  return <ManagementPage cookieHeader={route.params.cookieHeader} />;
}

/**
 * A state may come without an `index`; the last route then counts as the current one. With routes
 * Home and Management and no index, position 1 is read, and the address is "/".
 */
export const linking: LinkingOptions<RootRoutes> = {
  prefixes: [],
  config: { screens: { '/login': 'login' } },
  // The other screens carry the session in their params: keep those out of the browser's address bar.
  getPathFromState: (state) => (state.routes[state.index ?? state.routes.length - 1]?.name === '/login' ? '/login' : '/'),
};

/** The screen stack, opened on the first home screen; it tells `attach` how to drive it while it is mounted. */
export function AppNavigation({ home, attach }: { home: HomeInputs; attach: (stack: AppNavigator | null) => void }) {
  // Keep `attach` stable between renders: a new function makes the effect clean up with `null` and
  // attach a fresh navigator.
  useEffect(() => {
    attach(createStackNavigator());
    return () => attach(null);
  }, [attach]);
  return (
    <NavigationContainer
      ref={navigationRef}
      // Each screen sets its own page title.
      documentTitle={{ enabled: false }}
      linking={linking}
      // The address the page was opened on ("/login" after a sign-out) does not decide the first screen.
      initialState={{ index: 0, routes: [{ name: 'Home', params: { inputs: home } }] }}
    >
      <Stack.Navigator initialRouteName="/login" screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}>
        <Stack.Screen name="/login" component={LoginScreen} />
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Management" component={ManagementScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
