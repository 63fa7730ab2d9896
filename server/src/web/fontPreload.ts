import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * Names the Persian file of every Vazirmatn face in the web build's page as a preload, so the
 * browser fetches them beside the start-up script. Asked for from the script instead, they would
 * leave only after it has been read and its first long task has run: on a slow phone half a
 * second later, and the first screen waits for them. A face's Persian file is about 22 KB; the
 * whole faces still load after the first screen.
 */
const PERSIAN_FILE = /Vazirmatn-NL-[A-Za-z]+\.[0-9a-f]+\.woff2$/;
const MARK = 'data-first-fonts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The page with the preloads added to its head; a page that has them already is left as it is. */
export function withFontPreloads(html: string, urls: readonly string[]): string {
  if (html.includes(MARK) || urls.length === 0) return html;
  const links = urls.map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin ${MARK} />`).join('');
  return html.replace('</head>', `${links}</head>`);
}

export function addFontPreloads(dir: string): string[] {
  const urls = filesUnder(join(dir, 'assets'))
    .filter((file) => PERSIAN_FILE.test(file))
    .map((file) => `/${relative(dir, file).split(sep).join('/')}`)
    .sort();
  const page = join(dir, 'index.html');
  writeFileSync(page, withFontPreloads(readFileSync(page, 'utf8'), urls));
  return urls;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx server/src/web/fontPreload.ts <web build folder>');
    process.exit(1);
  }
  console.log(`preloads in ${dir}/index.html: ${addFontPreloads(dir).length} Persian font file(s)`);
}
