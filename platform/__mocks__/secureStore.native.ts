// No keychain in jest: the sign-in is kept in device storage, as where the secure store is missing.
export const secureStore = null;
