// Media routes of the reference server, for the demo data's photos and videos:
//   GET /pictures/:seed/:size.png   a generated landscape, size thumb | card | medium | large
//   GET /videos/:id/poster.png      the still picture of a demo video (16:9)
//   GET /videos/:id/player          a self-contained player page for the demo video
// Seeds and ids are 1 to 64 characters of A-Z, a-z, 0-9, "_" and "-". Only seeds and videos the
// data refers to are drawn, each once: on a drawing thread, then kept on disk and in memory.
import { createHash } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { notFound } from '../errors';
import { handleErrors } from '../plugins/errors';

import { LocalDrawer, PNG_LEVEL, type PictureDrawer } from './drawing';
import { renderLandscape } from './landscape';
import { LruCache } from './lruCache';
import { PLAYER_CSP, playerPage } from './player';
import { encodePng } from './png';
import { DrawPool } from './pool';

export const PICTURE_SIZES = {
  thumb: { width: 160, height: 120 },
  // Twice the list card's 80 x 80 picture: what the card shows, and nothing it would crop away.
  card: { width: 160, height: 160 },
  medium: { width: 640, height: 480 },
  large: { width: 1280, height: 960 },
} as const;
export type PictureSize = keyof typeof PICTURE_SIZES;

export const POSTER_SIZE = { width: 960, height: 540 } as const;

const NAME_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

interface Picture {
  body: Buffer;
  etag: string;
}

const pictures = new LruCache<Picture>(2000, 64 * 1024 * 1024, (p) => p.body.length + 128);

export interface MediaOptions {
  /** Whether the data refers to this picture seed; others answer 404 and are never drawn. */
  isKnownPicture(seed: string): boolean;
  /** Whether the data has this video. */
  isKnownVideo(id: string): boolean;
  /** Where drawn pictures are kept; without it they live in memory only. */
  cacheDir?: string;
  /** Drawing threads of this process, when no drawer is given. */
  threads?: number;
  /** Who draws (and keeps) pictures; by default threads of this process. */
  drawer?: PictureDrawer;
}

function isPictureSize(size: string): size is PictureSize {
  return Object.prototype.hasOwnProperty.call(PICTURE_SIZES, size);
}

/** The PNG of a scene at a size, drawn right here; the scene key is the seed, or "video:" + id. */
export function landscapePng(sceneKey: string, width: number, height: number): Buffer {
  return encodePng(width, height, renderLandscape(sceneKey, width, height), PNG_LEVEL);
}

function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: Picture) {
  reply
    .header('Cache-Control', LONG_CACHE)
    .header('ETag', picture.etag)
    .header('Access-Control-Allow-Origin', '*');
  if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
  return reply.type('image/png').send(picture.body);
}

const PICTURE_NOT_FOUND = 'Picture not found.';
const VIDEO_NOT_FOUND = 'Video not found.';

/** Empties the in-memory picture cache (benchmarks use it to measure cold answers). */
export function clearPictureCache(): void {
  pictures.clear();
}

/** The pictures, posters and player pages, registered with `app.register(mediaRoutes, options)`. */
export const mediaRoutes: FastifyPluginAsync<MediaOptions> = async (app, options) => {
  // The app's own refusal form, also where the routes are registered on an app of their own.
  handleErrors(app);
  const drawer =
    options.drawer ?? new LocalDrawer(options.cacheDir, new DrawPool(options.threads ?? 1));
  const drawing = new Map<string, Promise<Picture>>();
  app.addHook('onClose', () => drawer.close());

  const load = async (name: string, sceneKey: string, width: number, height: number) => {
    const body = await drawer.draw({ name, sceneKey, width, height });
    return { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
  };

  /** The picture from memory, disk or the drawer; one ask however many want it at once. */
  const picture = (name: string, sceneKey: string, width: number, height: number) => {
    const hit = pictures.get(name);
    if (hit) return Promise.resolve(hit);
    let pending = drawing.get(name);
    if (!pending) {
      pending = load(name, sceneKey, width, height).then(
        (made) => {
          pictures.set(name, made);
          drawing.delete(name);
          return made;
        },
        (error: unknown) => {
          drawing.delete(name);
          throw error;
        },
      );
      drawing.set(name, pending);
    }
    return pending;
  };

  app.get<{ Params: { seed: string; size: string } }>(
    '/pictures/:seed/:size.png',
    async (request, reply) => {
      const { seed, size } = request.params;
      if (!NAME_PATTERN.test(seed) || !isPictureSize(size)) throw notFound(PICTURE_NOT_FOUND);
      const name = `${seed}-${size}`;
      if (!pictures.get(name) && !options.isKnownPicture(seed)) throw notFound(PICTURE_NOT_FOUND);
      const { width, height } = PICTURE_SIZES[size];
      return sendPicture(request, reply, await picture(name, seed, width, height));
    },
  );

  app.get<{ Params: { id: string } }>('/videos/:id/poster.png', async (request, reply) => {
    const { id } = request.params;
    if (!NAME_PATTERN.test(id)) throw notFound(VIDEO_NOT_FOUND);
    const name = `poster-${id}`;
    if (!pictures.get(name) && !options.isKnownVideo(id)) throw notFound(VIDEO_NOT_FOUND);
    const { width, height } = POSTER_SIZE;
    return sendPicture(request, reply, await picture(name, `video:${id}`, width, height));
  });

  app.get<{ Params: { id: string } }>('/videos/:id/player', async (request, reply) => {
    const { id } = request.params;
    if (!NAME_PATTERN.test(id)) throw notFound(VIDEO_NOT_FOUND);
    return reply
      .header('Content-Security-Policy', PLAYER_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .type('text/html; charset=utf-8')
      .send(playerPage(id));
  });
};
