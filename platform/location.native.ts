import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import {
  PositionError,
  PositionErrorCode,
  type LocationAdapter,
  type PositionFix,
  type PositionRequest,
} from './location.types';

export * from './location.types';

type PermissionAnswer = Awaited<ReturnType<typeof Location.getForegroundPermissionsAsync>>;

function isFine(answer: PermissionAnswer): boolean {
  if (!answer.granted) return false;
  // Android lets the user grant only the approximate position.
  if (Platform.OS === 'android' && answer.android) return answer.android.accuracy === 'fine';
  return true;
}

function toFix(location: Location.LocationObject): PositionFix {
  return { ...location.coords, timestamp: location.timestamp };
}

/** Expo reports refusals with codes such as ERR_LOCATION_UNAUTHORIZED (Android) or ERR_DENIED_FOREGROUND_LOCATION_PERMISSION (iOS). */
function toPositionError(error: unknown): PositionError {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = error instanceof Error ? error.message : 'Location unavailable';
  if (/UNAUTHORIZED|DENIED|PERMISSION/i.test(code)) {
    return new PositionError(PositionErrorCode.PERMISSION_DENIED, message);
  }
  return new PositionError(PositionErrorCode.POSITION_UNAVAILABLE, message);
}

async function getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
  // The native service takes neither a time-out nor a maximum age, so both are applied here.
  const recent = await Location.getLastKnownPositionAsync({ maxAge: request.maximumAgeMs }).catch(
    () => null,
  );
  if (recent) return toFix(recent);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new PositionError(PositionErrorCode.TIMEOUT, 'Location request timed out')),
      request.timeoutMs,
    );
  });
  const fix = Location.getCurrentPositionAsync({
    accuracy: request.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
  }).then(toFix, (error: unknown) => {
    throw toPositionError(error);
  });
  try {
    return await Promise.race([fix, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export const location: LocationAdapter = {
  async hasFineLocationPermission() {
    return isFine(await Location.getForegroundPermissionsAsync());
  },
  async requestFineLocationPermission() {
    return isFine(await Location.requestForegroundPermissionsAsync());
  },
  getCurrentPosition,
  async enableLocation() {
    await Linking.openSettings();
    return 'settings-opened';
  },
};
