import type { FastifyRequest } from 'fastify';

// A plain host name (labels of letters, digits and inner dashes) or a bracketed IPv6 address, with
// an optional port: nothing that could bend an address built from it into another path or scheme.
const HOST_PATTERN =
  /^(?<name>[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(?<port>\d{1,5}))?$/;

export interface RequestHost {
  protocol: string;
  name: string;
  port: string | undefined;
}

/** The Host header when it passes the strict check, split into name and port; else null. */
export function requestHost(request: FastifyRequest): RequestHost | null {
  const header = request.headers.host;
  if (typeof header !== 'string' || header.length > 255) return null;
  const match = HOST_PATTERN.exec(header);
  if (!match?.groups) return null;
  const port = match.groups.port;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  return { protocol: request.protocol, name: match.groups.name, port };
}

export function originOf(protocol: string, name: string, port: string | undefined): string {
  return `${protocol}://${name}${port === undefined ? '' : `:${port}`}`;
}

/**
 * The origin absolute links are built on: the public address when one is set, else the Host the
 * client reached us at when it passes the check, else the listening address.
 */
export function linkOrigin(
  request: FastifyRequest,
  publicUrl: string,
  listeningOrigin: string,
): string {
  if (publicUrl) return publicUrl;
  const host = requestHost(request);
  return host ? originOf(host.protocol, host.name, host.port) : listeningOrigin;
}

export function absolute(origin: string, path: string): string {
  return path ? origin + path : '';
}
