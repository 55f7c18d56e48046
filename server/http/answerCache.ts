// Finished answers kept encoded and compressed, so a repeated request costs neither the query, nor
// the JSON encoding, nor the compression. The compressed forms are the ones the API's compression
// plugin would send (same encodings, preference and settings); any other encoding is left to it.
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { LruCache } from '../media/lruCache';

/** Answers this large and larger are compressed (the API's compression plugin's threshold). */
export const COMPRESS_THRESHOLD = 1024;

// The plugin's own list, in its order of preference.
const OFFERED = [
  ...(typeof (zlib as { createZstdCompress?: unknown }).createZstdCompress === 'function'
    ? ['zstd']
    : []),
  'br',
  'gzip',
  'deflate',
  'identity',
];

type Kept = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESS: Record<Kept, (body: Buffer) => Promise<Buffer>> = {
  // The plugin's brotli quality: 11 costs far more time for a few per cent.
  br: (body) => brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => gzip(body),
};

/** An answer's JSON, and its compressed forms once asked for (each made once). */
export class EncodedAnswer {
  private readonly made = new Map<Kept, Buffer>();
  private readonly making = new Map<Kept, Promise<Buffer>>();
  /** Called when a compressed form is added, so a cache can count its bytes. */
  onGrow?: () => void;

  constructor(readonly json: Buffer) {}

  get bytes(): number {
    let sum = this.json.length;
    for (const body of this.made.values()) sum += body.length;
    return sum;
  }

  encoded(encoding: Kept): Promise<Buffer> {
    const made = this.made.get(encoding);
    if (made) return Promise.resolve(made);
    let making = this.making.get(encoding);
    if (!making) {
      making = COMPRESS[encoding](this.json).then(
        (body) => {
          this.made.set(encoding, body);
          this.making.delete(encoding);
          this.onGrow?.();
          return body;
        },
        (error: unknown) => {
          this.making.delete(encoding);
          throw error;
        },
      );
      this.making.set(encoding, making);
    }
    return making;
  }
}

/** The kept encoding the compression plugin would choose for this request, if it is one. */
export function keptEncoding(request: FastifyRequest, size: number): Kept | undefined {
  if (size < COMPRESS_THRESHOLD || request.headers['x-no-compression'] !== undefined) return;
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return;
  // As the plugin reads it: "*" and "x-gzip" mean gzip.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), OFFERED);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

/** Sends the answer as JSON, compressed from what is kept when the client takes br or gzip. */
export async function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  const encoding = keptEncoding(request, answer.json.length);
  if (!encoding) return reply.send(answer.json);
  const body = await answer.encoded(encoding);
  // The plugin leaves an answer that names its encoding as it is.
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body);
}

/**
 * Encoded answers by request, bounded in entries and bytes, all dropped when the version of the
 * data they were made from changes.
 */
export class AnswerCache {
  private readonly lru: LruCache<EncodedAnswer>;
  private version: string | undefined;

  constructor(maxEntries: number, maxBytes: number) {
    this.lru = new LruCache(maxEntries, maxBytes, (answer) => answer.bytes);
  }

  get(version: string, key: string): EncodedAnswer | undefined {
    if (version !== this.version) {
      this.lru.clear();
      this.version = version;
      return undefined;
    }
    return this.lru.get(key);
  }

  /** Keeps an answer made from the data at `version` (read before the data was). */
  set(version: string, key: string, answer: EncodedAnswer): void {
    if (version !== this.version) return;
    answer.onGrow = () => {
      // Counted anew only while still kept: an answer dropped since stays dropped.
      if (this.version === version && this.lru.get(key) === answer) this.lru.set(key, answer);
    };
    this.lru.set(key, answer);
  }

  get size(): number {
    return this.lru.size;
  }

  get bytes(): number {
    return this.lru.bytes;
  }
}
