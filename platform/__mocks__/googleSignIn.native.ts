// The Google SDK is the phone's; tests give each step's outcome.
export * from '../googleSignIn.types';

export const googleSignIn = { configure: jest.fn(), ensureAvailable: jest.fn(), signIn: jest.fn() };
