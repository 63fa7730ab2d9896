// First opens in the web build at 4× CPU: for each of the five tabs and the stacked screens
// reachable from them, signed in as the demo account, the time from the press that opens the
// screen to its content drawn, and the worst task of that opening. Every open is measured in a
// fresh page, pressed as soon as the screen before it is drawn: before the page has fetched any
// screen ahead, so the screen's code, its data and its drawing all fall inside the figure.
// A screen's content is drawn at the first animation frame that finds its own mark (a control
// or heading it draws only once its data is in) visible and no spinner left on the screen.
// Run with `npx tsx bench/opens-web.ts` after `npm run build:web`.
import type { Browser, Page } from 'playwright-core';

import { findChromium, launch, startServer } from '../e2e/harness';
import { DEMO_PHONE } from '../server/src/seed/workspace';
import type { LongTask } from './lib';
import { json, LONG_TASKS, longTasksSince, median, signInByApi, throttle } from './lib';

const LOADS = Number(process.env.BENCH_LOADS ?? 3);
const CPU = 4;
const GOAL_MS = 400;
const TASK_GOAL_MS = 100;

/** What is pressed: a control by its role and (the start of) its accessible name. */
type Press = { role: 'tab' | 'button'; name: RegExp };
/** What shows the screen drawn: a CSS selector, or a heading's exact text. */
type Mark = { selector?: string; heading?: string };
type Step = { press: Press; mark: Mark };
type Open = { name: string; steps: Step[] };

const tab = (name: RegExp): Press => ({ role: 'tab', name });
const button = (name: RegExp): Press => ({ role: 'button', name });
const label = (start: string): Mark => ({ selector: `[aria-label^="${start}"]` });

const HOME_MARK = label('بررسی همین حالا');
const browse: Step = { press: tab(/آگهی\u200c?ها/), mark: { selector: '[aria-label*="، مهلت "], [aria-label*="، استان "], [aria-label*="، تطابق "]' } };
const rules: Step = { press: tab(/هشدارها/), mark: label('هشدار جدید') };
const more: Step = { press: tab(/بیشتر/), mark: label('تنظیمات اعلان') };
const issuerHome: Step = { press: button(/^مناقصه\u200c?گذار/), mark: label('مناقصهٔ جدید') };

const OPENS: Open[] = [
  { name: 'Browse tab', steps: [browse] },
  { name: 'Following tab', steps: [{ press: tab(/پیگیری/), mark: { heading: 'پیگیری' } }] },
  { name: 'Rules tab', steps: [rules] },
  { name: 'More tab', steps: [more] },
  { name: 'tender page (from Browse)', steps: [browse, { press: button(/، (مهلت|استان|تطابق) /), mark: { selector: '[aria-label="پیگیری این آگهی"], [aria-label="در پیگیری هست"]' } }] },
  { name: 'rule editor (new rule)', steps: [rules, { press: button(/^هشدار جدید/), mark: label('آب و فاضلاب') }] },
  { name: 'automation settings', steps: [rules, { press: button(/^تنظیمات پیشرفتهٔ هشدار/), mark: { heading: 'تنظیمات پیشرفتهٔ هشدار' } }] },
  { name: 'notification channels', steps: [more, { press: button(/^تنظیمات اعلان/), mark: { heading: 'تنظیمات اعلان' } }] },
  { name: 'appearance', steps: [more, { press: button(/^ظاهر و رنگ برنامه/), mark: { selector: '[role="radio"]' } }] },
  { name: 'plan and usage', steps: [more, { press: button(/^پلن و مصرف/), mark: { heading: 'پلن' } }] },
  { name: 'issuer home', steps: [more, issuerHome] },
  { name: 'issuer tender', steps: [more, issuerHome, { press: button(/منطقهٔ سه/), mark: { heading: 'مناقصه' } }] },
  { name: 'new issuer tender', steps: [more, issuerHome, { press: button(/^مناقصهٔ جدید/), mark: label('ساخت پیش‌نویس') }] },
  { name: 'my bids', steps: [more, { press: button(/^پیشنهاد\u200c?های من/), mark: { heading: 'پیشنهاد‌های من' } }] },
  { name: 'issuer plans', steps: [more, { press: button(/^پلن\u200c?های مناقصه\u200c?گذار/), mark: { heading: 'پلن‌های مناقصه‌گذار' } }] },
  { name: 'account', steps: [more, { press: button(/^حساب و اکانت/), mark: { heading: 'حساب' } }] },
  { name: 'in-app browser (privacy)', steps: [more, { press: button(/^حریم خصوصی/), mark: { heading: 'حریم خصوصی' } }] },
];

/**
 * `window.__armOpen(mark)`: from the next press on (its event's time), looks at every animation
 * frame for the mark, visible, with no spinner visible, and records that frame's time.
 */
const PROBE = `(() => {
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
  };
  const found = (mark) => {
    if (mark.selector) return [...document.querySelectorAll(mark.selector)].some(visible);
    return [...document.querySelectorAll('[role="heading"]')].some((element) => (element.textContent || '').trim() === mark.heading && visible(element));
  };
  const spinning = () => [...document.querySelectorAll('[role="progressbar"]')].some(visible);
  window.__armOpen = (mark) => {
    window.__pressAt = undefined;
    window.__openedAt = undefined;
    const onPress = (event) => {
      removeEventListener('pointerdown', onPress, true);
      window.__pressAt = event.timeStamp;
      const look = (now) => {
        if (found(mark) && !spinning()) window.__openedAt = now;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    };
    addEventListener('pointerdown', onPress, true);
  };
})()`;

type Figure = { ms: number; worst: number };

async function press(page: Page, { role, name }: Press): Promise<void> {
  await page.getByRole(role, { name }).first().click();
}

async function openOnce(browser: Browser, origin: string, signedIn: string, open: Open): Promise<Figure> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(signedIn);
    await context.addInitScript(LONG_TASKS);
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await throttle(page, CPU);
    await page.goto(origin);
    let figure: Figure = { ms: NaN, worst: NaN };
    let before: Mark = HOME_MARK;
    for (const step of open.steps) {
      await page.waitForFunction((mark) => (window as unknown as { __armOpen: (m: Mark) => void }).__armOpen !== undefined && mark !== null, before);
      await page.locator(before.selector ?? `[role="heading"]:text-is("${before.heading ?? ''}")`).first().waitFor();
      await page.evaluate((mark) => (window as unknown as { __armOpen: (m: Mark) => void }).__armOpen(mark), step.mark);
      await press(page, step.press);
      const handle = await page.waitForFunction(() => {
        const w = window as unknown as { __pressAt?: number; __openedAt?: number };
        return w.__openedAt !== undefined && w.__pressAt !== undefined ? [w.__pressAt, w.__openedAt] : null;
      }, undefined, { polling: 50 });
      const [pressAt, openedAt] = (await handle.jsonValue()) as [number, number];
      // Tasks still running when the content showed report when they end.
      await page.waitForTimeout(150);
      const tasks: LongTask[] = (await longTasksSince(page, 0)).filter((task) => task.start + task.duration > pressAt && task.start < openedAt);
      figure = { ms: Math.round(openedAt - pressAt), worst: Math.round(tasks.reduce((worst, task) => Math.max(worst, task.duration), 0)) };
      before = step.mark;
    }
    return figure;
  } finally {
    await context.close();
  }
}

async function main() {
  const path = findChromium();
  if (!path) {
    console.log('first opens: skipped (no Chromium)');
    return;
  }
  const only = process.env.BENCH_OPENS ? new RegExp(process.env.BENCH_OPENS) : null;
  const server = await startServer();
  const browser = await launch(path);
  try {
    const session = await signInByApi(server.origin, DEMO_PHONE);
    const state = JSON.stringify(await json(server.origin, '/api/workspace/bootstrap', session));
    const signedIn = `localStorage.setItem('nolvar.session', ${JSON.stringify(session)});
      localStorage.setItem('cache:v1:state', ${JSON.stringify(state)});`;
    console.log(`first opens at ${CPU}× CPU, pressed as soon as the screen before is drawn, ${LOADS} fresh pages each (goal: content within ${GOAL_MS} ms, no task over ${TASK_GOAL_MS} ms):`);
    let over = 0;
    for (const open of OPENS) {
      if (only && !only.test(open.name)) continue;
      const figures: Figure[] = [];
      try {
        for (let i = 0; i < LOADS; i++) figures.push(await openOnce(browser, server.origin, signedIn, open));
      } catch (error) {
        over += 1;
        console.log(`  ${open.name}: not measured (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
        continue;
      }
      const times = figures.map((figure) => figure.ms);
      const worst = Math.max(...figures.map((figure) => figure.worst));
      const held = Math.max(...times) <= GOAL_MS && worst <= TASK_GOAL_MS;
      if (!held) over += 1;
      console.log(
        `  ${open.name}: press to content median ${median(times)} ms (max ${Math.max(...times)}), worst task ${worst} ms${held ? '' : '  <- over the goal'}`,
      );
    }
    console.log(`  ${over} screen(s) over the goal`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
