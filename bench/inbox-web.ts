// The inbox in the web build: time from a cold signed-in start (the Home tab's first focus) to
// the alert cards drawn, with 60 alerts on the server, without and with the cached inbox.
import type { Page } from 'playwright-core';

import { findChromium, launch, startServer } from '../e2e/harness';
import { json, median, signInByApi } from './lib';

const LOADS = Number(process.env.BENCH_LOADS ?? 7);

async function main() {
  const path = findChromium();
  if (!path) {
    console.log('inbox: skipped (no Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await launch(path);
  try {
    const phone = '09350000002';
    const session = await signInByApi(server.origin, phone);
    await json(server.origin, '/api/app/rules', session, 'POST', {
      name: 'سنجش صندوق',
      topics: ['ساختمان', 'راه', 'تجهیزات', 'خدمات'],
      regions: ['26', '5', '11'],
      minScore: 40,
      enabled: true,
      types: [],
      cities: [],
      exclude: [],
    });
    // The corpus gives what it matches; fresh notices of the test hook top the inbox up to 60.
    let count = 0;
    for (let i = 0; i < 12 && count < 60; i++) {
      if (i >= 2) {
        for (let n = 0; n < 60 - count; n++) await json(server.origin, '/api/test/notices', null, 'POST', {});
      }
      await json(server.origin, '/api/automation/run', session, 'POST', { mode: 'all' });
      count = (await json<{ items: unknown[] }>(server.origin, '/api/notifications?limit=60', session)).items.length;
    }
    const inbox = await json<{ items: { title: string }[] }>(server.origin, '/api/notifications?limit=60', session);
    const state = await json(server.origin, '/api/workspace/bootstrap', session);

    const drawn = (page: Page) => page.getByText('آگهی تازه').first().waitFor({ timeout: 30_000 });
    const run = async (label: string, cacheInbox: boolean) => {
      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext();
        await context.addInitScript(
          ([token, cachedState, cachedInbox]) => {
            localStorage.setItem('nolvar.session', token);
            localStorage.setItem('cache:v1:state', cachedState);
            if (cachedInbox) localStorage.setItem('cache:v1:inbox', cachedInbox);
          },
          [session, JSON.stringify(state), cacheInbox ? JSON.stringify(inbox) : ''] as const,
        );
        const page = await context.newPage();
        const t0 = Date.now();
        await page.goto(server.origin, { waitUntil: 'commit' });
        await drawn(page);
        times.push(Date.now() - t0);
        await context.close();
      }
      console.log(
        `inbox with ${inbox.items.length} alerts, ${label}: median ${median(times)} ms to cards drawn over ${LOADS} cold starts (min ${Math.min(...times)}, max ${Math.max(...times)})`,
      );
    };
    await run('no cached inbox', false);
    await run('cached inbox', true);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
