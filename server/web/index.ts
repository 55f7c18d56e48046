// The web app's files: the build's files as they are (with the .br and .gz copies the build left),
// and its one page for every address of the app, written by AppPages.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import type { AppPages } from './appPages';

/** Files whose name carries a hash of their content: a new build gives them a new name. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Hashed files are kept for good; every other file (the index page above all, which names the
 * hashed ones) is checked with the server on each use. The path may be a .br/.gz copy.
 */
export function webCacheControl(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** What search engines may read: the app's pages, not the API. */
export const ROBOTS_TXT = ['User-agent: *', 'Allow: /', 'Disallow: /api/', ''].join('\n');

export const NOT_BUILT_TEXT =
  'The Tramvik web app is not built yet. Run `npm start` (it builds the app) or `npm run build:web`, then reload.\n';

export interface WebAppOptions {
  webDir: string;
  /** The app's page; null when there is no web build in webDir. */
  pages: AppPages | null;
}

/** The web build's files and pages, and robots.txt. */
export const webAppRoutes: FastifyPluginAsync<WebAppOptions> = async (app, { webDir, pages }) => {
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .header('cache-control', 'public, max-age=3600')
      .type('text/plain; charset=utf-8')
      .send(ROBOTS_TXT),
  );

  if (!pages) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT),
    );
    return;
  }

  await app.register(fastifyStatic, {
    root: webDir,
    // The index page is the app's page, written by AppPages.
    index: false,
    // The build step leaves .br and .gz copies beside the files (scripts/compress-web.mjs).
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', webCacheControl(path));
    },
  });
  app.get('/', async (request, reply) => pages.sendSite(request, reply));
  app.get('/index.html', async (request, reply) => pages.sendSite(request, reply));
  app.get<{ Params: { id: string } }>('/arena/:id', async (request, reply) =>
    pages.sendArena(request, reply, request.params.id),
  );
};
