import type { FastifyRequest } from 'fastify';

import type { DB } from '../db/database';
import { linkOrigin } from '../http/origin';
import type { Settings } from '../settings';

/** What every route plugin is given. */
export interface ServerContext {
  db: DB;
  settings: Settings;
  /** The origin absolute links are built on for this request. */
  origin(request: FastifyRequest): string;
}

export interface RouteOptions {
  ctx: ServerContext;
}

/** The address this request came in on, for when its Host cannot be used. */
function listeningOrigin(request: FastifyRequest, settings: Settings): string {
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const address = wildcard ? (request.socket.localAddress ?? '127.0.0.1') : settings.host;
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${request.socket.localPort ?? settings.port}`;
}

export function makeContext(db: DB, settings: Settings): ServerContext {
  return {
    db,
    settings,
    origin: (request) =>
      linkOrigin(request, settings.publicUrl, listeningOrigin(request, settings)),
  };
}
