import * as Location from 'expo-location';
import type { LocationPermission, LocationService } from './types';

const permissionOf = (r: { granted: boolean; canAskAgain: boolean }): LocationPermission =>
  r.granted ? 'granted' : r.canAskAgain ? 'denied' : 'deniedForever';

export function createLocationService(): LocationService {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    async currentPosition() {
      const p = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.BestForNavigation });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
  };
}
