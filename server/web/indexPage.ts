// The web build's index.html, the page of every address of the app: read once and kept, and read
// again when the file on disk changes (a new build).
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { HtmlAnswer, type Encoding } from './htmlAnswer';
import { withSiteDescription } from './pageHead';

interface Kept {
  mtimeMs: number;
  size: number;
  /** The file as it is on disk. */
  text: string;
  /** The page for the app's addresses: the file with the site's description. */
  site: HtmlAnswer;
}

/** The build's compressed copies of the file, when they hold exactly these bytes. */
function storedCopies(file: string, bytes: Buffer): Partial<Record<Encoding, Buffer>> {
  const copies: Partial<Record<Encoding, Buffer>> = {};
  const decoders: Record<Encoding, [string, (b: Buffer) => Buffer]> = {
    br: [`${file}.br`, brotliDecompressSync],
    gzip: [`${file}.gz`, gunzipSync],
  };
  for (const [encoding, [path, decode]] of Object.entries(decoders) as [
    Encoding,
    [string, (b: Buffer) => Buffer],
  ][]) {
    try {
      const stored = readFileSync(path);
      // A copy left from another build, or written halfway, is not sent.
      if (decode(stored).equals(bytes)) copies[encoding] = stored;
    } catch {
      // no usable copy; one is made when asked for
    }
  }
  return copies;
}

export class IndexPage {
  readonly file: string;
  private kept: Kept | undefined;

  constructor(webDir: string) {
    this.file = join(webDir, 'index.html');
  }

  /** The index page as it is now on disk; the kept copy while the file is unchanged. */
  current(): Kept {
    let stat;
    try {
      stat = statSync(this.file);
    } catch (error) {
      // Between two builds the file may be gone a moment: the last one read still serves.
      if (this.kept) return this.kept;
      throw error;
    }
    const kept = this.kept;
    if (kept && kept.mtimeMs === stat.mtimeMs && kept.size === stat.size) return kept;
    const bytes = readFileSync(this.file);
    const text = bytes.toString('utf8');
    const siteHtml = withSiteDescription(text);
    const stored = siteHtml === text ? storedCopies(this.file, bytes) : {};
    this.kept = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      text,
      site: new HtmlAnswer(siteHtml, stored),
    };
    return this.kept;
  }
}
