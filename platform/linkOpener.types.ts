/** The kinds of address the app hands to the system: web pages, map positions and mail. */
export const LINK_SCHEMES = ['http', 'https', 'geo', 'mailto'] as const;

export type LinkScheme = (typeof LINK_SCHEMES)[number];

/**
 * Opens an address outside the app. Resolves true once the system took it, false when the address
 * is not of a kind the app opens or the system refused it; never rejects.
 */
export type OpenLink = (url: string) => Promise<boolean>;

/** The address's scheme when it is one the app opens; control characters and blanks never pass. */
export function openableScheme(url: unknown): LinkScheme | null {
  if (typeof url !== 'string' || /[\s\u0000-\u001f\u007f]/.test(url)) return null;
  const match = /^([a-z][a-z0-9+.-]*):./i.exec(url);
  const scheme = match?.[1].toLowerCase();
  return (LINK_SCHEMES as readonly string[]).includes(scheme ?? '') ? (scheme as LinkScheme) : null;
}
