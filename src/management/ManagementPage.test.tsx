/*
 * Drives the management page inside a real native-stack navigator, with staged HTTP answers and a
 * fake web view in place of the network and the device. The tests follow the page from the session
 * request through the cookies to the loaded console, and then through its failures, retries and
 * ways of closing. The HTTP client, platform and navigation ref are shared variables renewed
 * before each test. An answer has to be staged before the page is opened or retried, because
 * connecting starts at once.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { configureFixedServerHttpOverrides } from '../app/fixedServerHttpOverrides';
import { RecordingNavigator } from '../app/navigation';
import { createAppServices } from '../app/services';
import { AppProviders } from '../home/testing/homeHarness';
import { flushAsync } from '../platform/testing/fakeClock';
import { createFakePlatform, jsonResponse, StagedHttpClient, type FakePlatform } from '../platform/testing/fakePlatform';
import type { HttpResponse } from '../platform/types';
import { FakeUiHost } from '../ui/testing/fakeUiHost';
import { ManagementPage } from './ManagementPage';
import { ManagementService } from './managementService';

// A cold run transforms the UI kit and the navigator while the first page waits.
configure({ asyncUtilTimeout: 15000 });

type Routes = { Home: undefined; Management: { cookieHeader: string } };
const Stack = createNativeStackNavigator<Routes>();
const kBase = process.env.EXPO_PUBLIC_SERVER_BASE_URL as string;
const kAdmin = `${kBase}/admin`;

let http: StagedHttpClient;
let platform: FakePlatform;
let nav: ReturnType<typeof createNavigationContainerRef<Routes>>;

// Renews the client, the platform and the ref together, so that request counts, recorded cookies
// and controllers start from nothing in each test.
beforeEach(() => {
  http = new StagedHttpClient();
  // The page's service makes its own client through the process-wide settings.
  configureFixedServerHttpOverrides(() => http);
  platform = createFakePlatform();
  nav = createNavigationContainerRef<Routes>();
});

/**
 * A granted session. The Path and HttpOnly attributes are part of the header so that the first
 * test can show they don't end up as cookies of their own.
 */
const granted = (): HttpResponse =>
  jsonResponse({ ok: true, message: 'Sesi Manajemen dibuka.' }, { 'set-cookie': 'kolivra_admin=tok; Path=/; HttpOnly' });

/**
 * Starts with Home beneath Management, since a page that is the only route would have nothing to
 * go back to. Turning the animation off keeps route changes free of transitions.
 */
function openPage(cookieHeader = 'PHPSESSID=abc') {
  const services = createAppServices(platform, new FakeUiHost(), new RecordingNavigator());
  return render(
    <AppProviders services={services}>
      <NavigationContainer
        ref={nav}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Management', params: { cookieHeader } }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeStub} />
          <Stack.Screen name="Management">{({ route }) => <ManagementPage cookieHeader={route.params.cookieHeader} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

function HomeStub() {
  return <Text>beranda</Text>;
}

const currentRoute = () => nav.getCurrentRoute()?.name;

/**
 * Brings the page to a finished console: stages the grant, renders, waits for the web view, then
 * reports the load as finished. Waiting for the progress bar to go proves that the store has
 * settled before a test continues with the returned controller.
 */
async function openedConsole() {
  http.stage(granted());
  openPage();
  await waitFor(() => expect(screen.getByTestId('console-web-view')).toBeTruthy());
  const controller = platform.consoleWebView.last!;
  act(() => controller.finish());
  await waitFor(() => expect(screen.queryByTestId('management-progress')).toBeNull());
  return controller;
}

describe('ManagementPage', () => {
  it('connects, puts the cookies into the web view and loads the console', async () => {
    // Keeps the resolver of the pending answer, which holds the page in its connecting state until
    // the test lets it go on.
    let answer!: (r: HttpResponse) => void;
    http.stage(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    openPage('kolivra_admin=old; PHPSESSID=abc');
    expect(screen.getByTestId('management-connecting')).toBeTruthy();
    expect(screen.getByText('Menghubungkan sesi guru...')).toBeTruthy();
    expect(screen.getByText('Manajemen')).toBeTruthy();
    expect(screen.getByTestId('management-reload')).toBeDisabled();
    expect(screen.getByTestId('management-progress')).toBeTruthy();

    await act(async () => answer(granted()));
    await waitFor(() => expect(screen.getByTestId('console-web-view')).toBeTruthy());
    expect(http.requests[0].headers.Cookie).toBe('kolivra_admin=old; PHPSESSID=abc');
    // The granted value replaces the old one of the same name, and the session cookie that was
    // passed in is kept. Both are set for the root of the server, not for the console's path.
    expect(platform.consoleWebView.cookies).toEqual([
      { name: 'kolivra_admin', value: 'tok', url: `${kBase}/`, path: '/' },
      { name: 'PHPSESSID', value: 'abc', url: `${kBase}/`, path: '/' },
    ]);
    const controller = platform.consoleWebView.last!;
    expect(controller.loads).toEqual([kAdmin]);
    expect(screen.queryByText('Menghubungkan sesi guru...')).toBeNull();
    expect(screen.getByTestId('management-reload')).toBeEnabled();

    // 40 is below 100, so the bar stays; it goes once the load is finished.
    act(() => controller.handlers.onProgress(40));
    expect(screen.getByTestId('management-progress')).toBeTruthy();
    act(() => controller.finish());
    await waitFor(() => expect(screen.queryByTestId('management-progress')).toBeNull());
    fireEvent.press(screen.getByTestId('management-reload'));
    expect(controller.reloads).toBe(1);
  });

  it('shows a refusal and connects again with "Coba lagi"', async () => {
    // The server's own message is what the page must show, even though the status is 403.
    http.stage(jsonResponse({ ok: false, message: 'Akun Anda tidak memiliki akses ke Manajemen.' }, {}, 403));
    openPage();
    expect(await screen.findByText('Akun Anda tidak memiliki akses ke Manajemen.')).toBeTruthy();
    expect(screen.getByTestId('management-error')).toBeTruthy();
    expect(screen.queryByTestId('management-progress')).toBeNull();
    expect(screen.queryByText('Menghubungkan sesi guru...')).toBeNull();

    // A promise that never settles freezes the second attempt, so the connecting state can be
    // checked without a race.
    http.stage(() => new Promise<HttpResponse>(() => {}));
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(screen.queryByTestId('management-error')).toBeNull();
    expect(screen.getByTestId('management-connecting')).toBeTruthy();
    expect(screen.getByText('Menghubungkan sesi guru...')).toBeTruthy();
    // The retry asks for a new session instead of reusing the first answer.
    expect(http.requests).toHaveLength(2);
  });

  it('shows the load failure of the console page, and a retry opens a new web view', async () => {
    const first = await openedConsole();
    // The controller still exists at this point, yet its view has to give way to the error text.
    act(() => first.handlers.onMainFrameError());
    expect(screen.getByText('Halaman Manajemen tidak dapat dimuat. Periksa koneksi internet.')).toBeTruthy();
    expect(screen.queryByTestId('console-web-view')).toBeNull();
    http.stage(() => new Promise<HttpResponse>(() => {}));
    fireEvent.press(screen.getByTestId('management-retry'));
    expect(screen.getByTestId('management-connecting')).toBeTruthy();
  });

  it('keeps the console on its own site', async () => {
    const controller = await openedConsole();
    // follow returns the page's verdict on a navigation. The two refused targets leave no trace in
    // the list of pages, while the address below the console's own is added to it.
    expect(controller.follow('https://kurikulum.kemdikbud.go.id/')).toBe(false);
    expect(controller.follow('tel:+6281100000099')).toBe(false);
    expect(controller.follow(`${kAdmin}/guru`)).toBe(true);
    expect(controller.pages).toEqual([kAdmin, `${kAdmin}/guru`]);
  });

  it('closes at the first console page, by the arrow and by the system back', async () => {
    await openedConsole();
    fireEvent.press(screen.getByTestId('management-back'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));

    // The second visit mounts a new page, which needs its own staged session. Waiting for two
    // controllers matters because the fake still holds the one from the first visit.
    http.stage(granted());
    act(() => nav.navigate('Management', { cookieHeader: 'PHPSESSID=abc' }));
    await waitFor(() => expect(platform.consoleWebView.controllers).toHaveLength(2));
    act(() => platform.consoleWebView.last!.finish());
    // The question whether the web view can go back is answered by a promise; the flush lets that
    // answer reach the store before back is tried.
    await flushAsync();
    act(() => nav.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('walks back through the console on the system back before it closes', async () => {
    const controller = await openedConsole();
    // Gives the console a second page, so that there is history to walk back through.
    act(() => {
      controller.follow(`${kAdmin}/guru`);
    });
    await flushAsync();
    // The navigator's back is held up here: the route stays and the web view returns from its
    // second page to its first. The next back finds no history and closes the page.
    act(() => nav.goBack());
    await flushAsync();
    expect(currentRoute()).toBe('Management');
    expect(controller.pages).toEqual([kAdmin]);
    act(() => nav.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('closes on back while an error is shown', async () => {
    // Without a message in the refusal the default text appears. No web view was ever created, so
    // back goes straight to closing.
    http.stage(jsonResponse({ ok: false }, {}, 403));
    openPage();
    expect(await screen.findByText('Gagal membuka Manajemen.')).toBeTruthy();
    act(() => nav.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('drops a late session answer after the page closed', async () => {
    let answer!: (r: HttpResponse) => void;
    http.stage(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    // The page builds its own service, so the spy sits on the prototype. It still runs the real
    // dispose, and it is restored once the call has been counted.
    const dispose = jest.spyOn(ManagementService.prototype, 'dispose');
    const page = openPage();
    page.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    dispose.mockRestore();
    // The grant arrives after the unmount. Neither a cookie nor a controller may result from it.
    await act(async () => answer(granted()));
    await flushAsync();
    expect(platform.consoleWebView.cookies).toEqual([]);
    expect(platform.consoleWebView.controllers).toEqual([]);
  });
});
