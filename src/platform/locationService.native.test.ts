/**
 * Checks how expo-location's permission answers become the app's four permission values. Each case
 * puts one answer in `mockAnswers`, and the mocked library returns it to both the check and the
 * request, so the two must agree.
 */
const mockAnswers: { check: object; request: object } = { check: {}, request: {} };
// Jest lifts this call above the imports. The functions read `mockAnswers` only when called, so a
// case can replace the answer after the module has loaded.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: async () => mockAnswers.check,
  requestForegroundPermissionsAsync: async () => mockAnswers.request,
  hasServicesEnabledAsync: async () => true,
  getCurrentPositionAsync: async () => ({ coords: { latitude: -6.2, longitude: 106.8 } }),
  Accuracy: { BestForNavigation: 6 },
}));

// eslint-disable-next-line import/first
import { createLocationService } from './locationService.native';

describe('expo-location permission', () => {
  it.each([
    ['precise', { granted: true, canAskAgain: true, android: { accuracy: 'fine' } }, 'granted'],
    ['approximate only (Android 12 and later)', { granted: true, canAskAgain: true, android: { accuracy: 'coarse' } }, 'approximate'],
    ['refused, may ask again', { granted: false, canAskAgain: true, android: { accuracy: 'none' } }, 'denied'],
    ['refused for ever', { granted: false, canAskAgain: false, android: { accuracy: 'none' } }, 'deniedForever'],
  ])('%s', async (_, answer, permission) => {
    mockAnswers.check = answer;
    mockAnswers.request = answer;
    const location = createLocationService();
    // The approximate case is also `granted: true`; only its accuracy tells it from the precise
    // one.
    expect(await location.checkPermission()).toBe(permission);
    expect(await location.requestPermission()).toBe(permission);
  });
});
