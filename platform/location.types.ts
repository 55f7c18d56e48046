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

export interface LocationAdapter {
  /** Whether fine location is allowed, without ever showing a prompt. May reject. */
  hasFineLocationPermission(): Promise<boolean>;
  /** Asks for fine location, with the system prompt where the platform still shows one. May reject. */
  requestFineLocationPermission(): Promise<boolean>;
  /** One fix; rejects with a `PositionError`. */
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
  /** Opens this app's page in the system settings, where there is one. */
  openAppSettings(): Promise<void>;
}
