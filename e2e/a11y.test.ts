import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newPage, signedInAs } from './session';
import { browserSuite } from './suite';

const DEMO_PHONE = '09120000000';
const MODE_KEY = 'nolvar.theme.mode';
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// The served page's policy refuses inline scripts; axe comes in as one, for the test alone.
const AXE_CONTEXT = { bypassCSP: true };
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/** Runs axe over the page as it stands and gives its violations in a form a person can read. */
async function violations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations;
  }, TAGS);
  // What axe does not judge: the tab's title is Persian, and no icon reaches assistive technology
  // unnamed (a decorative one is hidden, a meaningful one has a name).
  const own = await page.evaluate(() => {
    const faults: string[] = [];
    if (!/[\u0600-\u06FF]/.test(document.title)) faults.push(`  document title not Persian: "${document.title}"`);
    const exposed = Array.from(document.querySelectorAll('svg')).filter((svg) => {
      if (svg.closest('[aria-hidden="true"]')) return false;
      const shown = svg.getBoundingClientRect();
      if (shown.width === 0 && shown.height === 0) return false;
      return !(svg.getAttribute('aria-label') || svg.getAttribute('aria-labelledby'));
    });
    if (exposed.length > 0) faults.push(`  ${exposed.length} icons exposed without a name, e.g. ${exposed[0].outerHTML.slice(0, 120)}`);
    return faults;
  });
  return [...own, ...(found as AxeViolation[]).map((v) => {
    const nodes = v.nodes
      .slice(0, 5)
      .map((n) => `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}\n      ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`)
      .join('\n');
    const more = v.nodes.length > 5 ? `\n    … and ${v.nodes.length - 5} more` : '';
    return `  ${v.id} (${v.impact ?? '?'}, ${v.nodes.length} nodes): ${v.help}\n${nodes}${more}`;
  })];
}

/** Lets the screen settle: the fonts are in, no spinner is left and the drawing has stopped changing. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, undefined, { timeout: 10_000 }).catch(() => undefined);
  await drawn(page);
}

/**
 * Waits until the page has drawn three frames in a row without a change to its elements (the answers
 * are on screen and no transition is running), or five seconds at most.
 */
async function drawn(page: Page): Promise<void> {
  type Watched = { changes: number; seen: number; quiet: number; watch?: MutationObserver };
  await page.evaluate(() => {
    const w = window as unknown as { drawnWatch?: Watched };
    w.drawnWatch?.watch?.disconnect();
    const state: Watched = { changes: 0, seen: -1, quiet: 0 };
    state.watch = new MutationObserver(() => {
      state.changes += 1;
    });
    state.watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    w.drawnWatch = state;
  });
  await page
    .waitForFunction(
      () => {
        const state = (window as unknown as { drawnWatch: Watched }).drawnWatch;
        state.quiet = state.changes === state.seen ? state.quiet + 1 : 0;
        state.seen = state.changes;
        return state.quiet >= 3;
      },
      undefined,
      { polling: 'raf', timeout: 5000 },
    )
    .catch(() => undefined);
  await page.evaluate(() => (window as unknown as { drawnWatch?: Watched }).drawnWatch?.watch?.disconnect());
}

async function setScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [MODE_KEY, scheme] as const);
}

/**
 * Opens a screen with `open` in each scheme and fails with every violation axe finds, screen by
 * screen, so one run shows them all.
 */
async function audit(context: BrowserContext, origin: string, name: string, open: (page: Page) => Promise<void>): Promise<void> {
  const report: string[] = [];
  for (const scheme of SCHEMES) {
    const page = await newPage(context);
    await page.goto(origin);
    await setScheme(page, scheme);
    await page.reload();
    await open(page);
    await settle(page);
    const found = await violations(page);
    if (found.length > 0) report.push(`${name}, ${scheme}:\n${found.join('\n')}`);
    await page.close();
  }
  assert.equal(report.length, 0, `axe found violations:\n${report.join('\n')}`);
}

async function openTab(page: Page, title: RegExp): Promise<void> {
  await page.getByRole('tab', { name: title }).first().click();
}

async function openMore(page: Page, entry: RegExp): Promise<void> {
  await openTab(page, /بیشتر/);
  await page.getByRole('button', { name: entry }).first().click();
}

async function signedOutPage(browser: Browser, origin: string, scheme: Scheme): Promise<Page> {
  const context = await browser.newContext(AXE_CONTEXT);
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [MODE_KEY, scheme] as const);
  const page = await newPage(context);
  await page.goto(origin);
  return page;
}

async function auditSignedOut(browser: Browser, origin: string, name: string, open: (page: Page) => Promise<void>): Promise<void> {
  const report: string[] = [];
  for (const scheme of SCHEMES) {
    const page = await signedOutPage(browser, origin, scheme);
    await open(page);
    await settle(page);
    const found = await violations(page);
    if (found.length > 0) report.push(`${name}, ${scheme}:\n${found.join('\n')}`);
    await page.context().close();
  }
  assert.equal(report.length, 0, `axe found violations:\n${report.join('\n')}`);
}

browserSuite('accessibility of the screens in both schemes', (server) => {
  let context: BrowserContext;

  before(async () => {
    context = await server.browser.newContext(AXE_CONTEXT);
    const signedIn = await signedInAs(context, server.origin, DEMO_PHONE);
    await signedIn.page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
    await signedIn.page.close();
  });

  test('the login and its code step', async () => {
    await auditSignedOut(server.browser, server.origin, 'login', (page) => page.getByLabel('شمارهٔ موبایل').waitFor());
    // A number asks for a code once a minute: each scheme signs in with its own.
    let n = 0;
    await auditSignedOut(server.browser, server.origin, 'code step', async (page) => {
      n += 1;
      await page.getByLabel('شمارهٔ موبایل').fill(`0912555900${n}`);
      await page.getByRole('button', { name: 'دریافت کد' }).click();
      await page.getByText(/حالت آزمایشی/).waitFor();
    });
  });

  test('the onboarding of a new number', async () => {
    let n = 0;
    for (const scheme of SCHEMES) {
      const fresh = await server.browser.newContext(AXE_CONTEXT);
      await fresh.addInitScript(([key, value]) => localStorage.setItem(key, value), [MODE_KEY, scheme] as const);
      n += 1;
      const { page } = await signedInAs(fresh, server.origin, `0912555000${n}`);
      await page.getByRole('button', { name: 'بستن' }).waitFor();
      await settle(page);
      const found = await violations(page);
      await fresh.close();
      assert.equal(found.length, 0, `onboarding, ${scheme}:\n${found.join('\n')}`);
    }
  });

  // Each tab with a button it shows once its answer is in, where the demo company has one for sure.
  const tabs: [string, RegExp, RegExp | null][] = [
    ['inbox', /اعلان/, /^بررسی همین حالا$/],
    ['browse', /آگهی\u200c?ها/, /پیگیری این آگهی/],
    ['following', /پیگیری/, null],
    ['rules', /هشدارها/, /^هشدار جدید$/],
    ['more', /بیشتر/, /حساب و اکانت/],
  ];
  for (const [name, title, shown] of tabs) {
    test(`the ${name} tab`, async () => {
      await audit(context, server.origin, name, async (page) => {
        await openTab(page, title);
        if (shown) await page.getByRole('button', { name: shown }).first().waitFor();
      });
    });
  }

  test('the tender page', async () => {
    await audit(context, server.origin, 'tender page', async (page) => {
      await openTab(page, /آگهی\u200c?ها/);
      await page.getByRole('button', { name: /پیگیری این آگهی/ }).first().waitFor();
      // A row's press is named with its title and then its facts.
      await page.getByRole('button', { name: /، (مهلت|استان|تطابق) / }).first().click();
      await page.getByRole('heading', { name: 'آگهی', exact: true }).waitFor();
      await page.getByRole('button', { name: /^(پیگیری این آگهی|در پیگیری هست)$/ }).waitFor();
    });
  });

  test('the rule editor, the automation settings, the channels and the appearance screens', async () => {
    await audit(context, server.origin, 'rule editor', async (page) => {
      await openTab(page, /هشدارها/);
      await page.getByRole('button', { name: 'هشدار جدید' }).click();
      await page.getByRole('button', { name: 'آب و فاضلاب', exact: true }).waitFor();
    });
    await audit(context, server.origin, 'automation settings', async (page) => {
      await openTab(page, /هشدارها/);
      await page.getByRole('button', { name: 'تنظیمات پیشرفتهٔ هشدار' }).click();
      await page.getByRole('button', { name: /ساعت سکوت/ }).waitFor();
    });
    await audit(context, server.origin, 'channels', async (page) => {
      await openMore(page, /تنظیمات اعلان/);
      await page.getByText('ربات، چت شخصی یا گروه', { exact: true }).first().waitFor();
    });
    await audit(context, server.origin, 'appearance', async (page) => {
      await openMore(page, /ظاهر و رنگ برنامه/);
      await page.getByRole('radio').first().waitFor();
    });
  });

  test('the account and issuer screens', async () => {
    await audit(context, server.origin, 'account', async (page) => {
      await openMore(page, /حساب و اکانت/);
      await page.getByRole('radio', { name: 'شرکت فنی مهندسی آرمان سازه' }).waitFor();
    });
    await audit(context, server.origin, 'issuer home', async (page) => {
      await openMore(page, /^مناقصه\u200c?گذار/);
      await page.getByRole('button', { name: /منطقهٔ سه/ }).first().waitFor();
    });
    await audit(context, server.origin, 'issuer tender', async (page) => {
      await openMore(page, /^مناقصه\u200c?گذار/);
      await page.getByRole('button', { name: /منطقهٔ سه/ }).first().click();
      await page.getByRole('heading', { name: 'مناقصه', exact: true }).waitFor();
    });
  });
});

