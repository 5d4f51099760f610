// The screen stack behind the login form; the phone has it in its bundle from the start.
export { AppNavigation as AppNavigationRoute } from './AppNavigation';

export function preloadAfterForm(): void {}
