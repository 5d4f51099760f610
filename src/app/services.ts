/*
 * Builds the bundle of start-up objects and hands it to components through a React context.
 * createAppServices makes the backend client and the session store from parts of the same
 * platform, so both run on one clock. useServices reads the bundle back.
 */
import { createContext, useContext } from 'react';
import { BackendClient } from '../backend/backendClient';
import type { Platform } from '../platform/types';
import { StaffSessionStore } from '../session/staffSessionStore';
import type { UiHost } from '../ui/uiHost';
import type { AppNavigator } from './navigation';

/** What every screen gets from start-up: the device, the server conventions, the session store, the UI host. */
export interface AppServices {
  platform: Platform;
  backend: BackendClient;
  sessionStore: StaffSessionStore;
  ui: UiHost;
  nav: AppNavigator;
}

export function createAppServices(platform: Platform, ui: UiHost, nav: AppNavigator): AppServices {
  return {
    platform,
    backend: new BackendClient(platform.http, platform.clock),
    sessionStore: new StaffSessionStore(platform.prefs, platform.secrets, platform.clock),
    ui,
    nav,
  };
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  // The context default is null, so a component rendered outside a provider fails here at once.
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesContext missing');
  return services;
}
