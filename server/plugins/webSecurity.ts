import type { FastifyHelmetOptions } from '@fastify/helmet';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Settings } from '../settings';

/**
 * Origins other than our own that the web build was configured to reach (the API, the map style),
 * read from the settings file `npm start` leaves beside the build.
 */
function configuredOrigins(webDir: string): string[] {
  let saved: unknown;
  try {
    saved = JSON.parse(readFileSync(join(webDir, '.build-settings.json'), 'utf8'));
  } catch {
    return [];
  }
  if (typeof saved !== 'object' || saved === null) return [];
  const origins = new Set<string>();
  for (const value of Object.values(saved)) {
    if (typeof value !== 'string') continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // not an address
    }
  }
  return [...origins];
}

/**
 * Security headers for everything we send, written for the web app: its scripts and workers come
 * from here, the map style, tiles and pictures from this server (or the origins it was built
 * for), and the only frame it shows is this server's video player. Pictures and tiles stay
 * loadable from other origins, since the phone apps and a dev server on another port load them.
 */
export function webAppSecurity(settings: Settings): FastifyHelmetOptions {
  const ours = ["'self'", ...configuredOrigins(settings.webDir)];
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
