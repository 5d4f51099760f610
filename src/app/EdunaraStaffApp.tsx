/*
 * Builds the root of the app: it creates the long-lived objects once, shares them through context
 * and draws the current screen with the layers that lie over all screens. Screen changes requested
 * through the services reach the shell's navigator. That one switches the shell's store from login
 * to the stack, and once the stack has attached its own navigator, passes later changes on to it.
 */
import { useEffect, useState } from 'react';
import { PaperProvider } from '../ui/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import type { Platform } from '../platform/types';
import { LoginPage } from '../session/LoginPage';
import { createUiHost, type UiHostController } from '../ui/uiHost';
import { UiHostView } from '../ui/UiHostView';
import { bindOverlayHistory } from '../ui/overlayHistory';
import { PaperIcon } from '../ui/communityIcons';
import { createAppShell, type AppShell } from './appShell';
import { appUpdate } from './appUpdate';
import { AppNavigationRoute, preloadAfterForm } from './screens';
import { firstSafeAreaMetrics } from './safeAreaMetrics';
import { createAppServices, ServicesContext, type AppServices } from './services';
import { appTheme } from './theme';
import { UpdateNotice } from './UpdateNotice';

/**
 * Kept outside the component so that every render passes the same object.
 */
const kPaperSettings = { icon: PaperIcon };

function Screens({ shell }: { shell: AppShell }) {
  // Selecting only the screen means other state added to the store would not redraw this part.
  const screen = useStore(shell.store, (s) => s.screen);
  return screen.kind === 'login' ? (
    <LoginPage onFormShown={preloadAfterForm} />
  ) : (
    <AppNavigationRoute home={screen.home} attach={shell.attach} />
  );
}

/**
 * The state initialisers run on mount, so a later change of the platform or services prop does not
 * rebuild the services. Their order matters: default services need the dialog host and the
 * navigator, which therefore come first. Services passed in replace the default ones entirely.
 */
export function EdunaraStaffApp({ platform, services: given }: { platform: Platform; services?: AppServices }) {
  const [ui] = useState<UiHostController>(() => createUiHost());
  const [metrics] = useState(firstSafeAreaMetrics);
  const [shell] = useState<AppShell>(() => createAppShell());
  const [services] = useState<AppServices>(() => given ?? createAppServices(platform, ui, shell.navigator));
  // In the browser each open dialog and sheet takes a history entry, so that Back closes it as the back key does.
  useEffect(() => bindOverlayHistory(ui), [ui]);
  // The face engine's hidden view lives here, above every screen and sheet, so a check-in outlives its page.
  const FaceIdentityHost = platform.faceIdentity.Host;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme} settings={kPaperSettings}>
        <ServicesContext.Provider value={services}>
          <Screens shell={shell} />
          <UiHostView host={ui} />
          <UpdateNotice update={appUpdate} />
          <FaceIdentityHost />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
