// Map routes of the reference server:
//   GET /maps/styles.json                  the online styles this server draws: id, name, path
//   GET /maps/outdoor-v2/style.json?key=…  the online outdoor style (403 without the right key)
//   GET /maps/outdoor-v2-dark/style.json?key=…  the same in dark colours
//   GET /maps/offline-v1/style.json        the same style with its tiles on host "localhost", so that
//                                          offline packs come from another host than the online map
//   GET /tiles/:z/:x/:y.pbf                Mapbox Vector Tiles (layers land, countries, states)
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { forbidden, invalid, notFound } from '../errors';
import { handleErrors } from '../plugins/errors';
import { originOf, requestHost, type RequestHost } from '../http/origin';
import { keyMatches } from '../http/secrets';
import { buildStyle, DARK_PALETTE, PALETTE, type Palette } from './style';
import { isTileInRange, renderTile } from './tiles';

const COORDINATE_PATTERN = /^\d{1,5}$/;

interface OnlineStyle {
  id: string;
  /** The name the app offers it under; the account's Map style preference uses the same. */
  name: string;
  path: string;
  title: string;
  palette: Palette;
}

/** Every online style, in the order the list names them. No satellite: this server has no imagery. */
export const ONLINE_STYLES: readonly OnlineStyle[] = [
  {
    id: 'outdoor',
    name: 'Outdoor',
    path: '/maps/outdoor-v2/style.json',
    title: 'Tramvik Outdoor',
    palette: PALETTE,
  },
  {
    id: 'outdoor-dark',
    name: 'Outdoor Dark',
    path: '/maps/outdoor-v2-dark/style.json',
    title: 'Tramvik Outdoor Dark',
    palette: DARK_PALETTE,
  },
];

const STYLE_LIST = ONLINE_STYLES.map(({ id, name, path }) => ({ id, name, path }));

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

  // Names addresses only, so it needs no key: each style still asks for its own.
  app.get('/maps/styles.json', async (_request, reply) => sendStyle(reply, STYLE_LIST));

  for (const style of ONLINE_STYLES) {
    app.get<{ Querystring: { key?: unknown } }>(style.path, async (request, reply) => {
      if (!keyMatches(request.query.key, mapKey)) throw forbidden('Invalid map key.');
      const host = checkedHost(request);
      return sendStyle(
        reply,
        buildStyle({
          name: style.title,
          tileOrigin: opts.publicUrl || originOf(host.protocol, host.name, host.port),
          palette: style.palette,
        }),
      );
    });
  }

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
