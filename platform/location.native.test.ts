import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { location, PositionErrorCode } from './location.native';

// The positioning SDK needs a device; these cases check what the adapter makes of its answers.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const sdk = Location as jest.Mocked<typeof Location>;
const REQUEST = { highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 };
const FIX = {
  coords: {
    latitude: 61.6,
    longitude: 8.3,
    accuracy: 5,
    altitude: 900,
    altitudeAccuracy: 3,
    heading: 0,
    speed: 0,
  },
  timestamp: 1_700_000_000_000,
};

function codedError(code: string) {
  return Object.assign(new Error(code), { code });
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
  sdk.getLastKnownPositionAsync.mockResolvedValue(null);
});

describe('fine-location permission', () => {
  const granted = { granted: true, status: 'granted' } as Location.LocationPermissionResponse;
  it.each([
    ['ios', granted, true],
    ['ios', { ...granted, granted: false, status: 'denied' }, false],
    ['android', { ...granted, android: { accuracy: 'fine' } }, true],
    ['android', { ...granted, android: { accuracy: 'coarse' } }, false],
  ] as const)('on %s, %j counts as %p', async (os, answer, expected) => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      sdk.getForegroundPermissionsAsync.mockResolvedValue(answer as never);
      await expect(location.hasFineLocationPermission()).resolves.toBe(expected);
      expect(sdk.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
});

describe('one position fix', () => {
  it('asks for high accuracy and hands back the coordinates', async () => {
    sdk.getCurrentPositionAsync.mockResolvedValue(FIX);
    await expect(location.getCurrentPosition(REQUEST)).resolves.toMatchObject({
      latitude: 61.6,
      longitude: 8.3,
      accuracy: 5,
    });
    expect(sdk.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000 });
    expect(sdk.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  it('reuses a fix younger than the maximum age without measuring', async () => {
    sdk.getLastKnownPositionAsync.mockResolvedValue(FIX);
    await expect(location.getCurrentPosition(REQUEST)).resolves.toMatchObject({ latitude: 61.6 });
    expect(sdk.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['ERR_LOCATION_UNAUTHORIZED', PositionErrorCode.PERMISSION_DENIED],
    ['ERR_DENIED_FOREGROUND_LOCATION_PERMISSION', PositionErrorCode.PERMISSION_DENIED],
    ['ERR_CURRENT_LOCATION_IS_UNAVAILABLE', PositionErrorCode.POSITION_UNAVAILABLE],
    ['ERR_LOCATION_SETTINGS_UNSATISFIED', PositionErrorCode.POSITION_UNAVAILABLE],
  ])('reports the SDK error %s as code %i', async (code, expected) => {
    sdk.getCurrentPositionAsync.mockRejectedValue(codedError(code));
    await expect(location.getCurrentPosition(REQUEST)).rejects.toMatchObject({ code: expected });
  });

  it('gives up with a time-out error when no fix arrives in time', async () => {
    jest.useFakeTimers();
    sdk.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const pending = location.getCurrentPosition(REQUEST);
    const outcome = expect(pending).rejects.toMatchObject({ code: PositionErrorCode.TIMEOUT });
    await jest.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
  });
});
