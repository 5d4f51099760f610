import { HomePage } from '../home/HomePage';
import { ManagementPage } from '../management/ManagementPage';

// The screens behind the login form; the phone has them in its bundle from the start.
export const HomeRoute = HomePage;
export const ManagementRoute = ManagementPage;

export function preloadHomeRoute(): void {}
