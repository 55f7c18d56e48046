import { isAbsolute, resolve } from 'node:path';

/** The project folder; default paths live under it so the server runs from any working folder. */
export const PROJECT_ROOT = resolve(__dirname, '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The SQLite file; ':memory:' is accepted for throwaway servers. */
  databaseFile: string;
  apiKey: string;
  mapKey: string;
  demoUser: string;
  demoPassword: string;
  /** How many arenas the demo data generates on first start. */
  demoSize: number;
  webDir: string;
  /** Login, register and social sign-in attempts allowed per client and minute, per endpoint. */
  authRateLimit: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  googleClientId: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** Where Google ID tokens are verified (Google's token-info endpoint). */
  googleTokenInfoUrl: string;
  /** Facebook's Graph API, used to verify access tokens. */
  facebookGraphUrl: string;
  /** The address absolute links are built on ("https://tramvik.example"); empty: the checked Host. */
  publicUrl: string;
  /** A sign-in token left unused this many days stops working. */
  tokenDays: number;
  /** Server processes `npm run server` starts over the one database; 0 means one per core. */
  workers: number;
}

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: resolve(PROJECT_ROOT, '.data'),
  databaseFile: resolve(PROJECT_ROOT, '.data', 'tramvik.sqlite'),
  // A demo value that the app's build uses by default, not a secret.
  apiKey: 'tramvik-demo-key',
  mapKey: 'demo',
  demoUser: 'demo@tramvik.app',
  demoPassword: 'tramvik-demo',
  demoSize: 6000,
  webDir: resolve(PROJECT_ROOT, 'dist'),
  authRateLimit: 30,
  bodyLimit: 64 * 1024,
  googleClientId: '',
  facebookAppId: '',
  facebookAppSecret: '',
  googleTokenInfoUrl: 'https://oauth2.googleapis.com/tokeninfo',
  facebookGraphUrl: 'https://graph.facebook.com',
  publicUrl: '',
  tokenDays: 30,
  workers: 0,
};

/** An http(s) origin without a path, or a refusal naming the setting. */
function publicOrigin(raw: string | undefined): string {
  if (raw === undefined || raw.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(
      `TRAMVIK_PUBLIC_URL must be an address like https://tramvik.example, not "${raw}".`,
    );
  }
  if (
    !['http:', 'https:'].includes(url.protocol) ||
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    url.pathname !== '/'
  ) {
    throw new Error(
      `TRAMVIK_PUBLIC_URL must be an http or https origin without a path, not "${raw}".`,
    );
  }
  return url.origin;
}

function positiveInt(name: string, raw: string | undefined, fallback: number, min = 0): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}".`);
  }
  return value;
}

function text(raw: string | undefined, fallback: string): string {
  return raw === undefined || raw === '' ? fallback : raw;
}

/** Reads the settings from environment variables; unset or empty ones take their defaults. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const dataDir = env.TRAMVIK_DATA_DIR ? resolve(env.TRAMVIK_DATA_DIR) : DEFAULT_SETTINGS.dataDir;
  const webDir = env.TRAMVIK_WEB_DIR
    ? isAbsolute(env.TRAMVIK_WEB_DIR)
      ? env.TRAMVIK_WEB_DIR
      : resolve(env.TRAMVIK_WEB_DIR)
    : DEFAULT_SETTINGS.webDir;
  return {
    host: text(env.TRAMVIK_HOST, DEFAULT_SETTINGS.host),
    port: positiveInt('TRAMVIK_PORT', env.TRAMVIK_PORT, DEFAULT_SETTINGS.port),
    dataDir,
    databaseFile: resolve(dataDir, 'tramvik.sqlite'),
    apiKey: text(env.ARENA_API_KEY, DEFAULT_SETTINGS.apiKey),
    mapKey: text(env.MAPTILER_KEY, DEFAULT_SETTINGS.mapKey),
    demoUser: text(env.TRAMVIK_DEMO_USER, DEFAULT_SETTINGS.demoUser),
    demoPassword: text(env.TRAMVIK_DEMO_PASSWORD, DEFAULT_SETTINGS.demoPassword),
    demoSize: positiveInt('TRAMVIK_DEMO_SIZE', env.TRAMVIK_DEMO_SIZE, DEFAULT_SETTINGS.demoSize),
    webDir,
    authRateLimit: positiveInt(
      'TRAMVIK_AUTH_RATE_LIMIT',
      env.TRAMVIK_AUTH_RATE_LIMIT,
      DEFAULT_SETTINGS.authRateLimit,
      1,
    ),
    bodyLimit: DEFAULT_SETTINGS.bodyLimit,
    googleClientId: text(env.GOOGLE_CLIENT_ID, ''),
    facebookAppId: text(env.FACEBOOK_APP_ID, ''),
    facebookAppSecret: text(env.FACEBOOK_APP_SECRET, ''),
    googleTokenInfoUrl: text(env.GOOGLE_TOKENINFO_URL, DEFAULT_SETTINGS.googleTokenInfoUrl),
    facebookGraphUrl: text(env.FACEBOOK_GRAPH_URL, DEFAULT_SETTINGS.facebookGraphUrl),
    publicUrl: publicOrigin(env.TRAMVIK_PUBLIC_URL),
    tokenDays: positiveInt(
      'TRAMVIK_TOKEN_DAYS',
      env.TRAMVIK_TOKEN_DAYS,
      DEFAULT_SETTINGS.tokenDays,
      1,
    ),
    workers: positiveInt('TRAMVIK_WORKERS', env.TRAMVIK_WORKERS, DEFAULT_SETTINGS.workers),
  };
}
