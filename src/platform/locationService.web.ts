import type { GeoPosition, LocationPermission, LocationService } from './types';

/** The browser's position error is no Error: carry its code and text in one, so it shows as text. */
class PositionFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || 'Lokasi tidak dapat dibaca');
    this.name = 'PositionFailure';
  }
}

const readPosition = () =>
  new Promise<GeolocationPosition>((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(new PositionFailure(e.code, e.message)), {
      enableHighAccuracy: true,
      maximumAge: 0,
    }),
  );

/** The browser's geolocation. A browser has no switch for the location service: it is on when the API exists. */
export function createLocationService(): LocationService {
  return {
    isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    async checkPermission(): Promise<LocationPermission> {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
      } catch {
        return 'denied';
      }
    },
    async requestPermission(): Promise<LocationPermission> {
      // Asking for a position is the only way a page can bring up the browser's question.
      try {
        await readPosition();
        return 'granted';
      } catch (e) {
        const code = (e as PositionFailure).code;
        return code === 1 ? 'deniedForever' : 'granted';
      }
    },
    async currentPosition(): Promise<GeoPosition> {
      const p = await readPosition();
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
  };
}
