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

describe('steps a screen holds for Back', () => {
  it('are closed by Back in their order among dialogs and sheets, and taken away without closing', async () => {
    const host = createUiHost();
    const closed: string[] = [];
    const takeMenu = host.holdBackStep(() => closed.push('menu view'));
    const sheet = host.openSheet(() => null);
    host.holdBackStep(() => closed.push('step over the sheet'));
    const open = () => [...host.store.getState().overlays.map((o) => o.kind), ...host.store.getState().steps.map(() => 'step')];

    // Newest first: the step held over the sheet, then the sheet, then the step under it.
    expect(host.back()).toBe(true);
    expect(closed).toEqual(['step over the sheet']);
    expect(host.back()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(open()).toEqual(['step']);
    expect(host.back()).toBe(true);
    expect(closed).toEqual(['step over the sheet', 'menu view']);
    expect(open()).toEqual([]);
    expect(host.back()).toBe(false);

    // Taken away by its screen (its own back arrow): gone, and not closed again.
    host.holdBackStep(() => closed.push('taken'))();
    takeMenu();
    expect(open()).toEqual([]);
    expect(host.back()).toBe(false);
    expect(closed).not.toContain('taken');
  });
});
