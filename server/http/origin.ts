import type { FastifyRequest } from 'fastify';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the client reached us at, so stored paths become links that work on any host and
 * port. A Host header that is not a plain host name falls back to the listening address.
 */
export function requestOrigin(request: FastifyRequest, fallbackHost: string): string {
  const host = request.headers.host;
  const safeHost = host && HOST_PATTERN.test(host) ? host : fallbackHost;
  return `${request.protocol}://${safeHost}`;
}

export function absolute(origin: string, path: string): string {
  return path ? origin + path : '';
}
