// Location allowed, no position until a test gives one with mockResolvedValue.
export * from '../location.types';

export const location = {
  hasFineLocationPermission: jest.fn(async () => true),
  requestFineLocationPermission: jest.fn(async () => true),
  getCurrentPosition: jest.fn(),
  enableLocation: jest.fn(async () => 'settings-opened'),
};
