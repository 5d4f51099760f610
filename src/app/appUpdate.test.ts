/*
 * Checks that the first announcement wins for the store's whole life. Closing the notice clears
 * `reload` but not the `announced` mark, which is why the last announcement is ignored too.
 */
import { createAppUpdate } from './appUpdate';

describe('new version notice', () => {
  it('is announced once per page: a later announcement, also after closing the notice, changes nothing', () => {
    const update = createAppUpdate();
    const first = jest.fn();
    const second = jest.fn();
    update.getState().announce(first);
    update.getState().announce(second);
    update.getState().reload?.();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    update.getState().dismiss();
    expect(update.getState().reload).toBeNull();
    update.getState().announce(second);
    expect(update.getState().reload).toBeNull();
  });
});
