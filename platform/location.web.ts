import {
  PositionError,
  PositionErrorCode,
  type EnableLocationOutcome,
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

/** Reads the permission, treating a failed query like a browser without the Permissions API. */
function settledPermission(): Promise<PermissionState | undefined> {
  return permissionState().catch(() => undefined);
}

/**
 * One position request, for its side effect: the browser shows its prompt when it still may.
 * Resolves with the error code, or 0 when a fix came. The time-out only starts once the user has
 * answered, and any earlier fix will do, since the provider measures anew afterwards.
 */
function askForPosition(service: Geolocation): Promise<number> {
  return new Promise((resolve) => {
    service.getCurrentPosition(
      () => resolve(0),
      (error) => resolve(error.code),
      { timeout: 15000, maximumAge: Infinity },
    );
  });
}

async function enableLocation(): Promise<EnableLocationOutcome> {
  const before = await settledPermission();
  if (before === 'granted') return 'granted';
  // A site the user blocked gets no prompt again; only the site settings can lift it.
  if (before === 'denied') return 'blocked';
  const service = geolocation();
  if (!service) return 'unavailable';
  const code = await askForPosition(service);
  if (code === 0) return 'granted';
  const after = await settledPermission();
  if (after === 'granted') return 'granted';
  if (after === 'denied') return 'blocked';
  if (after === 'prompt') return 'dismissed';
  // No Permissions API: the request's own answer is all there is to go by.
  return code === PositionErrorCode.PERMISSION_DENIED ? 'blocked' : 'granted';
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
    const service = geolocation();
    if (!service) return false;
    if ((await askForPosition(service)) === 0) return true;
    // A fix can fail for other reasons after the user said yes.
    return (await settledPermission()) === 'granted';
  },
  getCurrentPosition,
  enableLocation,
};
