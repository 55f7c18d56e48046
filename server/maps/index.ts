// Map routes of the reference server:
//   GET /maps/outdoor-v2/style.json?key=…  the online outdoor style (403 without the right key)
//   GET /maps/offline-v1/style.json        the same style with its tiles on host "localhost", so that
//                                          offline packs come from another host than the online map
//   GET /tiles/:z/:x/:y.pbf                Mapbox Vector Tiles (layers land, countries, states)
import type { FastifyInstance, FastifyReply } from 'fastify';

import { originOf, requestHost } from '../http/origin';
import { keyMatches } from '../http/secrets';
import { buildStyle } from './style';
import { isTileInRange, renderTile } from './tiles';

const COORDINATE_PATTERN = /^\d{1,5}$/;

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
  opts: { mapKey: string; publicUrl?: string },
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
          tileOrigin: opts.publicUrl || originOf(host.protocol, host.name, host.port),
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
        tileOrigin: originOf(host.protocol, 'localhost', host.port),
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
