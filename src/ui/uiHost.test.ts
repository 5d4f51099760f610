import { createUiHost } from './uiHost';

describe('the back key on the UI host', () => {
  it('closes the topmost dialog or sheet only when it may close now, and says whether one was open', async () => {
    const host = createUiHost();
    expect(host.back()).toBe(false);

    let sending = true;
    const form = host.showDialog({ title: 'Pengajuan Izin', actions: [], dismissable: () => !sending });
    const sheet = host.openSheet(() => null, { dismissable: false });
    const overlays = () => host.store.getState().overlays.map((o) => o.kind);

    // The sheet on top may not close: the back key does nothing, and the form under it stays too.
    expect(host.back()).toBe(true);
    expect(overlays()).toEqual(['dialog', 'sheet']);
    host.store.getState().overlays[1].close('done');
    await expect(sheet).resolves.toBe('done');

    expect(host.back()).toBe(true);
    expect(overlays()).toEqual(['dialog']);
    sending = false;
    expect(host.back()).toBe(true);
    expect(overlays()).toEqual([]);
    await expect(form).resolves.toBeUndefined();
    expect(host.back()).toBe(false);
  });
});
