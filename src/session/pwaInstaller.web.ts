/** The part of the browser's `beforeinstallprompt` event that the installer uses. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** What the installer watches: the page's window, or a stand-in in tests. */
export interface InstallHost {
  addEventListener(type: string, listener: (event: Event) => void): void;
  matchMedia?(query: string): { matches: boolean };
  /** iOS marks a page started from the home screen with `navigator.standalone`. */
  navigator?: object;
}

/**
 * The browser's offer to install the app, kept from the moment the page starts: the browser raises it once, often
 * before the login screen exists.
 */
export class InstallOffer {
  private offer: InstallPromptEvent | null = null;
  private installed = false;
  private listeners = new Set<() => void>();

  constructor(private readonly host: InstallHost) {
    host.addEventListener('beforeinstallprompt', (event) => {
      // The browser's own bar stays away; the login screen offers it instead.
      event.preventDefault();
      this.offer = event as InstallPromptEvent;
      this.notify();
    });
    host.addEventListener('appinstalled', () => {
      this.installed = true;
      this.offer = null;
      this.notify();
    });
  }

  /** The app already runs installed, in a window of its own. */
  private runsInstalled(): boolean {
    return this.host.matchMedia?.('(display-mode: standalone)').matches === true || (this.host.navigator as { standalone?: boolean } | undefined)?.standalone === true;
  }

  get available(): boolean {
    return this.offer !== null && !this.installed && !this.runsInstalled();
  }

  /** Opens the browser's install prompt; an offer can be used once, whatever the answer. */
  async prompt(): Promise<void> {
    const offer = this.offer;
    if (!offer || !this.available) return;
    this.offer = null;
    this.notify();
    try {
      await offer.prompt();
      if ((await offer.userChoice)?.outcome === 'accepted') this.installed = true;
    } catch {
      // The browser refused to show its prompt; the offer is used up all the same.
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

let pageOffer: InstallOffer | null = null;
function offerOfThisPage(): InstallOffer | null {
  if (!pageOffer && typeof window !== 'undefined' && typeof window.addEventListener === 'function') pageOffer = new InstallOffer(window);
  return pageOffer;
}
// Listening starts with the page's first script.
offerOfThisPage();

/** Offers installing the app when the browser allows it; notifies when that changes. */
export class PwaInstaller {
  private listeners = new Set<() => void>();
  private stop: () => void;

  constructor(
    readonly packageUrl: string,
    private readonly offer: InstallOffer | null = offerOfThisPage(),
  ) {
    this.stop = offer?.subscribe(() => this.notify()) ?? (() => {});
  }

  get canInstall(): boolean {
    return this.offer?.available ?? false;
  }

  /** Opens the browser's own install prompt. */
  install(): Promise<void> {
    return this.offer?.prompt() ?? Promise.resolve();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
