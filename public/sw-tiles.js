// Map files in the web app's service worker (imported by the Workbox-built sw.js). Tiles of a
// downloaded pack are answered from its cache first; every other map file goes to the network
// and is kept in the ambient cache, bounded in bytes, for when the network is gone. The cache
// names match platform/webPacks/store.ts.
(function (scope) {
  'use strict';
  var PACK_PREFIX = 'tramvik-pack-';
  var INDEX = 'tramvik-packs-index';
  var AMBIENT = 'tramvik-ambient';
  var DEFAULT_AMBIENT_LIMIT = 50 * 1024 * 1024;
  var SIZE_HEADER = 'x-tramvik-bytes';

  /** Vector and raster tiles, styles and sprites, on whatever host the style names. */
  function isMapFile(url) {
    var path = url.pathname;
    return (
      /\.(pbf|mvt)$/.test(path) ||
      /\/tiles\//.test(path) ||
      /\/style\.json$/.test(path) ||
      /\/sprites?\//.test(path)
    );
  }

  function createMapFileHandler(env) {
    var ambientBytes = null;

    async function fromPacks(url) {
      var names = await env.caches.keys();
      for (var i = 0; i < names.length; i += 1) {
        if (names[i].indexOf(PACK_PREFIX) !== 0) continue;
        var hit = await (await env.caches.open(names[i])).match(url);
        if (hit) return hit;
      }
      return undefined;
    }

    async function ambientLimit() {
      var stored = await (await env.caches.open(INDEX)).match(env.origin + '/__tramvik/ambient-limit');
      var bytes = stored ? Number(await stored.text()) : NaN;
      return bytes > 0 ? bytes : DEFAULT_AMBIENT_LIMIT;
    }

    async function sizeOf(cache, request) {
      var response = await cache.match(request);
      return response ? Number(response.headers.get(SIZE_HEADER)) || 0 : 0;
    }

    // Oldest first, until the cache fits its bound again.
    async function trim(cache) {
      var keys = await cache.keys();
      if (ambientBytes === null) {
        ambientBytes = 0;
        for (var i = 0; i < keys.length; i += 1) ambientBytes += await sizeOf(cache, keys[i]);
      }
      var limit = await ambientLimit();
      for (var k = 0; ambientBytes > limit && k < keys.length; k += 1) {
        ambientBytes -= await sizeOf(cache, keys[k]);
        await cache.delete(keys[k]);
      }
    }

    async function remember(url, response) {
      var body = await response.clone().arrayBuffer();
      var headers = new Headers(response.headers);
      headers.set(SIZE_HEADER, String(body.byteLength));
      var cache = await env.caches.open(AMBIENT);
      var before = await sizeOf(cache, url);
      await cache.put(url, new Response(body, { status: response.status, headers: headers }));
      if (ambientBytes !== null) ambientBytes += body.byteLength - before;
      await trim(cache);
    }

    async function handle(request) {
      // A pack download asks for its files unstored; they go into the pack's cache, not here.
      if (request.cache === 'no-store') return env.fetch(request);
      var packed = await fromPacks(request.url);
      if (packed) return packed;
      var response;
      try {
        response = await env.fetch(request);
      } catch (problem) {
        var seen = await (await env.caches.open(AMBIENT)).match(request.url);
        if (seen) return seen;
        throw problem;
      }
      if (response.ok && response.type !== 'opaque') {
        try {
          await remember(request.url, response);
        } catch (_) {
          // A full or unavailable cache only loses this tile's offline copy.
        }
      }
      return response;
    }

    return { handle: handle };
  }

  if (typeof module === 'object' && module.exports) {
    module.exports = { createMapFileHandler: createMapFileHandler, isMapFile: isMapFile };
    return;
  }
  var handler = createMapFileHandler({
    caches: scope.caches,
    fetch: function (request) {
      return scope.fetch(request);
    },
    origin: scope.location.origin,
  });
  scope.addEventListener('fetch', function (event) {
    if (event.request.method !== 'GET' || !isMapFile(new URL(event.request.url))) return;
    event.respondWith(handler.handle(event.request));
  });
})(typeof self === 'object' ? self : globalThis);
