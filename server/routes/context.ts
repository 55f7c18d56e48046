import type { FastifyRequest } from 'fastify';

import type { DB } from '../db/database';
import { asFields, type Fields } from '../http/fields';
import { requestOrigin } from '../http/origin';
import type { Settings } from '../settings';

export interface ServerContext {
  db: DB;
  settings: Settings;
  /** Our own origin as this client reached it, for absolute links. */
  origin(request: FastifyRequest): string;
}

export function makeContext(db: DB, settings: Settings): ServerContext {
  const fallbackHost = `${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  return { db, settings, origin: (request) => requestOrigin(request, fallbackHost) };
}

export function fieldsOf(request: FastifyRequest): Fields {
  return asFields(request.body);
}
