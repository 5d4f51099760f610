/*
 * Checks the browser installer against a fake window, with no real browser prompt. Events raised
 * on the window reach an InstallOffer, which keeps the latest offer and tells the PwaInstaller
 * built on it. The cases follow an offer from its arrival, before or after the installer exists,
 * through a single use, to the states in which it must stay hidden.
 */
import { InstallOffer, PwaInstaller, type InstallHost } from './pwaInstaller.web';

/**
 * Stands in for the page's window: raise calls the registered listeners synchronously, so
 * expectations can follow directly without waiting.
 */
class FakeWindow implements InstallHost {
  private handlers = new Map<string, ((event: Event) => void)[]>();
  standalone = false;
  navigator: { standalone?: boolean } = {};
  addEventListener(type: string, listener: (event: Event) => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  matchMedia(query: string) {
    return { matches: query === '(display-mode: standalone)' && this.standalone };
  }
  raise(type: string, event: object = {}) {
    for (const h of this.handlers.get(type) ?? []) h(event as Event);
  }
}

function promptEvent(outcome: 'accepted' | 'dismissed' = 'accepted') {
  return {
    preventDefault: jest.fn(),
    prompt: jest.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome }),
  };
}

/**
 * The InstallOffer listens at once, while the installer is built only on call, so a test can raise
 * an event before it exists. Passing the offer explicitly keeps the page-wide one out of the test.
 */
function setUp() {
  const win = new FakeWindow();
  const offer = new InstallOffer(win);
  return { win, offer, installer: () => new PwaInstaller('https://x.test/app.apk', offer) };
}

describe('browser installer', () => {
  it('offers installing once the browser raises the offer, also when it came before the screen, and notifies', () => {
    const { win, installer } = setUp();
    const early = promptEvent();
    win.raise('beforeinstallprompt', early);
    expect(early.preventDefault).toHaveBeenCalled();
    const a = installer();
    expect(a.canInstall).toBe(true);

    const { win: win2, installer: make2 } = setUp();
    const b = make2();
    const told = jest.fn();
    b.addListener(told);
    expect(b.canInstall).toBe(false);
    win2.raise('beforeinstallprompt', promptEvent());
    expect(told).toHaveBeenCalledTimes(1);
    expect(b.canInstall).toBe(true);
  });

  it('opens the browser prompt once per offer, then offers nothing until the browser offers again', async () => {
    const { win, installer } = setUp();
    const i = installer();
    const event = promptEvent('dismissed');
    win.raise('beforeinstallprompt', event);
    await i.install();
    // The first call dropped the offer before opening the prompt, so this one returns early and
    // the count stays at 1.
    await i.install();
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(i.canInstall).toBe(false);
    win.raise('beforeinstallprompt', promptEvent());
    // A dismissed prompt does not mark the app as installed, so a new event makes the offer
    // available again.
    expect(i.canInstall).toBe(true);
  });

  it('takes a prompt the browser refuses to show as a used offer, without a failure', async () => {
    const { win, installer } = setUp();
    const i = installer();
    // The override must follow the spread, or the resolving prompt would replace the rejecting
    // one.
    const event = { ...promptEvent(), prompt: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))) };
    win.raise('beforeinstallprompt', event);
    await expect(i.install()).resolves.toBeUndefined();
    expect(i.canInstall).toBe(false);
  });

  it.each([
    ['after the app was installed', (w: FakeWindow) => w.raise('appinstalled')],
    ['when it runs installed (display mode standalone)', (w: FakeWindow) => (w.standalone = true)],
    ['when it runs installed (iOS home screen)', (w: FakeWindow) => (w.navigator.standalone = true)],
  ])('offers nothing %s', async (_, installedBy) => {
    const { win, installer } = setUp();
    const i = installer();
    const event = promptEvent();
    win.raise('beforeinstallprompt', event);
    // Applied after the offer arrived: the event case drops the held offer, while the two
    // standalone cases leave it held and are read anew on each availability check.
    installedBy(win);
    expect(i.canInstall).toBe(false);
    await i.install();
    expect(event.prompt).not.toHaveBeenCalled();
  });

  it('an accepted prompt offers nothing afterwards; a disposed installer tells nobody', async () => {
    const { win, installer } = setUp();
    const i = installer();
    win.raise('beforeinstallprompt', promptEvent('accepted'));
    await i.install();
    // Even a new event changes nothing here, because the accepted outcome marked the app as
    // installed for the life of this offer object.
    win.raise('beforeinstallprompt', promptEvent());
    expect(i.canInstall).toBe(false);

    const told = jest.fn();
    const { win: win2, installer: make2 } = setUp();
    const d = make2();
    d.addListener(told);
    // The offer still receives the next event, but dispose has ended the subscription and emptied
    // the listener set.
    d.dispose();
    win2.raise('beforeinstallprompt', promptEvent());
    expect(told).not.toHaveBeenCalled();
  });
});
