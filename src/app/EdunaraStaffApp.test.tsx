/*
 * Pins the address shown for a navigation state: "/login" for the login route, "/" for the others,
 * even when their params hold a cookie or a user's name.
 */
import { linking } from './AppNavigation';

describe('browser addresses', () => {
  it.each([
    [{ index: 0, routes: [{ name: '/login' }] }, '/login'],
    [{ index: 0, routes: [{ name: 'Home', params: { inputs: { user: { full_name: 'Siti' } }, cookieHeader: 'sid=1' } }] }, '/'],
    [{ index: 1, routes: [{ name: 'Home' }, { name: 'Management', params: { cookieHeader: 'sid=1' } }] }, '/'],
  ])('%j is shown as %s', (state, path) => {
    expect(linking.getPathFromState?.(state as never, linking.config as never)).toBe(path);
  });
});
