import type { FastifyHelmetOptions } from '@fastify/helmet';
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

import type { Settings } from '../settings';

type Source = string | ((req: IncomingMessage) => string);

const MARKER = /\{(origin|protocol|host|hostname|port)\}/;

/**
 * A value of a build for wherever it is served from (config/sameOrigin.ts) names its addresses
 * with markers; they are filled in from the request, whose Host is the page's own.
 */
function sameOriginSource(value: string): Source {
  return (req) => {
    let page: URL;
    try {
      const tls = 'encrypted' in req.socket && req.socket.encrypted;
      page = new URL(`${tls ? 'https' : 'http'}://${req.headers.host ?? ''}`);
    } catch {
      return "'self'";
    }
    const port = page.port || (page.protocol === 'https:' ? '443' : '80');
    const parts: Record<string, string> = {
      origin: page.origin,
      protocol: page.protocol,
      host: page.host,
      hostname: page.hostname,
      port,
    };
    return (
      addressOrigin(value.replace(new RegExp(MARKER, 'g'), (_, name: string) => parts[name])) ??
      "'self'"
    );
  };
}

function addressOrigin(value: string): string | undefined {
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // not an address
  }
  return undefined;
}

/**
 * Origins other than our own that the web build was configured to reach (the API, the map style),
 * read from the settings file `npm start` leaves beside the build.
 */
function configuredOrigins(webDir: string): Source[] {
  let saved: unknown;
  try {
    saved = JSON.parse(readFileSync(join(webDir, '.build-settings.json'), 'utf8'));
  } catch {
    return [];
  }
  if (typeof saved !== 'object' || saved === null) return [];
  const origins = new Set<string>();
  const perRequest = new Set<string>();
  for (const value of Object.values(saved)) {
    if (typeof value !== 'string') continue;
    if (MARKER.test(value)) perRequest.add(value);
    else {
      const origin = addressOrigin(value);
      if (origin) origins.add(origin);
    }
  }
  return [...origins, ...[...perRequest].map(sameOriginSource)];
}

/**
 * Security headers for everything we send, written for the web app: its scripts and workers come
 * from here, the map style, tiles and pictures from this server (or the origins it was built
 * for), and the only frame it shows is this server's video player. Pictures and tiles stay
 * loadable from other origins, since the phone apps and a dev server on another port load them.
 */
export function webAppSecurity(settings: Settings): FastifyHelmetOptions {
  const ours: Source[] = ["'self'", ...configuredOrigins(settings.webDir)];
  if (settings.publicUrl) ours.push(settings.publicUrl);
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        childSrc: ["'self'", 'blob:'],
        connectSrc: [...ours],
        imgSrc: [...ours, 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // React Native for the web writes its styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        frameSrc: [...ours],
        mediaSrc: [...ours],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // frame-ancestors above says it; the player page sets its own policy.
    frameguard: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    hsts: false,
  };
}
