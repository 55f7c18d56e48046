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
};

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
  };
}
