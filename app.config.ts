import type { ExpoConfig } from 'expo/config';

// The same-origin markers of config/sameOrigin.ts (expo reads this file alone, so they are
// repeated here): a build for wherever it is served from.
const SAME_ORIGIN = { origin: '{origin}', host: '{host}', hostname: '{hostname}' } as const;

// Every build configuration key and setting is read from the environment of the build, by the
// same name. The defaults point at the embedded reference server so a plain build runs as is.
export const CONFIG_DEFAULTS = {
  ARENA_API_KEY: 'tramvik-demo-key',
  MAPTILER_KEY: 'demo',
  OFFLINE_PACKS_ENABLED: 'true',
  OFFLINE_TILE_SOURCE_URL: 'http://localhost:8080/maps/offline-v1/style.json',
  SITE_BASE_URL: 'http://127.0.0.1:8080',
  MAP_STYLE_BASE_URL: 'http://127.0.0.1:8080',
  MAP_STYLES: '',
  DIRECTIONS_BASE_URL: 'https://www.google.com',
  GOOGLE_WEB_CLIENT_ID: '',
  PROHIBITED_TILE_HOST: '127.0.0.1',
  SITE_HOST: '',
  VIDEO_HOSTS: '',
} as const;

/** Players the video view may frame besides the site's own (see `VIDEO_HOSTS` in the README). */
const MAJOR_VIDEO_HOSTS = [
  'www.youtube.com',
  'youtube.com',
  'www.youtube-nocookie.com',
  'player.vimeo.com',
];

export type ConfigKey = keyof typeof CONFIG_DEFAULTS;

/** The site address's host and host name; markers when the site is wherever the app is served. */
function siteHostOf(siteBaseUrl: string): { host: string; hostname: string } | undefined {
  if (siteBaseUrl.startsWith(SAME_ORIGIN.origin)) {
    return { host: SAME_ORIGIN.host, hostname: SAME_ORIGIN.hostname };
  }
  try {
    return new URL(siteBaseUrl);
  } catch {
    return undefined;
  }
}

/** The site's own host (with a non-default port, so exactly its origin) and the major players. */
function defaultVideoHosts(siteBaseUrl: string): string {
  const site = siteHostOf(siteBaseUrl);
  // no usable site address: only the major players
  return [...(site ? [site.host] : []), ...MAJOR_VIDEO_HOSTS].join(',');
}

function readExtra(): Record<ConfigKey, string> {
  const extra = {} as Record<ConfigKey, string>;
  for (const key of Object.keys(CONFIG_DEFAULTS) as ConfigKey[]) {
    extra[key] = process.env[key] ?? CONFIG_DEFAULTS[key];
  }
  if (!extra.SITE_HOST) {
    extra.SITE_HOST = siteHostOf(extra.SITE_BASE_URL)?.hostname ?? extra.SITE_BASE_URL;
  }
  if (!extra.VIDEO_HOSTS) extra.VIDEO_HOSTS = defaultVideoHosts(extra.SITE_BASE_URL);
  return extra;
}

// Facebook's native SDK needs its app id in the native project; without one the plugin is left
// out and the Facebook button reports that the service is unavailable.
const FACEBOOK_APP_ID = process.env.FACEBOOK_APP_ID ?? '';
const facebookPlugin: NonNullable<ExpoConfig['plugins']> = FACEBOOK_APP_ID
  ? [
      [
        'react-native-fbsdk-next',
        {
          appID: FACEBOOK_APP_ID,
          clientToken: process.env.FACEBOOK_CLIENT_TOKEN ?? '',
          displayName: 'Tramvik',
          scheme: `fb${FACEBOOK_APP_ID}`,
        },
      ],
    ]
  : [];

const config: ExpoConfig = {
  name: 'Tramvik',
  slug: 'tramvik',
  scheme: 'tramvik',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.tramvik',
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Tramvik uses your location to find nearby arenas',
    },
  },
  android: {
    package: 'app.tramvik',
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tramvik',
  },
  plugins: [
    'expo-secure-store',
    'expo-image',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Tramvik uses your location to find nearby arenas' },
    ],
    '@maplibre/maplibre-react-native',
    '@react-native-google-signin/google-signin',
    ...facebookPlugin,
  ],
  extra: readExtra(),
};

export default config;
