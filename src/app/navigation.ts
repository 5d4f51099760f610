import type { HomeInputs } from '../home/homeTypes';

/** Screen changes the app makes; the real one drives the navigation stack, tests use a recording fake. */
export interface AppNavigator {
  /** Replaces the current screen (the login screen leaves the history). */
  replaceWithHome(inputs: HomeInputs): void;
  /** Opens a home screen on top; the current one stays underneath. */
  pushHome(inputs: HomeInputs): void;
  /** Replaces the whole history by one home screen. */
  resetToHome(inputs: HomeInputs): void;
  /** Goes to "/login" and removes every other screen. */
  resetToLogin(): void;
  pushManagement(cookieHeader: string): void;
  goBack(): void;
}

export type NavEvent =
  | { kind: 'replaceWithHome' | 'pushHome' | 'resetToHome'; inputs: HomeInputs }
  | { kind: 'resetToLogin' | 'goBack' }
  | { kind: 'pushManagement'; cookieHeader: string };

export class RecordingNavigator implements AppNavigator {
  readonly events: NavEvent[] = [];
  replaceWithHome(inputs: HomeInputs) {
    this.events.push({ kind: 'replaceWithHome', inputs });
  }
  pushHome(inputs: HomeInputs) {
    this.events.push({ kind: 'pushHome', inputs });
  }
  resetToHome(inputs: HomeInputs) {
    this.events.push({ kind: 'resetToHome', inputs });
  }
  resetToLogin() {
    this.events.push({ kind: 'resetToLogin' });
  }
  pushManagement(cookieHeader: string) {
    this.events.push({ kind: 'pushManagement', cookieHeader });
  }
  goBack() {
    this.events.push({ kind: 'goBack' });
  }
}
