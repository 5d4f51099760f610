/*
 * Sets up the home screen for tests without a device. createTestHome builds the fakes, creates the
 * app services over them and then the store over the services, so what the store does through
 * those services reaches the same platform, ui and nav objects the test gets back. renderHomeView
 * takes that bundle and renders an element under the providers, with the services and the store
 * from the same bundle.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RecordingNavigator } from '../../app/navigation';
import { createAppServices, ServicesContext, type AppServices } from '../../app/services';
import { appTheme } from '../../app/theme';
import type { JsonObject } from '../../backend/json';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { HttpClient } from '../../platform/types';
import { FakeUiHost } from '../../ui/testing/fakeUiHost';
import { createHomePageState, type HomeStore } from '../homePageState';
import { HomeStoreContext } from '../homeStoreContext';
import type { HomeInputs } from '../homeTypes';

export interface TestHome {
  store: HomeStore;
  platform: FakePlatform;
  ui: FakeUiHost;
  nav: RecordingNavigator;
  services: AppServices;
}

export const kTestBase = 'https://guru.kolivra.test';

export const teacherUser: JsonObject = {
  id: 7,
  full_name: 'Siti Rahma',
  subject_name: 'Matematika',
  whatsapp: '6281234567890',
  employee_id: '198706152010012003',
};

/** A home store on the fake platform; pass a real or staged HTTP client. */
export function createTestHome(
  options: { inputs?: Partial<HomeInputs>; http?: HttpClient; platform?: FakePlatform } = {},
): TestHome {
  // A platform given in the options wins and http is then ignored; http is used only when the fake
  // platform is created here.
  const platform = options.platform ?? createFakePlatform(options.http ? { http: options.http } : {});
  const ui = new FakeUiHost();
  const nav = new RecordingNavigator();
  const services = createAppServices(platform, ui, nav);
  // The spread comes last, so given inputs replace the defaults. It is shallow: passing a user
  // replaces teacherUser whole, it does not merge its fields.
  const inputs: HomeInputs = {
    role: 'guru',
    user: teacherUser,
    baseUrl: kTestBase,
    cookieHeader: 'PHPSESSID=abc',
    ...options.inputs,
  };
  return { store: createHomePageState(inputs, services), platform, ui, nav, services };
}

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native measurement
 * arrives in a test, so initialMetrics supplies a 400 by 800 frame with zero insets.
 */
export function AppProviders({ services, children }: { services: AppServices; children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={appTheme}>
        <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders a view of the home screen inside its store and the app's providers. */
export function renderHomeView(home: TestHome, element: ReactElement) {
  return render(
    <AppProviders services={home.services}>
      <HomeStoreContext.Provider value={home.store}>{element}</HomeStoreContext.Provider>
    </AppProviders>,
  );
}
