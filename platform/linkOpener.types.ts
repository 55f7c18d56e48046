/** Opens an address in the system browser or the app that answers it. */
export type OpenLink = (url: string) => Promise<boolean>;
