import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { decoyHash, hashPassword } from './auth/passwords';
import { getMeta, openDatabase, type DB } from './db/database';
import { insertUser, userByLogin } from './data/users';
import { generateDemoData } from './demo/generate';
import { ApiError } from './http/errors';
import { parseForm } from './http/fields';
import { registerAccountApi } from './routes/accountApi';
import { makeContext, type ServerContext } from './routes/context';
import { registerDataApi } from './routes/dataApi';
import type { Settings } from './settings';
import { shareLinkTarget } from './shareLinks';

export type { Settings } from './settings';
export { readSettings, DEFAULT_SETTINGS } from './settings';

/** Path prefixes served by the server itself; every other GET belongs to the web app. */
const SERVER_PREFIXES = ['/api/', '/maps/', '/tiles/', '/pictures/', '/videos/'];

const isServerPath = (url: string) =>
  SERVER_PREFIXES.some((prefix) => url === prefix.slice(0, -1) || url.startsWith(prefix));

function keyMatches(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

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

async function registerOptionalRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  // The map and picture routes live in their own folders; a checkout without them still serves the APIs.
  const maps = join(__dirname, 'maps', 'index.ts');
  if (existsSync(maps)) {
    const mod = (await import(maps)) as {
      registerMapRoutes(app: FastifyInstance, opts: { mapKey: string }): Promise<void>;
    };
    await mod.registerMapRoutes(app, { mapKey: settings.mapKey });
  }
  const media = join(__dirname, 'media', 'index.ts');
  if (existsSync(media)) {
    const mod = (await import(media)) as {
      registerMediaRoutes(app: FastifyInstance): Promise<void>;
    };
    await mod.registerMediaRoutes(app);
  }
}

function registerWebApp(app: FastifyInstance, settings: Settings): boolean {
  const built = existsSync(join(settings.webDir, 'index.html'));
  if (built) {
    app.register(fastifyStatic, {
      root: settings.webDir,
      index: ['index.html'],
      setHeaders(reply, path) {
        if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'The Tramvik web app is not built yet. Run `npm start` (it builds the app) or `npm run build:web`, then reload.\n',
        ),
    );
  }
  return built;
}

function errorText(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send the fields form-encoded.' };
    default:
      return { status: 400, message: 'The request could not be read.' };
  }
}

/** Builds the server (not yet listening) on the database the settings name. */
export async function createServer(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.databaseFile);
  try {
    await prepareDatabase(db, settings);
  } catch (error) {
    db.close();
    throw error;
  }
  void decoyHash();
  const ctx: ServerContext = makeContext(db, settings);
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  });
  app.addHook('onClose', async () => db.close());

  // Any origin may call: credentials travel in headers, never in cookies.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'content-type, x-api-key, x-auth-token');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-max-age', '600');
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());

  await app.register(formbody, { parser: (body: string) => parseForm(body) });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const mapped = errorText(error);
      return reply
        .code(mapped.status === 400 ? status : mapped.status)
        .send({ error: mapped.message });
    }
    process.stderr.write(`${request.method} ${request.url} failed: ${error.stack ?? error}\n`);
    return reply.code(500).send({ error: 'Something went wrong on the server.' });
  });

  const webBuilt = registerWebApp(app, settings);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !isServerPath(path)) {
      const shared = shareLinkTarget(db, path);
      if (shared !== null) return reply.redirect(shared, 302);
      if (webBuilt) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('Not found. The web app is not built yet.\n');
    }
    return reply.code(404).send({ error: 'Not found.' });
  });

  const withKey = (instance: FastifyInstance) =>
    instance.addHook('onRequest', async (request) => {
      if (!keyMatches(request.headers['x-api-key'], settings.apiKey)) {
        throw new ApiError(401, 'Missing or wrong API key.');
      }
    });
  await app.register(
    async (instance) => {
      withKey(instance);
      await registerDataApi(instance, ctx);
    },
    { prefix: '/api/get' },
  );
  await app.register(
    async (instance) => {
      withKey(instance);
      await registerAccountApi(instance, ctx);
    },
    { prefix: '/api' },
  );
  await registerOptionalRoutes(app, settings);
  return app;
}
