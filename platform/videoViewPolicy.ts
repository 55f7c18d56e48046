// Which player pages the video frame may load, the address it loads, the page that holds the frame
// on phones, and where that page may navigate. Pure functions: the settings come in as arguments.
//
// A player address comes from the server, so it is read with a strict grammar of our own instead of
// a URL parser: React Native's URL is a loose approximation, and two parsers that disagree about the
// host of an odd text (userinfo, backslashes, spaces, percent signs) are how allow-lists get passed.
// What reads here is plain enough that every browser engine finds the same host in it.

export interface PlayerAddress {
  scheme: 'http' | 'https';
  /** Host name in lower case, with ":port" only for a port other than the scheme's own. */
  host: string;
  /** scheme://host */
  origin: string;
  /** The address rebuilt from the parts read; this, not the text received, is what gets loaded. */
  href: string;
}

export interface VideoPolicy {
  /** Hosts whose players may be framed (the `VIDEO_HOSTS` setting, read by `parseHostList`). */
  allowedHosts: readonly string[];
  /** `SITE_BASE_URL`: the site's own players may also load with the site's own scheme. */
  siteBaseUrl: string;
}

const DEFAULT_PORTS = { http: 80, https: 443 } as const;
// Printable ASCII without the backslash: no spaces, controls or non-ASCII letters.
const PLAIN = /^[\x21-\x5b\x5d-\x7e]+$/;
const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/;
const AUTHORITY = /^([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*)(?::(\d{1,5}))?$/;

/** Reads an http(s) address with a plain host name or IPv4 address; anything else is null. */
export function parsePlayerAddress(text: string): PlayerAddress | null {
  if (typeof text !== 'string' || !PLAIN.test(text)) return null;
  const parts = ADDRESS.exec(text);
  if (!parts) return null;
  const scheme = parts[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  // No userinfo ("@"), no IPv6 brackets, no percent-encoded host: those are where parsers differ.
  const authority = AUTHORITY.exec(parts[2]);
  if (!authority) return null;
  const hostname = authority[1].toLowerCase();
  let port = '';
  if (authority[2] !== undefined) {
    const number = Number(authority[2]);
    if (number < 1 || number > 65535) return null;
    if (number !== DEFAULT_PORTS[scheme]) port = `:${number}`;
  }
  const host = hostname + port;
  const origin = `${scheme}://${host}`;
  const rest = parts[3];
  const path = rest.startsWith('/') ? rest : `/${rest}`;
  return { scheme, host, origin, href: origin + path };
}

/** The `VIDEO_HOSTS` setting as a list: comma-separated host names, ":port" for a non-default port. */
export function parseHostList(setting: string): string[] {
  return setting
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry.length > 0);
}

/**
 * Whether a player address may be framed: https on a listed host, or the site's own origin when the
 * site's host is listed (so the reference server's players play on its plain-http development
 * address, and no other plain-http page ever does).
 */
export function isAllowedPlayer(address: PlayerAddress, policy: VideoPolicy): boolean {
  if (address.scheme === 'https' && policy.allowedHosts.includes(address.host)) return true;
  const site = parsePlayerAddress(policy.siteBaseUrl);
  return !!site && address.origin === site.origin && policy.allowedHosts.includes(site.host);
}

/**
 * The address the frame loads for a video's `embed_url`, with the player's playback parameters
 * added; null when that player may not play in the app.
 */
export function playerAddressFor(embedUrl: string | undefined, policy: VideoPolicy): string | null {
  if (!embedUrl) return null;
  const embed = parsePlayerAddress(embedUrl);
  if (!embed || !isAllowedPlayer(embed, policy)) return null;
  const joiner = embed.href.includes('?') ? '&' : '?';
  const withParameters =
    embed.href +
    joiner +
    'playsinline=1&rel=0&modestbranding=1&autoplay=1&origin=' +
    encodeURIComponent(policy.siteBaseUrl);
  const player = parsePlayerAddress(withParameters);
  return player && isAllowedPlayer(player, policy) ? player.href : null;
}

// Enough for a player: its scripts, full screen, and links opening in a tab of their own. Never
// top navigation, forms or downloads.
const FRAME_SANDBOX =
  'allow-scripts allow-presentation allow-popups allow-popups-to-escape-sandbox';

/**
 * The sandbox of the web frame. A player from another origin keeps its own origin, which players
 * need for their storage; one on the app's own origin runs in an opaque origin instead, since with
 * both scripts and its real origin it could reach the app's storage and the sign-in kept there.
 */
export function frameSandbox(playerOrigin: string, appOrigin: string): string {
  const ownOrUnknown = !appOrigin || playerOrigin === appOrigin;
  return ownOrUnknown ? FRAME_SANDBOX : `${FRAME_SANDBOX} allow-same-origin`;
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The small page a phone's web view shows: one borderless frame of the player, full size. */
export function videoPageHtml(playerAddress: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
    '<style>html,body{margin:0;padding:0;height:100%;background:#000;overflow:hidden}' +
    'iframe{display:block;width:100%;height:100%;border:0}</style></head><body>' +
    `<iframe src="${escapeAttribute(playerAddress)}" title="Video player"` +
    ' referrerpolicy="strict-origin-when-cross-origin"' +
    ' allow="autoplay; encrypted-media; picture-in-picture; fullscreen" allowfullscreen></iframe>' +
    '</body></html>'
  );
}

export interface WebViewRequest {
  url: string;
  /** iOS reports frame loads too; Android asks only for the top frame and leaves this out. */
  isTopFrame?: boolean;
}

export type NavigationDecision = { load: true } | { load: false; openOutside?: string };

const sameDocument = (a: string, b: string) => a.replace(/\/$/, '') === b.replace(/\/$/, '');

/**
 * What the phone's web view does with a navigation. The top frame shows its own page once (the
 * page's base address is its first load): anything after that is refused there, and an http(s) link goes to the system browser instead. Frames (the
 * player and whatever it frames itself) load over https, or from the site's own origin.
 */
export function decideNavigation(
  request: WebViewRequest,
  page: { pageUrl: string; siteBaseUrl: string; pageStarted: boolean },
): NavigationDecision {
  const { url } = request;
  if (url === 'about:blank' || url === 'about:srcdoc') return { load: true };
  const address = parsePlayerAddress(url);
  if (request.isTopFrame !== false) {
    if (!page.pageStarted && sameDocument(url, page.pageUrl)) return { load: true };
    return address ? { load: false, openOutside: address.href } : { load: false };
  }
  if (!address) return { load: false };
  const site = parsePlayerAddress(page.siteBaseUrl);
  const fromSite = !!site && address.origin === site.origin;
  return address.scheme === 'https' || fromSite ? { load: true } : { load: false };
}
