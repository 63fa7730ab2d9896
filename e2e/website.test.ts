/*
 * Opens the website pages that the app shows in an iframe and checks them at a width of 320
 * pixels, for layout and with axe. Two further tests act inside the frame, buying a plan and
 * changing a case, then read the result back through the app's API. All the tests share one
 * signed-in demo context made in the `before` hook, so what one test stores in the account is
 * still there for the next.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { apiAs, demoContext,newPage } from './session';
import { browserSuite } from './suite';

/**
 * axe runs a rule if it carries at least one of these tags: WCAG levels A and AA, from 2.0 to 2.2.
 * Its best-practice rules stay out.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

type AxeViolation = { id: string; help: string; nodes: { target: unknown[]; html: string }[] };

/** axe over the website page inside the in-app browser's frame; the served policy refuses inline scripts, so the context bypasses it for the test alone. */
async function violations(frame: Frame): Promise<string[]> {
  // The script goes into the frame, not the page around it, because axe judges the document it is
  // loaded in.
  await frame.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // This function runs in the browser and cannot see the test's variables, so the tags are handed
  // over as an argument and only plain data comes back.
  const result = await frame.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[]; passes: unknown[] }> } }).axe;
    // `resultTypes` cuts the node details of the other results, but `passes` still lists its
    // rules, so its length can serve as proof that something was judged.
    const { violations, passes } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return { violations, passed: passes.length };
  }, TAGS);
  // An audit that judged nothing (axe in the wrong document) would pass any page.
  assert.ok(result.passed > 0, `axe judged ${result.passed} rules`);
  const found = result.violations as AxeViolation[];
  // Prints at most three nodes for each rule, with 160 characters of HTML each; the number in
  // brackets is the full count.
  return found.map((v) => `  ${v.id} (${v.nodes.length} nodes): ${v.help}\n${v.nodes.slice(0, 3).map((n) => `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`).join('\n')}`);
}

/** Opens an entry of the More menu and gives the frame of the website page it shows, once its heading is in. */
async function openFromMore(page: Page, origin: string, entry: string, path: string, heading: string): Promise<Frame> {
  await page.goto(origin);
  await page.getByRole('tab', { name: /بیشتر/ }).first().click();
  // The name must end after the entry or go on with "،", so a longer name that merely starts the
  // same is not pressed. The entry goes into the pattern as it is and must be plain text.
  await page.getByRole('button', { name: new RegExp(`^${entry}(،|$)`) }).click();
  await page.frameLocator('iframe').first().getByRole('heading', { level: 1, name: heading }).waitFor();
  // `frames()` lists what exists now and does not wait, so the heading has to be awaited first.
  // Comparing the pathname leaves a query string out of account.
  const frame = page.frames().find((f) => new URL(f.url()).pathname === path);
  assert.ok(frame, `the frame shows ${path}`);
  return frame;
}

/**
 * Text changes width when its web font arrives, so measuring earlier could give another answer.
 */
async function settle(frame: Frame): Promise<void> {
  await frame.evaluate(() => document.fonts.ready);
}

/** The page fits a 320-pixel screen: nothing runs off to the side. */
async function fitsNarrowScreen(frame: Frame): Promise<boolean> {
  // One pixel is allowed for rounding: at a client width of 320, a scroll width of 321 passes and
  // 322 fails.
  return frame.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth + 1);
}

/**
 * `entry` is the button's name in the menu and `heading` the page's own h1; the first row shows
 * that they can differ.
 */
const PAGES = [
  { entry: 'جستجوی دستی آگهی', path: '/search', heading: 'جستجوی آگهی' },
  { entry: 'پرونده‌ها', path: '/pipeline', heading: 'پرونده‌ها' },
  { entry: 'برنامهٔ امروز', path: '/today', heading: 'برنامهٔ امروز' },
  { entry: 'دستیار هوشمند', path: '/assistant', heading: 'دستیار هوشمند' },
  { entry: 'گزارش', path: '/reports', heading: 'گزارش' },
  { entry: 'تیم', path: '/team', heading: 'تیم' },
  { entry: 'تنظیمات حساب', path: '/settings', heading: 'تنظیمات حساب' },
];

browserSuite('the website pages of the More menu', (suite) => {
  let context: BrowserContext;
  let token: string;

  before(async () => {
    // `browserSuite` registers its own `before` ahead of this one, so the browser is running by
    // now. The outer parentheses are needed, as a statement that starts with a brace is read as a
    // block.
    ({ context, token } = await demoContext(suite.browser, suite.origin, { bypassCSP: true, viewport: { width: 320, height: 720 } }));
  });

  test('each page opens signed in from the More menu, fits 320 px and axe finds nothing', async () => {
    // Faults are gathered over the whole loop, so one bad page does not hide those after it.
    const report: string[] = [];
    for (const { entry, path, heading } of PAGES) {
      const page = await newPage(context);
      const frame = await openFromMore(page, suite.origin, entry, path, heading);
      await settle(frame);
      // The demo company's name in the text shows that the session reached the framed page.
      assert.match(await frame.locator('body').innerText(), /شرکت فنی مهندسی آرمان سازه/, path);
      if (!(await fitsNarrowScreen(frame))) report.push(`${path}: wider than 320 px`);
      const found = await violations(frame);
      if (found.length > 0) report.push(`${path}:\n${found.join('\n')}`);
      await page.close();
    }
    assert.equal(report.length, 0, `faults:\n${report.join('\n')}`);
  });

  test('the plan screen opens the upgrade page, which passes axe and starts a contractor invoice', async () => {
    const page = await newPage(context);
    await page.goto(suite.origin);
    await page.getByRole('tab', { name: /بیشتر/ }).first().click();
    await page.getByRole('button', { name: /^پلن و مصرف(،|$)/ }).click();
    await page.getByRole('button', { name: 'مشاهده پلن‌ها و پرداخت' }).click();
    const site = page.frameLocator('iframe').first();
    await site.getByRole('heading', { level: 1, name: 'پلن و پرداخت' }).waitFor();
    // The locator above waits and presses; measuring and axe need the frame itself, looked up once
    // its heading is there.
    const frame = page.frames().find((f) => new URL(f.url()).pathname === '/upgrade');
    assert.ok(frame);
    await settle(frame);
    assert.ok(await fitsNarrowScreen(frame), '/upgrade fits 320 px');
    const found = await violations(frame);
    assert.equal(found.length, 0, `axe on /upgrade:\n${found.join('\n')}`);

    // Comes after the audit, since this press leaves the upgrade page. The purchase changes the
    // shared account's plan for any test that runs later.
    await site.getByRole('button', { name: 'خرید ماهانهٔ حرفه‌ای' }).click();
    await site.getByRole('heading', { level: 1, name: /فاکتور/ }).waitFor();
    await site.getByText(/حرفه‌ای \(پیمانکار\)/).waitFor();
    await site.getByRole('button', { name: /پرداخت ۴۹۰٬۰۰۰ تومان/ }).click();
    await site.getByText('پرداخت انجام شد.').waitFor();
    const state = await apiAs<{ quota: { planLabel: string; limits: { savedTenders: number } } }>(suite.origin, token, '/api/workspace/bootstrap');
    assert.equal(state.quota.planLabel, 'حرفه‌ای');
    assert.equal(state.quota.limits.savedTenders, 200);
    await page.close();
  });

  test('a status set on a case of the pipeline is the status the app shows', async () => {
    const page = await newPage(context);
    await openFromMore(page, suite.origin, 'پرونده‌ها', '/pipeline', 'پرونده‌ها');
    const site = page.frameLocator('iframe').first();
    const { items } = await apiAs<{ items: { id: string; title: string; status: string }[] }>(suite.origin, token, '/api/app/following');
    // Depends on the demo account following at least one tender with this status.
    const watched = items.find((i) => i.status === 'watching');
    assert.ok(watched);
    const card = site.locator(`#case-${watched.id}`);
    // The fields lie inside a `details` element and cannot be filled until its summary is pressed.
    await card.locator('summary').click();
    await card.getByLabel('وضعیت').selectOption('preparing');
    await card.getByLabel('یادداشت').fill('ضمانت‌نامه از بانک گرفته شود');
    await card.getByRole('button', { name: 'ذخیرهٔ پرونده' }).click();
    await site.getByText('پرونده ذخیره شد.').waitFor();
    // Read only after the saved message is on screen; asked sooner, the server could still give
    // the old status.
    const after = await apiAs<{ items: { id: string; status: string }[] }>(suite.origin, token, '/api/app/following');
    assert.equal(after.items.find((i) => i.id === watched.id)?.status, 'preparing');
    await page.close();
  });
});
