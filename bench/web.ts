// Production web build: what a first visit downloads (JavaScript and fonts, raw and gzip), and
// the time from navigation to the first screen in headless Chromium (median of cold loads),
// signed out and signed in with a cached workspace state, beside a minimal app of the same
// libraries (bench/minimal); unthrottled, and at 9 Mbit/s with 60 ms latency and 4× CPU
// throttling through the DevTools protocol, as a mid-range phone on a mobile network.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, Page } from 'playwright-core';

import { findChromium, launch, startServer } from '../e2e/harness';
import { precompressDir, webBuildStatic } from '../server/src/web/precompress';
import { json, median, signInByApi, throttle } from './lib';

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const SLOW = { cpu: 4, network: { kbit: 9_000, latencyMs: 60 } };
const FONT = /\.(ttf|otf|woff2?)$/;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function sizes(files: readonly string[]) {
  let bytes = 0;
  let gzip = 0;
  for (const file of files) {
    bytes += statSync(file).size;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { files: files.length, bytes, gzip };
}

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/**
 * The JavaScript a first visit loads (the scripts the page names; chunks loaded on first use
 * apart) and every font face of a build; fonts are what the first screen may wait for.
 */
function bundleFigures(dist: string) {
  const all = filesUnder(join(dist, '_expo', 'static', 'js', 'web')).filter((file) => file.endsWith('.js'));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => join(dist, match[1] ?? '')));
  const js = sizes(all.filter((file) => named.has(file)));
  const lazy = sizes(all.filter((file) => !named.has(file)));
  const fontFiles = filesUnder(join(dist, 'assets')).filter((file) => FONT.test(file));
  const fonts = sizes(fontFiles);
  const kinds = [...new Set(fontFiles.map((file) => extname(file).slice(1)))].join(', ') || 'none';
  return { js, lazy, fonts, kinds };
}

/** The minimal app, built once into a temporary folder. */
function buildMinimal(): string {
  const out = mkdtempSync(join(tmpdir(), 'nolvar-minimal-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(__dirname, 'minimal'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  return out;
}

/** The minimal app served as the app's server serves its build: precompressed copies, same headers. */
async function serveStatic(dir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  precompressDir(dir);
  const server = Fastify();
  server.register(fastifyStatic, webBuildStatic(dir));
  server.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  return { origin, close: () => server.close() };
}

type Slow = typeof SLOW | null;

async function firstScreen(
  browser: Browser,
  origin: string,
  slow: Slow,
  init: string | null,
  waitFor: (page: Page) => Promise<void>,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext();
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    if (slow) await throttle(page, slow.cpu, slow.network);
    const t0 = Date.now();
    await page.goto(origin, { waitUntil: 'commit' });
    await waitFor(page);
    times.push(Date.now() - t0);
    await context.close();
  }
  return times;
}

const describe = (times: readonly number[]) => `median ${median(times)} ms (min ${Math.min(...times)}, max ${Math.max(...times)})`;

async function main() {
  const app = bundleFigures(join(__dirname, '..', 'dist'));
  console.log(
    `bundle: at start ${app.js.files} JavaScript file(s), ${kb(app.js.bytes)} (${kb(app.js.gzip)} gzip), and ${app.fonts.files} font file(s) (${app.kinds}), ` +
      `${kb(app.fonts.bytes)} (${kb(app.fonts.gzip)} gzip): together ${kb(app.js.bytes + app.fonts.bytes)} (${kb(app.js.gzip + app.fonts.gzip)} gzip); ` +
      `${app.lazy.files} chunk(s) loaded on first use, ${kb(app.lazy.bytes)} (${kb(app.lazy.gzip)} gzip)`,
  );
  const minimalDir = buildMinimal();
  const minimal = bundleFigures(minimalDir);
  console.log(`minimal app: ${kb(minimal.js.bytes)} JavaScript (${kb(minimal.js.gzip)} gzip), ${minimal.fonts.files} font file(s)`);
  const path = findChromium();
  if (!path) {
    console.log('first screen: skipped (no Chromium)');
    rmSync(minimalDir, { recursive: true, force: true });
    return;
  }
  const server = await startServer();
  const yardstick = await serveStatic(minimalDir);
  const browser = await launch(path);
  try {
    // A signed-in session for the cached start, made through the API as the login would.
    const phone = '09350000001';
    const session = await signInByApi(server.origin, phone);
    const state = JSON.stringify(await json(server.origin, '/api/workspace/bootstrap', session));
    const signedIn = `localStorage.setItem('nolvar.session', ${JSON.stringify(session)});
      localStorage.setItem('cache:v1:state', ${JSON.stringify(state)});`;

    for (const slow of [null, SLOW] as const) {
      const label = slow ? `at ${slow.network.kbit / 1000} Mbit/s, ${slow.network.latencyMs} ms latency and ${slow.cpu}× CPU` : 'unthrottled';
      const base = await firstScreen(browser, yardstick.origin, slow, null, (page) => page.getByText('نمونهٔ کمینه').waitFor({ timeout: 60_000 }));
      const out = await firstScreen(browser, server.origin, slow, null, (page) => page.getByText('با شمارهٔ موبایل وارد شوید').waitFor({ timeout: 60_000 }));
      const cached = await firstScreen(browser, server.origin, slow, signedIn, (page) =>
        page.getByRole('tab', { name: /اعلان‌ها/ }).first().waitFor({ timeout: 60_000 }),
      );
      const ratio = (times: readonly number[]) => (median(times) / median(base)).toFixed(2);
      console.log(`first screen, ${label}, over ${LOADS} cold loads each:`);
      console.log(`  minimal app: ${describe(base)}`);
      console.log(`  signed out: ${describe(out)}, ${ratio(out)}× the minimal app`);
      console.log(`  signed in, cached state: ${describe(cached)}, ${ratio(cached)}× the minimal app`);
    }
  } finally {
    await browser.close();
    await yardstick.close();
    await server.stop();
    rmSync(minimalDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
