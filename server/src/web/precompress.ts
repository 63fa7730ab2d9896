import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { FastifyStaticOptions } from '@fastify/static';

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web build, once, so
 * the server sends them as they are (`preCompressed`) instead of compressing on every answer.
 * Fonts in WOFF2 and images are compressed already and are left alone.
 */
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.txt', '.ttf', '.otf']);
/** Below this a compressed copy saves less than a packet. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export function precompressDir(dir: string): { files: number; bytes: number; brotli: number } {
  let files = 0;
  let bytes = 0;
  let brotli = 0;
  for (const file of filesUnder(dir)) {
    if (!TEXT.has(extname(file))) continue;
    const { size, mtimeMs } = statSync(file);
    if (size < MIN_BYTES) continue;
    // A copy newer than its file is current (a build rewrites the files it changes).
    const fresh = (copy: string) => existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs;
    const body = readFileSync(file);
    if (!fresh(`${file}.br`)) {
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size },
        }),
      );
    }
    if (!fresh(`${file}.gz`)) writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    files++;
    bytes += size;
    brotli += statSync(`${file}.br`).size;
  }
  return { files, bytes, brotli };
}

/** Cache rules for a web build's files: names carrying a content hash never change. */
export function webCacheControl(path: string): string {
  if (/[/\\]_expo[/\\]static[/\\]/.test(path) || /\.[0-9a-f]{16,}\.[a-z0-9]+$/i.test(path)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

/** How the server hands out a web build's files (the benchmark serves its yardstick the same way). */
export function webBuildStatic(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    // Text files go out as the brotli or gzip copies written beside them (npm run build:web).
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', webCacheControl(path));
      res.setHeader('vary', 'accept-encoding');
    },
  };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx server/src/web/precompress.ts <web build folder>');
    process.exit(1);
  }
  const { files, bytes, brotli } = precompressDir(dir);
  console.log(`precompressed ${files} file(s) in ${dir}: ${Math.round(bytes / 1024)} KB, ${Math.round(brotli / 1024)} KB brotli`);
}
