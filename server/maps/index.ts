// Map routes of the reference server:
//   GET /maps/outdoor-v2/style.json?key=…  the online outdoor style (403 without the right key)
//   GET /maps/offline-v1/style.json        the same style with its tiles on host "localhost", so that
//                                          offline packs come from another host than the online map
//   GET /tiles/:z/:x/:y.pbf                Mapbox Vector Tiles (layers land, countries, states)
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { buildStyle } from './style';
import { isTileInRange, renderTile } from './tiles';

const HOST_PATTERN =
  /^(?<name>[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(?<port>\d{1,5}))?$/;
const COORDINATE_PATTERN = /^\d{1,5}$/;

interface RequestHost {
  protocol: string;
  name: string;
  port: string | undefined;
}

// The style's tile addresses are built from the Host header, so it must be a plain host name,
// never something that could bend the address into another path or scheme.
function requestHost(request: FastifyRequest): RequestHost | null {
  const header = request.headers.host;
  if (typeof header !== 'string') return null;
  const match = HOST_PATTERN.exec(header);
  if (!match?.groups) return null;
  const port = match.groups.port;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  return { protocol: request.protocol, name: match.groups.name, port };
}

function origin(protocol: string, name: string, port: string | undefined): string {
  return `${protocol}://${name}${port === undefined ? '' : `:${port}`}`;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

function sendStyle(reply: FastifyReply, style: object) {
  return reply
    .header('Cache-Control', 'public, max-age=300')
    .header('Vary', 'Host')
    .header('Access-Control-Allow-Origin', '*')
    .type('application/json; charset=utf-8')
    .send(style);
}

export async function registerMapRoutes(
  app: FastifyInstance,
  opts: { mapKey: string },
): Promise<void> {
  if (!opts.mapKey) throw new Error('registerMapRoutes needs a non-empty mapKey.');
  const mapKey = opts.mapKey;

  app.get<{ Querystring: { key?: unknown } }>(
    '/maps/outdoor-v2/style.json',
    async (request, reply) => {
      if (!keyMatches(request.query.key, mapKey)) {
        return reply.code(403).send({ error: 'Invalid map key.' });
      }
      const host = requestHost(request);
      if (!host) return reply.code(400).send({ error: 'Invalid Host header.' });
      return sendStyle(
        reply,
        buildStyle({
          name: 'Tramvik Outdoor',
          tileOrigin: origin(host.protocol, host.name, host.port),
        }),
      );
    },
  );

  app.get('/maps/offline-v1/style.json', async (request, reply) => {
    const host = requestHost(request);
    if (!host) return reply.code(400).send({ error: 'Invalid Host header.' });
    return sendStyle(
      reply,
      buildStyle({
        name: 'Tramvik Outdoor (offline)',
        tileOrigin: origin(host.protocol, 'localhost', host.port),
      }),
    );
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.pbf',
    async (request, reply) => {
      const { z, x, y } = request.params;
      const valid = [z, x, y].every((part) => COORDINATE_PATTERN.test(part));
      if (!valid || !isTileInRange(Number(z), Number(x), Number(y))) {
        return reply.code(404).send({ error: 'Tile not found.' });
      }
      const body = renderTile(Number(z), Number(x), Number(y));
      reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('Access-Control-Allow-Origin', '*');
      if (body.length === 0) return reply.code(204).send();
      return reply.type('application/x-protobuf').send(body);
    },
  );
}
