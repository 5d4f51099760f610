/*
 * Runs the browser location service against a stubbed geolocation API that answers with either a
 * position or an error. The cases cover the options sent, the text of a failure and the permission
 * drawn from an error code.
 */
import { failureText } from '../backend/failure';
import { createLocationService } from './locationService.web';

type Fail = { code: number; message: string };

function stubGeolocation(answer: { coords: { latitude: number; longitude: number } } | Fail) {
  // Calls back at once, with success when the answer has `coords` and with failure otherwise.
  const getCurrentPosition = jest.fn((ok: (p: unknown) => void, fail: (e: Fail) => void, _options?: PositionOptions) =>
    'coords' in answer ? ok(answer) : fail(answer),
  );
  // Creates a navigator if the test environment has none. The property is configurable so that the
  // next test can define it again.
  const nav = ((globalThis as { navigator?: object }).navigator ??= {});
  Object.defineProperty(nav, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  return getCurrentPosition;
}

describe('browser location', () => {
  it('reads the position at high accuracy, never from a cache', async () => {
    const get = stubGeolocation({ coords: { latitude: -6.2, longitude: 106.81 } });
    await expect(createLocationService().currentPosition()).resolves.toEqual({ latitude: -6.2, longitude: 106.81 });
    expect(get.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('a position the browser cannot give fails with its own text, not an object name', async () => {
    stubGeolocation({ code: 2, message: 'Position unavailable' });
    // Turns the rejection into a value; a position that did arrive would become null and fail the
    // check below.
    const failure = await createLocationService()
      .currentPosition()
      .then(() => null, (e: unknown) => e);
    expect(failureText(failure)).toBe('Position unavailable');
  });

  // Code 1 is the user's refusal. Code 3 is a timeout, which says nothing against the permission,
  // so it counts as granted.
  it.each([
    [1, 'deniedForever'],
    [3, 'granted'],
  ])('asking for the permission: position error %i gives %s', async (code, permission) => {
    stubGeolocation({ code, message: '' });
    await expect(createLocationService().requestPermission()).resolves.toBe(permission);
  });
});
