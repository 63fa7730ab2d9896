// Production web build: what a first visit downloads (JavaScript and the fonts the first screen
// waits for, raw and gzip), and the time from navigation to the first screen in headless Chromium
// (median of cold loads, taken on the page's own clock at the frame after the screen's text
// appears), signed out, signed in with a cached workspace state, and signed in as the demo account
// with its stored answers to the first inbox card drawn in the web font, beside a minimal app of the
// same libraries (bench/minimal), the four taking turns load by load; unthrottled, and at
// 9 Mbit/s with 60 ms latency and 4× CPU throttling through the DevTools protocol, as a
// mid-range phone on a mobile network.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser } from 'playwright-core';

import { findChromium, launch, startServer } from '../e2e/harness';
import { DEMO_PHONE } from '../server/src/seed/workspace';
import { precompressDir, webBuildStatic } from '../server/src/web/precompress';
import { toPersianDigits } from '../src/model/digits';
import { parseFacts } from '../src/model/facts';
import { INBOX_ANSWERED, json, median, signInByApi, throttle } from './lib';

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const SLOW = { cpu: 4, network: { kbit: 9_000, latencyMs: 60 } };
const FONT = /\.(ttf|otf|woff2?)$/;
const FIRST_SCREEN_FONT = /[/\\]Non-Latin[/\\]/;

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
 * apart), the font files a first screen waits for (each face's Persian file) and every font file
 * of the build (the whole faces come after the first screen).
 */
function bundleFigures(dist: string) {
  const all = filesUnder(join(dist, '_expo', 'static', 'js', 'web')).filter((file) => file.endsWith('.js'));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => join(dist, match[1] ?? '')));
  const js = sizes(all.filter((file) => named.has(file)));
  const lazy = sizes(all.filter((file) => !named.has(file)));
  // Code that two chunks loaded on first use share: the bundler puts it in a chunk the page loads at start.
  const common = sizes(all.filter((file) => named.has(file) && /[/\\]__common-/.test(file)));
  const fontFiles = filesUnder(join(dist, 'assets')).filter((file) => FONT.test(file));
  const fonts = sizes(fontFiles);
  const firstFonts = sizes(fontFiles.filter((file) => FIRST_SCREEN_FONT.test(file)));
  const kinds = [...new Set(fontFiles.map((file) => extname(file).slice(1)))].join(', ') || 'none';
  return { js, lazy, common, fonts, firstFonts, kinds };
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

/**
 * Records on the page's own clock the animation frame after `text` first appears in the page,
 * so the figure does not depend on how often the test driver looks.
 */
const shownScript = (text: string) => `(() => {
  const want = ${JSON.stringify(text)};
  // The page's body only: the head holds the style sheets, whose text would make each look slow.
  const seen = () => document.body !== null && (document.body.textContent || '').includes(want);
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__shown = performance.now(); });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/**
 * Records on the page's own clock the first animation frame that finds the first inbox card drawn: its
 * title and its deadline in the page, each in a web font face that has loaded (not a fallback
 * drawn while the face downloads). Also records when the inbox's network answer came in, so a
 * card drawn from the stored answer shows as drawn before it.
 */
const firstCardScript = (title: string, deadline: string) => `(() => {
  const texts = ${JSON.stringify([title, deadline])};
  const holder = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.nodeValue || '').includes(text)) return node.parentElement;
    }
    return null;
  };
  const inFace = (element, text) => {
    const style = getComputedStyle(element);
    const family = style.fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
    const loaded = [...document.fonts].some((face) => face.family.replace(/^["']|["']$/g, '') === family && face.status === 'loaded');
    return loaded && document.fonts.check(style.fontWeight + ' ' + style.fontSize + ' "' + family + '"', text);
  };
  // Looked for at every frame: a face's load fires no event of its own ('loadingdone' waits for
  // every face being loaded, the whole faces included).
  const drawn = () => {
    if (document.body === null) return false;
    const body = document.body.textContent || '';
    if (!texts.every((text) => body.includes(text))) return false;
    const elements = texts.map(holder);
    return elements.every((element, i) => element !== null && inFace(element, texts[i]));
  };
  const look = () => {
    if (drawn()) window.__shown = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** Where a load's time went, on the page's clock: the start-up script in, the first face in, the inbox's network answer. */
const TIMELINE = `(() => {
  const resources = performance.getEntriesByType('resource');
  const end = (test) => Math.max(0, ...resources.filter((entry) => test(entry.name)).map((entry) => entry.responseEnd));
  const start = (test) => Math.min(...resources.filter((entry) => test(entry.name)).map((entry) => entry.startTime));
  return {
    fontsAsked: Math.round(start((name) => name.includes('-NL-') && name.endsWith('.woff2'))),
    script: Math.round(end((name) => name.includes('/index-') && name.endsWith('.js'))),
    fonts: Math.round(end((name) => name.includes('-NL-') && name.endsWith('.woff2'))),
    // When the answer was in from the network, not when the page got round to reading it.
    answer: Math.round(end((name) => name.includes('/api/notifications')) || NaN),
  };
})()`;

type Timeline = { script: number; fontsAsked: number; fonts: number; answer: number };

/** One cold load in a fresh browser context: the page-clock time its first screen is drawn. */
async function firstScreen(browser: Browser, origin: string, slow: Slow, init: string | null, shown: string, timeline?: Timeline[]): Promise<number> {
  const context = await browser.newContext();
  try {
    if (init) await context.addInitScript(init);
    await context.addInitScript(shown);
    if (timeline) await context.addInitScript(INBOX_ANSWERED);
    const page = await context.newPage();
    if (slow) await throttle(page, slow.cpu, slow.network);
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __shown?: number }).__shown !== undefined, undefined, { timeout: 60_000 });
    const drawn = Math.round((await page.evaluate('window.__shown')) as number);
    if (timeline) {
      // The inbox's answer may come after the card: wait for it a little, so the figure says which came first.
      await page.waitForFunction(() => (window as { __inboxAnswered?: number }).__inboxAnswered !== undefined, undefined, { timeout: 10_000 }).catch(() => undefined);
      timeline.push((await page.evaluate(TIMELINE)) as Timeline);
    }
    return drawn;
  } finally {
    await context.close();
  }
}

const describe = (times: readonly number[]) => `median ${median(times)} ms (min ${Math.min(...times)}, max ${Math.max(...times)})`;

async function main() {
  const app = bundleFigures(join(__dirname, '..', 'dist'));
  console.log(
    `bundle: at start ${app.js.files} JavaScript file(s), ${kb(app.js.bytes)} (${kb(app.js.gzip)} gzip), and the faces' ${app.firstFonts.files} Persian font files (a first screen waits for three), ` +
      `${kb(app.firstFonts.bytes)} (${kb(app.firstFonts.gzip)} gzip): together ${kb(app.js.bytes + app.firstFonts.bytes)} (${kb(app.js.gzip + app.firstFonts.gzip)} gzip); ` +
      `${app.lazy.files} chunk(s) loaded on first use, ${kb(app.lazy.bytes)} (${kb(app.lazy.gzip)} gzip); ` +
      `all font files ${app.fonts.files} (${app.kinds}), ${kb(app.fonts.bytes)}`,
  );
  const minimalDir = buildMinimal();
  const minimal = bundleFigures(minimalDir);
  console.log(`minimal app: ${kb(minimal.js.bytes)} JavaScript (${kb(minimal.js.gzip)} gzip), ${minimal.fonts.files} font file(s)`);
  console.log(
    `first screen's JavaScript: ${(app.js.bytes / minimal.js.bytes).toFixed(2)}× the minimal app's, ${(app.js.gzip / minimal.js.gzip).toFixed(2)}× in gzip ` +
      `(goal 1.15×); of it the chunk shared by screens loaded on first use, ${kb(app.common.bytes)} (${kb(app.common.gzip)} gzip)`,
  );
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

    // The demo account with its alerts, and the answers the app had stored on its last run.
    const demo = await signInByApi(server.origin, DEMO_PHONE);
    const demoState = JSON.stringify(await json(server.origin, '/api/workspace/bootstrap', demo));
    const demoInbox = await json<{ items: { title: string; message: string }[] }>(server.origin, '/api/notifications?limit=60', demo);
    const demoDigest = JSON.stringify(await json(server.origin, '/api/app/digest', demo));
    const firstAlert = demoInbox.items[0];
    if (!firstAlert) throw new Error('the demo account has no alerts');
    const cardTitle = toPersianDigits(firstAlert.title.replace(/^(مناقصه جدید مرتبط|هشدار مهلت مناقصه)\s*:\s*/, ''));
    const cardDeadline = toPersianDigits(parseFacts(firstAlert.message)['مهلت'] ?? '');
    const demoStored = `localStorage.setItem('nolvar.session', ${JSON.stringify(demo)});
      localStorage.setItem('cache:v1:state', ${JSON.stringify(demoState)});
      localStorage.setItem('cache:v1:inbox', ${JSON.stringify(JSON.stringify(demoInbox))});
      localStorage.setItem('cache:v1:digest', ${JSON.stringify(demoDigest)});`;
    const firstCard = firstCardScript(cardTitle, cardDeadline);

    for (const slow of [null, SLOW] as const) {
      const label = slow ? `at ${slow.network.kbit / 1000} Mbit/s, ${slow.network.latencyMs} ms latency and ${slow.cpu}× CPU` : 'unthrottled';
      // The four take turns, load by load, so a busy moment on a shared machine falls on all of them.
      const base: number[] = [];
      const out: number[] = [];
      const cached: number[] = [];
      const card: number[] = [];
      const timeline: Timeline[] = [];
      for (let i = 0; i < LOADS; i++) {
        base.push(await firstScreen(browser, yardstick.origin, slow, null, shownScript('نمونهٔ کمینه')));
        out.push(await firstScreen(browser, server.origin, slow, null, shownScript('با شمارهٔ موبایل وارد شوید')));
        cached.push(await firstScreen(browser, server.origin, slow, signedIn, shownScript('اعلان‌ها')));
        card.push(await firstScreen(browser, server.origin, slow, demoStored, firstCard, timeline));
      }
      const at = (pick: (entry: Timeline) => number) => median(timeline.map(pick));
      const beforeAnswer = timeline.filter((entry, i) => !(entry.answer <= (card[i] ?? 0))).length;
      const ratio = (times: readonly number[]) => (median(times) / median(base)).toFixed(2);
      console.log(`first screen, ${label}, over ${LOADS} cold loads each:`);
      console.log(`  minimal app: ${describe(base)}`);
      console.log(`  signed out: ${describe(out)}, ${ratio(out)}× the minimal app`);
      console.log(`  signed in, cached state: ${describe(cached)}, ${ratio(cached)}× the minimal app`);
      console.log(
        `  signed in as the demo account with its stored answers, to the first inbox card (title and deadline in the web font): ${describe(card)}, ${ratio(card)}× the minimal app (goal 1.2×); ` +
          `start-up script in at ${at((entry) => entry.script)} ms, the Persian font files asked for at ${at((entry) => entry.fontsAsked)} ms and in at ${at((entry) => entry.fonts)} ms, the inbox's network answer in at ${at((entry) => entry.answer)} ms (medians); ` +
          `the card came before the network answer in ${beforeAnswer} of ${card.length} loads`,
      );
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
