// Map routes of the reference server:
//   GET /maps/outdoor-v2/style.json?key=…  the online outdoor style (403 without the right key)
//   GET /maps/offline-v1/style.json        the same style with its tiles on host "localhost", so that
//                                          offline packs come from another host than the online map
//   GET /tiles/:z/:x/:y.pbf                Mapbox Vector Tiles (layers land, countries, states)
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { forbidden, invalid, notFound } from '../errors';
import { handleErrors } from '../plugins/errors';
import { originOf, requestHost, type RequestHost } from '../http/origin';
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

/** The Host header, checked; anything else is refused before a link is built on it. */
function checkedHost(request: FastifyRequest): RequestHost {
  const host = requestHost(request);
  if (!host) throw invalid('Invalid Host header.');
  return host;
}

export interface MapOptions {
  /** The key the online style asks for; required. */
  mapKey: string;
  /** The public address the online style's tiles are on; by default the checked Host. */
  publicUrl?: string;
}

/** The map styles and vector tiles, registered with `app.register(mapRoutes, options)`. */
export const mapRoutes: FastifyPluginAsync<MapOptions> = async (app, opts) => {
  if (!opts.mapKey) throw new Error('The map routes need a non-empty mapKey.');
  const mapKey = opts.mapKey;
  // The app's own refusal form, also where the routes are registered on an app of their own.
  handleErrors(app);

  app.get<{ Querystring: { key?: unknown } }>(
    '/maps/outdoor-v2/style.json',
    async (request, reply) => {
      if (!keyMatches(request.query.key, mapKey)) throw forbidden('Invalid map key.');
      const host = checkedHost(request);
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
    const host = checkedHost(request);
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
        throw notFound('Tile not found.');
      }
      const body = renderTile(Number(z), Number(x), Number(y));
      reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('Access-Control-Allow-Origin', '*');
      if (body.length === 0) return reply.code(204).send();
      return reply.type('application/x-protobuf').send(body);
    },
  );
};
