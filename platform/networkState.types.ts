/**
 * Follows whether the device has a network: calls `setOnline` with the state now known and with
 * every change; returns the function that stops following.
 */
export type WatchNetwork = (setOnline: (online: boolean) => void) => () => void;
