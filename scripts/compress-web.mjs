// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web export, so the
// server sends them as they are instead of compressing on each request.
// Usage: node scripts/compress-web.mjs [dir]   (dist by default)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kinds that shrink; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|txt|svg|ttf|otf|wasm|ico|webmanifest|xml)$/i;
/** Below this a compressed copy gains less than its own headers cost. */
export const MIN_BYTES = 1024;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Compresses the files of `dir`; answers the files it wrote copies for. */
export async function compressWebDir(dir) {
  const chosen = files(dir).filter(
    (path) => COMPRESSIBLE.test(path) && statSync(path).size >= MIN_BYTES,
  );
  await Promise.all(
    chosen.map(async (path) => {
      const bytes = readFileSync(path);
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gz(bytes, { level: 9 }),
      ]);
      writeFileSync(`${path}.br`, br);
      writeFileSync(`${path}.gz`, gzipped);
    }),
  );
  return chosen;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] || 'dist';
  compressWebDir(dir).then(
    (done) => process.stdout.write(`Compressed ${done.length} files in ${dir} (brotli, gzip).\n`),
    (error) => {
      process.stderr.write(`Compressing ${dir} failed: ${error?.message ?? error}\n`);
      process.exit(1);
    },
  );
}
