import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { decoyHash, hashPassword } from './auth/passwords';
import { getMeta, openDatabase, type DB } from './db/database';
import { pictureSeedKnown, videoKnown } from './data/media';
import { insertUser, userByLogin } from './data/users';
import { generateDemoData } from './demo/generate';
import { DomainError, notFound, unauthorized } from './errors';
import { COMPRESS_THRESHOLD } from './http/answerCache';
import { formValidatorCompiler, parseForm } from './http/form';
import { keyMatches } from './http/secrets';
import { mapRoutes } from './maps';
import { mediaRoutes } from './media';
import { LocalDrawer, drawingThreads, type PictureDrawer } from './media/drawing';
import { DrawPool } from './media/pool';
import { frameworkErrors, handleErrors } from './plugins/errors';
import { idempotentWrites, type IdempotencyOptions } from './plugins/idempotency';
import { registerLimits } from './plugins/limits';
import { decorateSignIn } from './plugins/signIn';
import { webAppSecurity } from './plugins/webSecurity';
import { accountApi } from './routes/account';
import { makeContext } from './routes/context';
import { dataApi } from './routes/data';
import type { Settings } from './settings';
import { webAppRoutes } from './web';
import { AppPages } from './web/appPages';
import { shareLinkTarget } from './web/shareLinks';

export type { Settings } from './settings';
export { readSettings, DEFAULT_SETTINGS } from './settings';

/** Path prefixes served by the server itself; every other GET belongs to the web app. */
const SERVER_PREFIXES = ['/api/', '/maps/', '/tiles/', '/pictures/', '/videos/'];

const isServerPath = (url: string) =>
  SERVER_PREFIXES.some((prefix) => url === prefix.slice(0, -1) || url.startsWith(prefix));

/** Fills a new database with the demo arenas and makes sure the demo account exists. */
export async function prepareDatabase(db: DB, settings: Settings): Promise<void> {
  if (!getMeta(db, 'demo_seeded')) generateDemoData(db, { size: settings.demoSize });
  if (!userByLogin(db, settings.demoUser)) {
    const passwordHash = await hashPassword(settings.demoPassword);
    if (!userByLogin(db, settings.demoUser)) {
      const email = settings.demoUser.includes('@')
        ? settings.demoUser
        : `${settings.demoUser}@tramvik.app`;
      const username = settings.demoUser.includes('@') ? 'demo' : settings.demoUser;
      insertUser(db, { username, email, passwordHash, firstName: 'Demo', lastName: 'Explorer' });
    }
  }
}

/** Opens the database, seeds it when new, and closes it: done once before any worker starts. */
export async function seedOnce(settings: Settings): Promise<void> {
  const db = openDatabase(settings.databaseFile);
  try {
    await prepareDatabase(db, settings);
  } finally {
    db.close();
  }
}

export interface ServerOptions {
  /** False when the database was seeded before (by the process that started the workers). */
  prepare?: boolean;
  /** Who draws pictures; by default this process's own threads, a quarter of the cores. */
  drawer?: PictureDrawer;
  /** The Idempotency-Key store's clock and bounds; the defaults outside tests. */
  idempotency?: IdempotencyOptions;
}

/** The drawing pool of a server running in one process, or of the first process of several. */
export function pictureDrawer(settings: Settings): LocalDrawer {
  return new LocalDrawer(picturesDir(settings), new DrawPool(drawingThreads()));
}

export const picturesDir = (settings: Settings) => join(settings.dataDir, 'pictures');

/** Builds the server (not yet listening) on the database the settings name. */
export async function createServer(
  settings: Settings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const db = openDatabase(settings.databaseFile);
  try {
    if (options.prepare ?? true) await prepareDatabase(db, settings);
  } catch (error) {
    db.close();
    throw error;
  }
  void decoyHash();
  const ctx = makeContext(db, settings);
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(formValidatorCompiler);
  app.addHook('onClose', async () => db.close());
  handleErrors(app);

  // Any origin may call: credentials travel in headers, never in cookies.
  await app.register(cors, {
    origin: '*',
    credentials: false,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'x-api-key', 'x-auth-token', 'idempotency-key'],
    maxAge: 600,
    strictPreflight: false,
  });
  await app.register(helmet, webAppSecurity(settings));
  await registerLimits(app, db, settings.authRateLimit);
  await app.register(formbody, { parser: parseForm });
  decorateSignIn(app);

  const pages = existsSync(join(settings.webDir, 'index.html'))
    ? new AppPages(settings.webDir, db, ctx.origin)
    : null;
  await app.register(webAppRoutes, { webDir: settings.webDir, pages });
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !isServerPath(path)) {
      const shared = shareLinkTarget(db, path);
      if (shared !== null) return reply.redirect(shared, 302);
      if (pages) return pages.sendSite(request, reply);
      throw new DomainError('not_found', 'Not found. The web app is not built yet.', 'text');
    }
    throw notFound('Not found.');
  });

  await app.register(async (api) => {
    // API answers of 1 KB and more; the web app's files come compressed from the build.
    await api.register(compress, { threshold: COMPRESS_THRESHOLD });
    // The one key check of both APIs, before anything else is read.
    api.addHook('onRequest', async (request) => {
      if (!keyMatches(request.headers['x-api-key'], settings.apiKey)) {
        throw unauthorized('Missing or wrong API key.');
      }
    });
    idempotentWrites(api, db, options.idempotency);
    await api.register(dataApi, { prefix: '/api/get', ctx });
    await api.register(accountApi, { prefix: '/api', ctx });
  });

  await app.register(mapRoutes, { mapKey: settings.mapKey, publicUrl: settings.publicUrl });
  await app.register(mediaRoutes, {
    isKnownPicture: (seed) => pictureSeedKnown(db, seed),
    isKnownVideo: (id) => videoKnown(db, id),
    drawer: options.drawer ?? pictureDrawer(settings),
  });
  return app;
}
