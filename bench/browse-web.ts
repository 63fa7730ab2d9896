// The Browse tab in the web build against the seeded local server (the demo company):
// - tab press to the first page's rows drawn, without and with the cached first page;
// - each further page while scrolling through 300 rows: its request, made at the end of the list,
//   to its rows drawn;
// - the requests sent for a 10-letter search typed at 80 ms a key, and last key to results drawn;
// - wheel-scrolling through 300 rows, unthrottled and at 4× CPU throttling (DevTools protocol):
//   the long tasks over 50 ms (PerformanceObserver), and the rows mounted and the rows drawn
//   before that are drawn again, counted on React's commits through its developer-tools hook.
// Times are taken on the page's own clock, up to the animation frame that first finds a row.
import type { Browser, Page } from 'playwright-core';

import { findChromium, launch, startServer } from '../e2e/harness';
import { toPersianDigits } from '../src/model/digits';
import type { LongTask } from './lib';
import { describeTasks, json, LONG_TASKS, longTasksSince, median, signInByApi, throttle } from './lib';

const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
// BENCH_ONLY=wheel measures the wheel-scrolling alone; BENCH_SESSIONS repeats that measure, since
// one session's worst task on a shared machine says little about the next one's.
const ONLY_WHEEL = process.env.BENCH_ONLY === 'wheel';
const WHEEL_SESSIONS = Number(process.env.BENCH_SESSIONS ?? 1);
const ROWS = 300;
const PAGE = 30;
const SEARCH = 'محوطه سازی';
const KEY_DELAY = 80;
const DEMO_PHONE = '09120000000';
const WHEEL_STEP = 400;
const WHEEL_PAUSE = 50;

/**
 * A stand-in for React's developer tools: on each commit it walks what was rendered and counts
 * the Browse rows (the components given an item, seen and a follow handler) that were mounted,
 * and those drawn before that rendered again. Subtrees React did not enter are skipped.
 */
const COMMIT_HOOK = `(() => {
  const counts = { commits: 0, mounts: 0, updates: 0, most: 0 };
  window.__rows = counts;
  const isRow = (fiber) => {
    const props = fiber.memoizedProps;
    return (fiber.tag === 0 || fiber.tag === 11 || fiber.tag === 15) && props !== null && typeof props === 'object' &&
      'seen' in props && 'onToggleFollow' in props && props.item && typeof props.item.id === 'string';
  };
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers,
    checkDCE() {},
    inject(renderer) { renderers.set(renderers.size + 1, renderer); return renderers.size; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      counts.commits += 1;
      const mountsBefore = counts.mounts;
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        const before = fiber.alternate;
        if (isRow(fiber)) {
          if (before === null) counts.mounts += 1;
          else if ((fiber.flags & 1) === 1) counts.updates += 1; // PerformedWork: it rendered
        }
        if (before !== null && fiber.child === before.child) continue;
        for (let child = fiber.child; child !== null; child = child.sibling) stack.push(child);
      }
      counts.most = Math.max(counts.most, counts.mounts - mountsBefore);
    },
  };
})()`;

type RowCounts = { commits: number; mounts: number; updates: number; most: number };

type Row = { title: string };
type BrowseAnswer = { items: Row[]; total: number };
type Marks = { __start?: number; __drawn?: number };

const ms = (x: number) => `${Math.round(x)} ms`;

/** The task length a slowed phone's scrolling must never reach. */
const LIMIT = 200;
const overLimit = (tasks: readonly LongTask[]): number => tasks.filter((task) => task.duration > LIMIT).length;

/** One run's long tasks: how many, the worst, and how many over the limit. */
function describeRun(tasks: readonly LongTask[]): string {
  const worst = tasks.reduce((max, task) => Math.max(max, task.duration), 0);
  return `${tasks.length} long, worst ${ms(worst)}, ${overLimit(tasks)} over ${LIMIT}`;
}

/**
 * A Browse row with one of these titles: its card is named with the title in Persian digits,
 * followed by its facts ("title، مهلت …").
 */
function rowSelector(titles: readonly string[]): string {
  return titles
    .map((title) => JSON.stringify(toPersianDigits(title)))
    .flatMap((name) => [`[aria-label=${name}]`, `[aria-label^=${name.slice(0, -1)}، "]`])
    .map((match) => `[data-testid="browse-list"] ${match}`)
    .join(', ');
}

type Start = 'pointerdown' | 'input' | { offset: number };

/**
 * Watches, one animation frame at a time, for a Browse row with one of these titles; `__drawn` gets
 * the frame's time and `__start` the time the measure starts from: the press, the last keystroke,
 * or the request for the page at that offset, which the list makes once it is scrolled to its end.
 */
async function watchFor(page: Page, titles: readonly string[], start: Start): Promise<void> {
  // Sent as text: the bundler that runs this file would otherwise wrap the page's named functions
  // in a helper the page does not have.
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(rowSelector(titles))};
    const start = ${JSON.stringify(start)};
    delete window.__start;
    delete window.__drawn;
    if (typeof start === 'string') {
      document.addEventListener(start, () => { window.__start = performance.now(); }, { capture: true, once: start === 'pointerdown' });
    }
    const list = () => document.querySelector('[data-testid="browse-list"]');
    const tick = () => {
      if (document.querySelector(selector)) {
        window.__drawn = performance.now();
        if (typeof start !== 'string') window.__start = window.__asked[String(start.offset)];
        return;
      }
      // Held at the end until the page is asked for, then left where it is, as by a user waiting.
      const scroller = typeof start === 'string' || window.__asked[String(start.offset)] !== undefined ? null : list();
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

async function elapsed(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const marks = window as unknown as Marks;
      return marks.__drawn !== undefined && marks.__start !== undefined ? marks.__drawn - marks.__start : null;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The Home tab drawn and its first loads done, so the press below competes with nothing. */
async function settle(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
  await page.waitForLoadState('networkidle');
}

/** A signed-in page on the Home tab. */
async function openApp(browser: Browser, origin: string, session: string) {
  const context = await browser.newContext();
  await context.addInitScript(LONG_TASKS);
  await context.addInitScript(COMMIT_HOOK);
  await context.addInitScript((token) => localStorage.setItem('nolvar.session', token), session);
  // The time each list request leaves, on the page's own clock.
  await context.addInitScript(`(() => {
    window.__asked = {};
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = new URL(String(input instanceof Request ? input.url : input), location.href);
      if (url.pathname === '/api/app/tenders') window.__asked[url.searchParams.get('offset') || '0'] = performance.now();
      return send(input, init);
    };
  })()`);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto(origin);
  await settle(page);
  return { context, page };
}

async function pressBrowseTab(page: Page, firstTitles: readonly string[]): Promise<number> {
  const tab = page.getByRole('tab', { name: /آگهی‌ها/ }).first();
  const box = await tab.boundingBox();
  if (!box) throw new Error('no Browse tab');
  await watchFor(page, firstTitles, 'pointerdown');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return elapsed(page);
}

/**
 * The titles of a page that no earlier page shows: any of them drawn means the page is in. Cards
 * show titles in Persian digits, so two titles that differ only in their digits look the same.
 */
function markersOf(pages: Row[][], index: number): string[] {
  const shown = (title: string) => toPersianDigits(title);
  const earlier = new Set(pages.slice(0, index).flat().map((row) => shown(row.title)));
  const titles = pages[index].map((row) => row.title).filter((title) => !earlier.has(shown(title)));
  if (titles.length === 0) throw new Error(`page ${index + 1} has no row to recognise it by`);
  return titles;
}

/**
 * Wheel-scrolls the list from its top until the rows of the last page are drawn, as a user
 * reading down the list would; returns the long tasks and the row renders of that stretch.
 */
async function wheelThrough(page: Page, lastMarkers: readonly string[], lastOffset: number) {
  const box = await page.locator('[data-testid="browse-list"]').boundingBox();
  if (!box) throw new Error('no Browse list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(500);
  const from = (await page.evaluate('performance.now()')) as number;
  const before = (await page.evaluate('(window.__rows.most = 0, { ...window.__rows })')) as RowCounts;
  const selector = rowSelector(lastMarkers);
  const until = Date.now() + 180_000;
  for (;;) {
    await page.mouse.wheel(0, WHEEL_STEP);
    await page.waitForTimeout(WHEEL_PAUSE);
    const done = await page.evaluate(
      ([offset, wanted]) => (window as unknown as { __asked: Record<string, number> }).__asked[offset] !== undefined && document.querySelector(wanted) !== null,
      [String(lastOffset), selector] as const,
    );
    if (done) break;
    if (Date.now() > until) throw new Error('the list did not reach its last page');
  }
  await page.waitForTimeout(500);
  const after = (await page.evaluate('({ ...window.__rows })')) as RowCounts;
  const tasks = await longTasksSince(page, from);
  // The most rows one commit mounted while scrolling: a list that takes many rows for visible at
  // once draws them all in one task.
  return { tasks, commits: after.commits - before.commits, mounts: after.mounts - before.mounts, updates: after.updates - before.updates, most: after.most };
}

async function main() {
  const path = findChromium();
  if (!path) {
    console.log('browse: skipped (no Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await launch(path);
  try {
    const session = await signInByApi(server.origin, DEMO_PHONE);

    // The plain list the tab opens with (smart order, every province, open notices only), as the server pages it.
    const pages: Row[][] = [];
    let total = 0;
    for (let offset = 0; offset < ROWS; offset += PAGE) {
      const answer = await json<BrowseAnswer>(
        server.origin,
        `/api/app/tenders?sort=smart${offset ? `&offset=${offset}` : ''}&limit=${PAGE}&scope=all&open=1`,
        session,
      );
      total = answer.total;
      pages.push(answer.items);
    }
    if (total < ROWS) throw new Error(`the seed has only ${total} open notices`);
    const markers = pages.map((_, i) => markersOf(pages, i));
    const searched = await json<BrowseAnswer>(
      server.origin,
      `/api/app/tenders?q=${encodeURIComponent(SEARCH)}&sort=smart&limit=${PAGE}&scope=all&open=1`,
      session,
    );
    // A result that the plain first page does not show, so its row marks the search's answer.
    const plainFirst = new Set(pages[0].map((row) => row.title));
    const searchMarkers = searched.items.map((row) => row.title).filter((title) => !plainFirst.has(title));
    if (searchMarkers.length === 0) throw new Error(`no new row found for ${SEARCH}`);

    if (!ONLY_WHEEL) {
      // First page: a cold tab (nothing cached), then the same after a reload with the page cached.
      const cold: number[] = [];
      const cached: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await openApp(browser, server.origin, session);
        cold.push(await pressBrowseTab(page, markers[0]));
        await page.reload();
        await settle(page);
        cached.push(await pressBrowseTab(page, markers[0]));
        await context.close();
      }
      console.log(
        `browse first page (${total} open notices, ${PAGE} rows): tab press to rows drawn, median ${ms(median(cold))} (max ${ms(Math.max(...cold))}) without cache, ${ms(median(cached))} (max ${ms(Math.max(...cached))}) with the cached page, over ${LOADS} loads`,
      );

      // Further pages: scroll the list to its end, then wait for a row of the next page.
      const appends: number[] = [];
      let requests = 0;
      for (let run = 0; run < SCROLL_RUNS; run++) {
        const { context, page } = await openApp(browser, server.origin, session);
        page.on('request', (req) => {
          if (new URL(req.url()).pathname === '/api/app/tenders') requests += 1;
        });
        await pressBrowseTab(page, markers[0]);
        for (let i = 1; i < pages.length; i++) {
          await watchFor(page, markers[i], { offset: i * PAGE });
          appends.push(await elapsed(page));
        }
        await context.close();
      }
      console.log(
        `browse further pages (${PAGE} rows each, scrolled through ${ROWS} rows): from the request made at the end of the list to its rows drawn, median ${ms(median(appends))}, max ${ms(Math.max(...appends))} over ${appends.length} pages in ${SCROLL_RUNS} runs; ${requests} list requests for ${SCROLL_RUNS * pages.length} pages`,
      );
    }

    // Wheel-scrolling through 300 rows, at full speed and at a mid-range phone's.
    for (let wheelSession = 1; wheelSession <= WHEEL_SESSIONS; wheelSession++) {
      for (const cpu of [1, 4]) {
        const tasks: Awaited<ReturnType<typeof wheelThrough>>['tasks'] = [];
        const perRun: string[] = [];
        let mounts = 0;
        let updates = 0;
        let commits = 0;
        for (let run = 0; run < SCROLL_RUNS; run++) {
          const { context, page } = await openApp(browser, server.origin, session);
          await pressBrowseTab(page, markers[0]);
          if (cpu > 1) await throttle(page, cpu);
          const result = await wheelThrough(page, markers[markers.length - 1], (pages.length - 1) * PAGE);
          tasks.push(...result.tasks);
          perRun.push(`${describeRun(result.tasks)}, at most ${result.most} rows mounted in a commit`);
          mounts += result.mounts;
          updates += result.updates;
          commits += result.commits;
          await context.close();
        }
        console.log(
          `browse wheel-scrolling through ${ROWS} rows${cpu > 1 ? ` at ${cpu}× CPU throttling` : ', unthrottled'}, ${SCROLL_RUNS} runs` +
            `${WHEEL_SESSIONS > 1 ? ` (session ${wheelSession} of ${WHEEL_SESSIONS})` : ''}: ` +
            `${describeTasks(tasks)} (${(tasks.length / SCROLL_RUNS).toFixed(1)} a run), ${overLimit(tasks)} over ${LIMIT} ms; ` +
            `${mounts} row mounts, ${updates} re-renders of rows already drawn in ${commits} commits; per run: ${perRun.join(' | ')}`,
        );
      }
    }

    if (!ONLY_WHEEL) {
      // Search: one keystroke every 80 ms, then the results drawn.
      const sent: string[][] = [];
      const drawn: number[] = [];
      for (let run = 0; run < SCROLL_RUNS; run++) {
        const { context, page } = await openApp(browser, server.origin, session);
        await pressBrowseTab(page, markers[0]);
        const queries: string[] = [];
        page.on('request', (req) => {
          const url = new URL(req.url());
          if (url.pathname === '/api/app/tenders') queries.push(url.searchParams.get('q') ?? '');
        });
        await watchFor(page, searchMarkers, 'input');
        await page.getByLabel('جستجوی آگهی').pressSequentially(SEARCH, { delay: KEY_DELAY });
        drawn.push(await elapsed(page));
        await page.waitForTimeout(1500);
        sent.push(queries);
        await context.close();
      }
      const counts = sent.map((queries) => queries.length);
      console.log(
        `browse search "${SEARCH}" (${[...SEARCH].length} keys at ${KEY_DELAY} ms): ${counts.join(', ')} list requests in ${SCROLL_RUNS} runs (q sent: ${[...new Set(sent.flat())].map((q) => `"${q}"`).join(', ')}); last key to results drawn median ${ms(median(drawn))}, max ${ms(Math.max(...drawn))}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
