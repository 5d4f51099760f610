/*
 * Wraps expo-location's foreground permission and position calls. Check and request both go
 * through permissionOf, so they report an answer in the same terms.
 */
import * as Location from 'expo-location';
import type { LocationPermission, LocationService } from './types';

// Android 12 and later let the user grant only an approximate location.
const permissionOf = (r: Location.LocationPermissionResponse): LocationPermission => {
  // Only an explicit 'coarse' counts as approximate; an answer without Android details is taken as
  // granted in full.
  if (r.granted) return r.android?.accuracy === 'coarse' ? 'approximate' : 'granted';
  return r.canAskAgain ? 'denied' : 'deniedForever';
};

export function createLocationService(): LocationService {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    async currentPosition() {
      // Asks for the highest accuracy setting; a failure rejects to the caller.
      const p = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.BestForNavigation });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
  };
}
