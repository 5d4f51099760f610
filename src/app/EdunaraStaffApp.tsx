/*
 * Puts together the app's root: the UI host, the services and the navigator are made on the first
 * render and kept for as long as the component lives. Screens reach the services through
 * `ServicesContext`, while the services reach the screens through the navigator, which acts on the
 * module-level `navigationRef`. That ref is filled once the container mounts, so the services can
 * be built before there is a stack. `UiHostView` sits beside the container, not inside a screen,
 * and so stays mounted across screen changes.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { HomeInputs } from '../home/homeTypes';
import type { Platform } from '../platform/types';
import { LoginPage } from '../session/LoginPage';
import { createUiHost, type UiHostController } from '../ui/uiHost';
import { UiHostView } from '../ui/UiHostView';
import { PaperIcon } from '../ui/icons';
import { HomeRoute, ManagementRoute, preloadHomeRoute } from './screens';
import type { AppNavigator } from './navigation';
import { firstSafeAreaMetrics } from './safeAreaMetrics';
import { createAppServices, ServicesContext, type AppServices } from './services';
import { appTheme } from './theme';

/**
 * Inputs travel as params, so each Home entry on the stack keeps its own set, and going back shows
 * the earlier one unchanged.
 */
export type RootRoutes = {
  '/login': undefined;
  Home: { inputs: HomeInputs };
  Management: { cookieHeader: string };
};

/**
 * Kept outside the component so that the provider gets the same object on every render.
 */
const kPaperSettings = { icon: PaperIcon };

const Stack = createNativeStackNavigator<RootRoutes>();
const navigationRef = createNavigationContainerRef<RootRoutes>();

/**
 * May be called before the container exists: the ref is looked at when a method runs, not when the
 * navigator is made.
 */
function createNavigator(): AppNavigator {
  const whenReady = (fn: () => void) => {
    // Until the container is ready, a navigation request is lost without an error; callers get no
    // sign of it.
    if (navigationRef.isReady()) fn();
  };
  return {
    // `replace` swaps the top entry only. From a lone login screen this leaves Home as the whole
    // history; with more entries below, those stay.
    replaceWithHome: (inputs) => whenReady(() => navigationRef.dispatch(StackActions.replace('Home', { inputs }))),
    pushHome: (inputs) => whenReady(() => navigationRef.dispatch(StackActions.push('Home', { inputs }))),
    resetToHome: (inputs) => whenReady(() => navigationRef.reset({ index: 0, routes: [{ name: 'Home', params: { inputs } }] })),
    resetToLogin: () => whenReady(() => navigationRef.reset({ index: 0, routes: [{ name: '/login' }] })),
    pushManagement: (cookieHeader) =>
      whenReady(() => navigationRef.dispatch(StackActions.push('Management', { cookieHeader }))),
    goBack: () => whenReady(() => navigationRef.canGoBack() && navigationRef.goBack()),
  };
}

function LoginScreen() {
  // The preload is handed over as a callback, so rendering this screen does not start it; the
  // login page decides when to call it.
  return <LoginPage onFormShown={preloadHomeRoute} />;
}

function HomeScreen({ route }: NativeStackScreenProps<RootRoutes, 'Home'>) {
  return <HomeRoute inputs={route.params.inputs} />;
}

function ManagementScreen({ route }: NativeStackScreenProps<RootRoutes, 'Management'>) {
  return <ManagementRoute cookieHeader={route.params.cookieHeader} />;
}

/**
 * The path depends on the current route's name alone. For Home at 0 and Management at 1 with
 * `index` 1, the name is Management and the result is "/".
 */
export const linking: LinkingOptions<RootRoutes> = {
  prefixes: [],
  config: { screens: { '/login': 'login' } },
  // The other screens carry the session in their params: keep those out of the browser's address bar.
  getPathFromState: (state) => (state.routes[state.index ?? state.routes.length - 1]?.name === '/login' ? '/login' : '/'),
};

/**
 * `services` replaces the set built here, for instance to pass in fakes. Both props are read on
 * the first render; passing a different `platform` or `services` later changes nothing.
 */
export function EdunaraStaffApp({ platform, services: given }: { platform: Platform; services?: AppServices }) {
  const [ui] = useState<UiHostController>(() => createUiHost());
  const [metrics] = useState(firstSafeAreaMetrics);
  // Has to follow the `ui` state, because the services are built around that same host, which
  // `UiHostView` also draws from.
  const [services] = useState<AppServices>(() => given ?? createAppServices(platform, ui, createNavigator()));
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme} settings={kPaperSettings}>
        <ServicesContext.Provider value={services}>
          <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }} linking={linking}>
            <Stack.Navigator initialRouteName="/login" screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}>
              <Stack.Screen name="/login" component={LoginScreen} />
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Management" component={ManagementScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <UiHostView host={ui} />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
