// An HTML page the server writes itself, sent compressed when the client takes it, and revalidated
// on every use (cache-control: no-cache) through its ETag.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this a compressed copy gains less than its own headers cost (as scripts/compress-web.mjs). */
const MIN_BYTES = 1024;

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

export class HtmlAnswer {
  readonly body: Buffer;
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  /**
   * @param stored copies compressed beforehand (the build's .br and .gz), known to hold `html`
   * @param quality brotli quality for copies made here: high for a page kept, lower for one page
   */
  constructor(
    readonly html: string,
    stored: Partial<Record<Encoding, Buffer>> = {},
    private readonly quality: number = constants.BROTLI_MAX_QUALITY,
  ) {
    this.body = Buffer.from(html);
    this.etag = `W/"${createHash('sha1').update(this.body).digest('base64url')}"`;
    for (const [encoding, bytes] of Object.entries(stored) as [Encoding, Buffer | undefined][]) {
      if (bytes) this.encoded.set(encoding, bytes);
    }
  }

  get compressible(): boolean {
    return this.body.length >= MIN_BYTES;
  }

  bytes(encoding: Encoding | undefined): Buffer {
    if (!encoding) return this.body;
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: this.quality,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzipSync(this.body, { level: 9 });
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  send(request: FastifyRequest, reply: FastifyReply) {
    const encoding = this.compressible
      ? chooseEncoding(request.headers['accept-encoding'])
      : undefined;
    reply
      .header('cache-control', 'no-cache')
      .header('etag', this.etag)
      .type('text/html; charset=utf-8');
    if (this.compressible) reply.header('vary', 'accept-encoding');
    if (request.headers['if-none-match'] === this.etag) return reply.code(304).send();
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(this.bytes(encoding));
  }
}
