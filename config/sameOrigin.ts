/**
 * A build for "wherever it is served from" (the browser tests' build, one build for servers on
 * any port) writes these markers into its settings instead of fixed addresses; the web app fills
 * them in from the page's own address when it reads a setting.
 */
export const SAME_ORIGIN = {
  /** "http://127.0.0.1:8089" */
  origin: '{origin}',
  /** "http:" */
  protocol: '{protocol}',
  /** "127.0.0.1:8089" */
  host: '{host}',
  /** "127.0.0.1" */
  hostname: '{hostname}',
  /** "8089", or the scheme's default port when the address names none */
  port: '{port}',
} as const;

/** The parts of the page's address the markers stand for (a `Location` or `URL` has them). */
export interface PageAddress {
  protocol: string;
  hostname: string;
  port: string;
}

const MARKER = /\{(origin|protocol|host|hostname|port)\}/g;

/** The value with every marker replaced from `page`; without a page it is left as it is. */
export function resolveSameOrigin(value: string, page: PageAddress | undefined): string {
  if (!page || !value.includes('{')) return value;
  const port = page.port || (page.protocol === 'https:' ? '443' : '80');
  // An address keeps the port only where it names one, as `location.origin` does.
  const host = page.port ? `${page.hostname}:${page.port}` : page.hostname;
  const parts: Record<string, string> = {
    origin: `${page.protocol}//${host}`,
    protocol: page.protocol,
    host,
    hostname: page.hostname,
    port,
  };
  return value.replace(MARKER, (_, name: string) => parts[name]);
}
