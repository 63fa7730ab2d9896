// The inbox in the web build: time from a cold signed-in start (the Home tab's first focus) to
// the alert cards drawn, with 60 alerts on the server, without and with the cached inbox: the
// first card (the newest alert's own card, found by its title) and the last of the 60; and the
// long tasks of the page from its start until every card is drawn; unthrottled and at 4× CPU.
import type { Page } from 'playwright-core';

import { findChromium, launch, startServer } from '../e2e/harness';
import { toPersianDigits } from '../src/model/digits';
import type { LongTask } from './lib';
import { describeTasks, INBOX_ANSWERED, json, LONG_TASKS, longTasksSince, median, signInByApi, throttle } from './lib';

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

    // A card is named by its alert's title without the kind prefix, in Persian digits, then its
    // facts; the digest line above the cards also says "آگهی تازه", so only the cards' own names
    // tell that they are drawn.
    const cardName = (title: string) => toPersianDigits(title.replace(/^(مناقصه جدید مرتبط|هشدار مهلت مناقصه)\s*:\s*/, ''));
    const first = cardName(inbox.items[0]?.title ?? '');
    const last = cardName(inbox.items[inbox.items.length - 1]?.title ?? '');
    const card = (page: Page, name: string) => page.locator(`[aria-label^="${name.replace(/"/g, '\\"')}"]`).first();
    const run = async (label: string, cacheInbox: boolean, cpu = 1) => {
      const firstTimes: number[] = [];
      const allTimes: number[] = [];
      const tasks: LongTask[] = [];
      const drawing: LongTask[] = [];
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext();
        await context.addInitScript(LONG_TASKS);
        // When the inbox's answer is in (page clock), so the tasks that draw its cards can be told apart.
        await context.addInitScript(INBOX_ANSWERED);
        await context.addInitScript(
          ([token, cachedState, cachedInbox]) => {
            localStorage.setItem('nolvar.session', token);
            localStorage.setItem('cache:v1:state', cachedState);
            if (cachedInbox) localStorage.setItem('cache:v1:inbox', cachedInbox);
          },
          [session, JSON.stringify(state), cacheInbox ? JSON.stringify(inbox) : ''] as const,
        );
        const page = await context.newPage();
        if (cpu > 1) await throttle(page, cpu);
        const t0 = Date.now();
        await page.goto(server.origin, { waitUntil: 'commit' });
        await card(page, first).waitFor({ state: 'attached', timeout: 60_000 });
        firstTimes.push(Date.now() - t0);
        await card(page, last).waitFor({ state: 'attached', timeout: 60_000 });
        allTimes.push(Date.now() - t0);
        // Tasks that end after the last card is attached still count: give them time to report.
        await page.waitForTimeout(300);
        const all = await longTasksSince(page);
        tasks.push(...all);
        const answered = (await page.evaluate('window.__inboxAnswered ?? 0')) as number;
        drawing.push(...all.filter((task) => task.start + task.duration >= answered));
        await context.close();
      }
      console.log(
        `inbox with ${inbox.items.length} alerts, ${label}: first card drawn median ${median(firstTimes)} ms (max ${Math.max(...firstTimes)}), ` +
          `all ${inbox.items.length} median ${median(allTimes)} ms (max ${Math.max(...allTimes)}) over ${LOADS} cold starts; ` +
          `from the inbox's answer to the last card ${describeTasks(drawing)}; from the page's start ${describeTasks(tasks)} (all starts together)`,
      );
    };
    await run('no cached inbox', false);
    await run('cached inbox', true);
    // A mid-range phone: the goal there is no task over 150 ms (50 ms unthrottled).
    await run('no cached inbox, 4× CPU', false, 4);
    await run('cached inbox, 4× CPU', true, 4);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
