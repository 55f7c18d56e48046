import {
  PositionError,
  PositionErrorCode,
  type LocationAdapter,
  type PositionFix,
  type PositionRequest,
} from './location.types';

export * from './location.types';

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) {
      reject(new PositionError(PositionErrorCode.POSITION_UNAVAILABLE, 'No geolocation service'));
      return;
    }
    service.getCurrentPosition(
      ({ coords, timestamp }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          altitude: coords.altitude,
          accuracy: coords.accuracy,
          altitudeAccuracy: coords.altitudeAccuracy,
          heading: coords.heading,
          speed: coords.speed,
          timestamp,
        }),
      (error) => reject(new PositionError(error.code, error.message)),
      {
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeoutMs,
        maximumAge: request.maximumAgeMs,
      },
    );
  });
}

async function permissionState(): Promise<PermissionState | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined;
  const status = await navigator.permissions.query({ name: 'geolocation' });
  return status.state;
}

export const location: LocationAdapter = {
  async hasFineLocationPermission() {
    return (await permissionState()) === 'granted';
  },
  async requestFineLocationPermission() {
    const state = await permissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // Browsers prompt on the first position request; its outcome is the answer.
    return new Promise((resolve) => {
      const service = geolocation();
      if (!service) return resolve(false);
      service.getCurrentPosition(
        () => resolve(true),
        () => {
          // A fix can fail for other reasons after the user said yes.
          permissionState().then(
            (after) => resolve(after === 'granted'),
            () => resolve(false),
          );
        },
      );
    });
  },
  getCurrentPosition,
  // A browser offers no way to open its site settings from the page.
  openAppSettings: async () => undefined,
};
