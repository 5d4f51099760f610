import { HomePage } from '../home/HomePage';

/** The home screen of the navigation stack; the phone has it in its bundle from the start. */
export const HomeRoute = HomePage;

export function preloadHomeRoute(): void {}
