// Shared by the native and web pack managers: what counts as a fatal report, and the watchdog
// that gives up on a download that has stopped moving.

export const PACK_DOWNLOAD_FAILED_MESSAGE = 'The offline region download failed.';
export const PACK_STALLED_MESSAGE = 'The offline region download stopped making progress.';
/** A download with no progress for this long is given up. */
export const PACK_STALL_TIMEOUT_MS = 60_000;

export interface PackTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: PackTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Both map SDKs word it their own way: "Mapbox tile limit exceeded 6000", "Tile limit exceeded". */
export function isTileLimitReport(message: string | undefined): boolean {
  return /tile (count )?limit/i.test(message ?? '');
}

/** Calls `onStall` once no `touch` has come for the timeout; `stop` ends the watch. */
export function startStallWatch(
  timers: PackTimers,
  onStall: () => void,
  timeoutMs = PACK_STALL_TIMEOUT_MS,
): { touch(): void; stop(): void } {
  let handle: unknown = timers.setTimeout(onStall, timeoutMs);
  let stopped = false;
  return {
    touch() {
      if (stopped) return;
      timers.clearTimeout(handle);
      handle = timers.setTimeout(onStall, timeoutMs);
    },
    stop() {
      stopped = true;
      timers.clearTimeout(handle);
    },
  };
}
