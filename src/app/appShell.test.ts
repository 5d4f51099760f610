/*
 * Follows the shell through its two phases: before a stack is attached it opens the first home
 * screen itself, afterwards it passes calls on. A recording navigator plays the mounted stack, so
 * forwarded calls can be counted.
 */
import type { HomeInputs } from '../home/homeTypes';
import { createAppShell } from './appShell';
import { RecordingNavigator } from './navigation';

/**
 * A partial object forced into the type; the shell stores it without reading its fields.
 */
const home = (name: string) => ({ role: 'guru', user: { full_name: name }, baseUrl: 'https://x.test', cookieHeader: '' }) as unknown as HomeInputs;

describe('app shell', () => {
  it.each(['replaceWithHome', 'resetToHome'] as const)('the login screen stands alone until %s opens the stack on that home screen', (kind) => {
    const shell = createAppShell();
    expect(shell.store.getState().screen).toEqual({ kind: 'login' });
    // With no stack attached, these two calls have nowhere to go and are dropped.
    shell.navigator.resetToLogin();
    shell.navigator.goBack();
    expect(shell.store.getState().screen).toEqual({ kind: 'login' });
    shell.navigator[kind](home('Siti'));
    expect(shell.store.getState().screen).toEqual({ kind: 'stack', home: home('Siti') });
    // A second answer before the stack is up does not replace the first.
    shell.navigator[kind](home('Budi'));
    expect(shell.store.getState().screen).toEqual({ kind: 'stack', home: home('Siti') });
  });

  it('hands every change to the mounted stack, and none once it is gone', () => {
    const shell = createAppShell();
    shell.navigator.replaceWithHome(home('Siti'));
    const stack = new RecordingNavigator();
    shell.attach(stack);
    shell.navigator.pushManagement('sid=1');
    shell.navigator.resetToLogin();
    shell.navigator.replaceWithHome(home('Budi'));
    expect(stack.events.map((e) => e.kind)).toEqual(['pushManagement', 'resetToLogin', 'replaceWithHome']);
    shell.attach(null);
    shell.navigator.goBack();
    expect(stack.events).toHaveLength(3);
    // Still Siti although Budi came later: changes handed to the stack do not touch the store.
    expect(shell.store.getState().screen).toEqual({ kind: 'stack', home: home('Siti') });
  });
});
