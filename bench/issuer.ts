// The issuer workspace:
// - the publish action of an open tender, its announcement included, while 1,000 other companies each
//   have a switched-on rule that matches it (every one of them alerted), on an in-memory server;
// - the issuer home in the web build with 300 tenders: from opening /issuer to the first tender card
//   drawn and to the last one drawn, on the page's own clock.
// Run with `npx tsx bench/issuer.ts`.
import type { FastifyInstance } from 'fastify';

import { findChromium, launch, startServer } from '../e2e/harness';
import { buildApp } from '../server/src/app';
import { openDb } from '../server/src/db/connection';
import { createAccount } from '../server/src/domain/accounts';
import { insertRule } from '../server/src/domain/notices';
import { DEMO_PHONE } from '../server/src/seed/workspace';
import { json, median, signInByApi } from './lib';

const COMPANIES = 1000;
/**
 * The first publish is reported apart, so the median covers the other 6.
 */
const PUBLISHES = 7;
const TENDERS = 300;
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const HOUR = 3_600_000;

const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * Sends the request through Fastify's inject, without a network socket, so timings hold the
 * server's own work. Any status from 300 up throws, so a failed publish stops the benchmark
 * instead of being timed as a quick one.
 */
async function inject<T>(app: FastifyInstance, token: string, method: 'GET' | 'POST', url: string, payload?: unknown): Promise<T> {
  const res = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload: payload as Record<string, unknown> });
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json<T>();
}

async function publishBench(): Promise<void> {
  const now = new Date();
  // The database is opened here and handed to the app, so the benchmark can fill it and count rows
  // directly while the app works on the same data.
  const db = openDb(':memory:', now);
  const app = buildApp({ db, now: () => new Date(), testMode: true });
  await app.ready();
  // Each company gets its own phone, 7 becoming 09360000007, and a rule sharing the tenders'
  // category and region. The numbered second topic makes every rule's topic list different.
  for (let i = 0; i < COMPANIES; i++) {
    const { orgId } = createAccount(db, `0936${String(i).padStart(7, '0')}`, `پیمانکار ${i}`, now);
    insertRule(db, orgId, { name: 'آسفالت', topics: ['راه و آسفالت', `موضوع ${i}`], regions: ['26'], minScore: 45, enabled: true, types: [], cities: [], exclude: [] }, now);
  }
  // Signs in through the same two requests a client makes: test mode returns the code in the first
  // answer, and the second exchanges it for a session.
  const requested = await app.inject({ method: 'POST', url: '/api/auth/otp/request', payload: { phone: DEMO_PHONE } });
  const { devCode } = requested.json<{ devCode: string }>();
  const verified = await app.inject({ method: 'POST', url: '/api/auth/otp/verify', payload: { phone: DEMO_PHONE, code: devCode, native: true } });
  const token = verified.json<{ session: string }>().session;
  // There is no WHERE, so every issuer workspace moves to this plan, before the first tender is
  // created.
  db.prepare("UPDATE issuer_workspaces SET plan_id = 'issuer-enterprise'").run();

  const times: number[] = [];
  let alerted = 0;
  for (let i = 0; i < PUBLISHES; i++) {
    // Creating the draft stays outside the timed part; only the publish request below is measured.
    const { id } = await inject<{ id: string }>(app, token, 'POST', '/api/issuer/tenders', {
      title: `آسفالت معابر منطقهٔ ${i + 1}`,
      type: 'tender',
      regionId: '26',
      category: 'راه و آسفالت',
      submissionDeadline: new Date(Date.now() + 72 * HOUR).toISOString(),
    });
    // Counted after the draft exists and before the clock starts, so neither the creation nor this
    // query enters the figure.
    const before = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM notifications').get()?.n ?? 0;
    const started = performance.now();
    await inject(app, token, 'POST', `/api/issuer/tenders/${id}/publish`, {});
    times.push(performance.now() - started);
    // The difference gives the alerts of this publish alone: 3,000 rows before and 4,000 after
    // make 1,000. Only rows written by the time the request returns are counted, and the last
    // publish's number is the one printed.
    alerted = (db.prepare<[], { n: number }>('SELECT count(*) AS n FROM notifications').get()?.n ?? 0) - before;
  }
  console.log(
    `issuer publish with announcement to ${COMPANIES} companies' matching rules: first ${ms(times[0])}, then median ${ms(median(times.slice(1)))} ` +
      `over ${PUBLISHES - 1} publishes; ${alerted} alerts made by each`,
  );
  // The app closes before the database it was given.
  await app.close();
  db.close();
}

async function homeBench(): Promise<void> {
  const path = findChromium();
  if (!path) {
    console.log('issuer home: skipped (no Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await launch(path);
  try {
    const session = await signInByApi(server.origin, DEMO_PHONE);
    // Tenders the demo account already has count towards the total: with 3 present, 297 drafts are
    // added, and the page script below waits for those 297 titled cards.
    const have = (await json<{ items: unknown[] }>(server.origin, '/api/issuer', session)).items.length;
    for (let i = have; i < TENDERS; i++) {
      await json(server.origin, '/api/issuer/tenders', session, 'POST', { title: `پیش‌نویس سنجش ${i + 1}`, type: 'inquiry', regionId: '26' });
    }
    const context = await browser.newContext();
    // Runs before the page's own scripts on every load, so the app finds the session at its start
    // and opens signed in.
    await context.addInitScript((token) => localStorage.setItem('nolvar.session', token), session);
    const first: number[] = [];
    const last: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const page = await context.newPage();
      page.setDefaultTimeout(30_000);
      // Looks at the page once per animation frame from before the app's code runs. The first
      // match is stored once, and the loop ends when all added drafts are present.
      // performance.now() counts from the start of the navigation, so app start is included.
      await page.addInitScript(`(() => {
        const tick = () => {
          const drafts = document.querySelectorAll('[aria-label^="پیش‌نویس سنجش"]');
          if (window.__first === undefined && drafts.length > 0) window.__first = performance.now();
          if (drafts.length >= ${TENDERS - have}) { window.__last = performance.now(); return; }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      await page.goto(`${server.origin}/issuer`);
      // Null keeps the wait polling; the pair is returned once both times exist, and a page that
      // never draws all the cards ends in the 30 second timeout.
      const handle = await page.waitForFunction(() => {
        const w = window as unknown as { __first?: number; __last?: number };
        return w.__last !== undefined && w.__first !== undefined ? [w.__first, w.__last] : null;
      });
      const [a, b] = (await handle.jsonValue()) as [number, number];
      first.push(a);
      last.push(b);
      await page.close();
    }
    console.log(
      `issuer home with ${TENDERS} tenders, from opening /issuer (app start included): first card drawn median ${ms(median(first))}, ` +
        `all ${TENDERS} cards drawn median ${ms(median(last))} over ${LOADS} loads`,
    );
  } finally {
    // Runs on failure too, so neither the browser nor the server outlives the benchmark.
    await browser.close();
    await server.stop();
  }
}

async function main() {
  // One after the other, so the two benchmarks do not compete for the processor.
  await publishBench();
  await homeBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
