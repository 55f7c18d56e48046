/** A position fix: degrees, plus whatever else the positioning service reported with it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  [extra: string]: unknown;
}

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
  /** How old a fix the service may hand back instead of measuring anew. */
  maximumAgeMs: number;
}

/** Error codes as the W3C geolocation service numbers them; the native adapter maps onto these. */
export const PositionErrorCode = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
} as const;

export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

/** What "Enable Location" managed to do. */
export type EnableLocationOutcome =
  /** Location is allowed now: fetch a position. */
  | 'granted'
  /** The app's page in the system settings is open; coming back to the app refreshes the position. */
  | 'settings-opened'
  /** The prompt was closed without an answer; asking again may still show it. */
  | 'dismissed'
  /** Refused for good on this site: only the browser's site settings can change that. */
  | 'blocked'
  /** This browser has no position service at all. */
  | 'unavailable';

export interface LocationAdapter {
  /** Whether fine location is allowed, without ever showing a prompt. May reject. */
  hasFineLocationPermission(): Promise<boolean>;
  /** Asks for fine location, with the system prompt where the platform still shows one. May reject. */
  requestFineLocationPermission(): Promise<boolean>;
  /** One fix; rejects with a `PositionError`. */
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
  /**
   * The banner's "Enable Location": on a phone, opens this app's page in the system settings; in
   * a browser, asks again where the browser still may. May reject.
   */
  enableLocation(): Promise<EnableLocationOutcome>;
}
