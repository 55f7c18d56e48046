// Media routes of the reference server, for the demo data's photos and videos:
//   GET /pictures/:seed/:size.png   a generated landscape, size thumb | medium | large
//   GET /videos/:id/poster.png      the still picture of a demo video (16:9)
//   GET /videos/:id/player          a self-contained player page for the demo video
// Seeds and ids are 1 to 64 characters of A-Z, a-z, 0-9, "_" and "-"; the same seed always gives
// the same picture, so answers may be cached for good.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { renderLandscape } from './landscape';
import { LruCache } from './lruCache';
import { PLAYER_CSP, playerPage } from './player';
import { encodePng } from './png';

export const PICTURE_SIZES = {
  thumb: { width: 160, height: 120 },
  medium: { width: 640, height: 480 },
  large: { width: 1280, height: 960 },
} as const;
export type PictureSize = keyof typeof PICTURE_SIZES;

export const POSTER_SIZE = { width: 960, height: 540 } as const;

const NAME_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const PNG_LEVEL = 4;
const LONG_CACHE = 'public, max-age=31536000, immutable';

interface Picture {
  body: Buffer;
  etag: string;
}

const pictures = new LruCache<Picture>(2000, 64 * 1024 * 1024, (p) => p.body.length + 128);

function isPictureSize(size: string): size is PictureSize {
  return Object.prototype.hasOwnProperty.call(PICTURE_SIZES, size);
}

/** The PNG of a scene at a size; the scene key is the seed, or "video:" + id for posters. */
export function landscapePng(sceneKey: string, width: number, height: number): Buffer {
  return encodePng(width, height, renderLandscape(sceneKey, width, height), PNG_LEVEL);
}

function cachedPicture(cacheKey: string, make: () => Buffer): Picture {
  const hit = pictures.get(cacheKey);
  if (hit) return hit;
  const body = make();
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  const picture = { body, etag };
  pictures.set(cacheKey, picture);
  return picture;
}

function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: Picture) {
  reply
    .header('Cache-Control', LONG_CACHE)
    .header('ETag', picture.etag)
    .header('Access-Control-Allow-Origin', '*');
  if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
  return reply.type('image/png').send(picture.body);
}

function notFound(reply: FastifyReply, what: string) {
  return reply.code(404).send({ error: `${what} not found.` });
}

/** Empties the picture cache (benchmarks use it to measure cold answers). */
export function clearPictureCache(): void {
  pictures.clear();
}

export async function registerMediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { seed: string; size: string } }>(
    '/pictures/:seed/:size.png',
    async (request, reply) => {
      const { seed, size } = request.params;
      if (!NAME_PATTERN.test(seed) || !isPictureSize(size)) return notFound(reply, 'Picture');
      const { width, height } = PICTURE_SIZES[size];
      const picture = cachedPicture(`picture/${seed}/${size}`, () =>
        landscapePng(seed, width, height),
      );
      return sendPicture(request, reply, picture);
    },
  );

  app.get<{ Params: { id: string } }>('/videos/:id/poster.png', async (request, reply) => {
    const { id } = request.params;
    if (!NAME_PATTERN.test(id)) return notFound(reply, 'Video');
    const picture = cachedPicture(`poster/${id}`, () =>
      landscapePng(`video:${id}`, POSTER_SIZE.width, POSTER_SIZE.height),
    );
    return sendPicture(request, reply, picture);
  });

  app.get<{ Params: { id: string } }>('/videos/:id/player', async (request, reply) => {
    const { id } = request.params;
    if (!NAME_PATTERN.test(id)) return notFound(reply, 'Video');
    return reply
      .header('Content-Security-Policy', PLAYER_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .type('text/html; charset=utf-8')
      .send(playerPage(id));
  });
}
