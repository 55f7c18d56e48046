/** The address the app was opened at ("/arena/5"), or null where there is none (the phones). */
export type OpenedAddress = () => string | null;
