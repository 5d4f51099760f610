import { bindOverlayHistory } from './overlayHistory.web';
import { createUiHost } from './uiHost';

/** A tab's session history: entries with states, and traversals that end in a popstate a moment later. */
class FakeTab extends EventTarget {
  entries: unknown[] = [{ id: 'home' }];
  index = 0;
  /** What the navigation stack's own popstate listener saw. */
  stackSaw: unknown[] = [];
  history = {
    get state() {
      return tab().entries[tab().index];
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (n: number) => {
      const to = this.index + n;
      if (to < 0 || to >= this.entries.length) return;
      setTimeout(() => this.traverse(to), 1);
    },
  };

  constructor() {
    super();
    const self = this;
    tab = () => self;
  }

  /** The navigation stack's listener, on the bubbling side, which the browser calls after the capturing ones. */
  listenAsStack() {
    this.addEventListener('popstate', () => this.stackSaw.push(this.history.state));
  }

  /** The browser's Back (or a jump of several entries). */
  back(steps = 1) {
    this.traverse(this.index - steps);
  }

  private traverse(to: number) {
    this.index = to;
    this.dispatchEvent(new Event('popstate'));
  }
}
let tab: () => FakeTab;

const settled = () => new Promise((r) => setTimeout(r, 20));

function setup() {
  const page = new FakeTab();
  const host = createUiHost();
  const unbind = bindOverlayHistory(host, page as unknown as Window);
  page.listenAsStack();
  const levels = () => page.entries.map((e) => (e as { overlay?: number }).overlay ?? 0);
  return { page, host, unbind, levels, open: () => host.store.getState().overlays.length };
}

describe('history entries of dialogs and sheets in the browser', () => {
  it('gives each open one an entry and takes the entry back when it is closed by the app', async () => {
    const { page, host, levels } = setup();
    const sheet = host.openSheet(() => null);
    void host.showDialog({ message: 'Yakin?', actions: [] });
    expect(levels()).toEqual([0, 1, 2]);
    expect(page.entries[2]).toEqual({ id: 'home', overlay: 2 });

    host.closeAll();
    await sheet;
    await settled();
    expect(page.index).toBe(0);
    expect(page.stackSaw).toEqual([]);
  });

  it('closes the topmost one on Back, keeps the entry of one that may not close, and goes back screen by screen after', async () => {
    const { page, host, open } = setup();
    let sending = true;
    void host.showDialog({ title: 'Pengajuan Izin', actions: [], dismissable: () => !sending });
    void host.showDialog({ message: 'Pilih tanggal', actions: [] });

    page.back();
    expect(open()).toBe(1);
    page.back();
    // Refused: the form stays open and stands on its own entry again.
    expect(open()).toBe(1);
    expect(page.index).toBe(1);
    expect(page.history.state).toEqual({ id: 'home', overlay: 1 });
    sending = false;
    page.back();
    expect(open()).toBe(0);
    expect(page.stackSaw).toEqual([]);

    // A screen's own entry below is the stack's.
    page.entries = [{ id: 'teacher' }, { id: 'home' }];
    page.index = 1;
    page.back();
    await settled();
    expect(page.stackSaw).toEqual([{ id: 'teacher' }]);
  });

  it('closes as many as the entries a jump went back over', () => {
    const { page, host, open } = setup();
    void host.openSheet(() => null);
    void host.openSheet(() => null);
    void host.openSheet(() => null);
    page.back(2);
    expect(open()).toBe(1);
    expect(page.index).toBe(1);
  });

  it('gets going again when the browser drops a traversal, and stops when unbound', async () => {
    const { page, host, unbind, levels } = setup();
    void host.openSheet(() => null);
    // The entry went missing (another script replaced it): going back has nowhere to go.
    page.entries = [{ id: 'home', overlay: 1 }];
    page.index = 0;
    host.closeAll();
    await new Promise((r) => setTimeout(r, 3100));
    expect(levels()).toEqual([0]);
    void host.openSheet(() => null);
    expect(levels()).toEqual([0, 1]);
    page.back();
    expect(host.store.getState().overlays).toHaveLength(0);

    unbind();
    void host.openSheet(() => null);
    expect(levels()).toEqual([0, 1]);
  });
});
