/*
 * Holds the state of the management page and runs its connection outside React. Connecting turns
 * the teacher's cookie header into a console session, copies the session's cookies into the web
 * view, and then creates a controller and loads the console. The controller's events feed
 * progress, history and errors back into the store. Since much of this is asynchronous, the shown
 * flag is checked after waits and in the events, so a closed page is not updated.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { kFixedServerBaseUrl } from '../app/appConfig';
import { shownFailureText } from '../backend/failure';
import { parseUrlParts } from '../backend/url';
import type { ConsoleWebViewController, Platform } from '../platform/types';
import { managementAdminUri, managementAllowsNavigation, managementCookies } from './managementRules';
import { ManagementService } from './managementService';

export const kManagementPageTexts = {
  title: 'Manajemen',
  reload: 'Muat ulang',
  retry: 'Coba lagi',
  connecting: 'Menghubungkan sesi guru...',
  loadFailed: 'Halaman Manajemen tidak dapat dimuat. Periksa koneksi internet.',
} as const;

export interface ManagementPageInputs {
  cookieHeader: string;
}

export interface ManagementPageDeps {
  platform: Platform;
  /** Closes the page (the navigator's back). */
  close: () => void;
  /** Runs after the next frame is drawn. */
  afterNextFrame?: (callback: () => void) => void;
  /**
   * Disposed together with the page even when it is passed in, so it shouldn't be shared.
   */
  service?: ManagementService;
  baseUrl?: string;
}

export interface ManagementPageState {
  service: ManagementService;
  controller: ConsoleWebViewController | null;
  error: string | null;
  loading: boolean;
  /**
   * The web view's answer after the last finished page, not a live value.
   */
  canGoBack: boolean;
  /**
   * Lets the navigator remove the page; false until back decides to close.
   */
  allowPop: boolean;
  progress: number;
  adminAddress: string;
  /** False once the page has gone away. */
  shown: boolean;

  connect(): Promise<void>;
  back(): Promise<void>;
  reload(): void;
  dispose(): void;
}

export type ManagementStore = StoreApi<ManagementPageState>;

/** The cookie's address: the console's scheme and host (the cookie's domain). */
function cookieUrl(adminUri: string): string {
  // Keeps a port when there is one: an admin address on port 8080 gives the root address with the
  // same port. An address that can't be parsed is returned as it is.
  const parts = parseUrlParts(adminUri);
  if (!parts) return adminUri;
  return `${parts.scheme}://${parts.host}${parts.port ? `:${parts.port}` : ''}/`;
}

export function createManagementPageState(inputs: ManagementPageInputs, deps: ManagementPageDeps): ManagementStore {
  const base = deps.baseUrl ?? kFixedServerBaseUrl;
  const afterNextFrame = deps.afterNextFrame ?? ((callback: () => void) => requestAnimationFrame(() => callback()));
  return createStore<ManagementPageState>()((set, get) => ({
    service: deps.service ?? new ManagementService(base, deps.platform.clock),
    controller: null,
    error: null,
    loading: true,
    canGoBack: false,
    allowPop: false,
    progress: 0,
    adminAddress: managementAdminUri(base),
    shown: true,

    async connect() {
      // The web view of an earlier attempt goes too: a retry shows the connecting state, not a stale page.
      set({ loading: true, error: null, progress: 0, controller: null, canGoBack: false });
      try {
        const session = await get().service.prepare(inputs.cookieHeader);
        // The page may have closed during the wait; stopping here keeps its cookies out of the web
        // view.
        if (!get().shown) return;
        const url = cookieUrl(session.adminUri);
        for (const [name, value] of managementCookies(session.cookieText)) {
          await deps.platform.consoleWebView.setCookie({ name, value, url, path: '/' });
          if (!get().shown) return;
        }
        // Declared ahead of the call because onPageFinished refers to it. An event fired before
        // the assignment finds null and counts as having no history.
        let controller: ConsoleWebViewController | null = null;
        controller = deps.platform.consoleWebView.createController({
          shouldNavigate: (target) => managementAllowsNavigation(target, get().adminAddress),
          onProgress: (progress) => {
            if (get().shown) set({ progress });
          },
          onPageFinished: () => {
            // Loading ends once the web view has said whether it can go back, so both values
            // change together. A failed question counts as no.
            const asked = controller ? controller.canGoBack() : Promise.resolve(false);
            void asked
              .catch(() => false)
              .then((canGoBack) => {
                if (get().shown) set({ canGoBack, loading: false });
              });
          },
          onMainFrameError: () => {
            if (get().shown) set({ error: kManagementPageTexts.loadFailed, loading: false });
          },
        });
        // Stored before loading, so the page can mount the web view while the load is under way.
        // If load rejects, the catch below shows the failure.
        set({ controller });
        await controller.load(session.adminUri);
      } catch (error) {
        if (get().shown) set({ error: shownFailureText(error), loading: false });
      }
    },

    // Goes back inside the console while it has history and no error is shown; otherwise it closes
    // the page.
    async back() {
      const { controller, canGoBack, error } = get();
      if (controller && canGoBack && error === null) {
        controller.goBack();
        return;
      }
      if (!get().shown) return;
      // The page has to render with this value before close runs. Otherwise the removal would
      // still be held up and would end in back again.
      set({ allowPop: true });
      afterNextFrame(() => {
        if (get().shown) deps.close();
      });
    },

    reload() {
      get().controller?.reload();
    },

    dispose() {
      // Set before the service is disposed of, so that whatever this interrupts already finds the
      // page gone.
      set({ shown: false });
      get().service.dispose();
    },
  }));
}
