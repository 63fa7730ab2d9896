/*
 * Drives the app in a browser through one screen state after another and fails when axe, or a few
 * checks of its own, finds an accessibility fault in the light or the dark scheme. An audit takes
 * the same path wherever it runs: reach the state, let it settle, collect the violations as text,
 * add them to a report, and assert at the end that the report is empty, so one run can show the
 * faults of several states. The signed-out and onboarding tests make their own browser contexts,
 * while the later tests share one signed-in context and close just their page. Settling has to
 * come before judging, since axe looks at the page as it is at that moment.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { apiAs, demoContext,newPage, signedInAs, tokenOf } from './session';
import { browserSuite } from './suite';

const MODE_KEY = 'nolvar.theme.mode';
/**
 * axe runs a rule when it carries one of these tags: WCAG 2.0, 2.1 and 2.2 at levels A and AA.
 * Rules tagged as best practice stay out, the ones on heading order among them, so the heading
 * checks in violations() are not a repeat of axe's work.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// The served page's policy refuses inline scripts; axe comes in as one, for the test alone.
const AXE_CONTEXT = { bypassCSP: true };
/**
 * The const assertion keeps the literal types, so Scheme is 'light' | 'dark' and not string. Light
 * comes first, which is why the loops below put the page in light before they open a state.
 */
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/** Runs axe over the page as it stands and gives its violations in a form a person can read. */
async function violations(page: Page): Promise<string[]> {
  // Injected on each call, because a navigation throws away the page's globals and window.axe with
  // them. On a page judged twice without a reload it is simply loaded again.
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // The test's own functions come to the page as compiled, where they name their inner helpers.
  await page.evaluate('window.__name = window.__name || ((fn) => fn)');
  // The function runs inside the page and cannot see this module's variables, so the tags travel
  // as an argument. The result comes back as plain data, hence the cast to AxeViolation[] further
  // down.
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations;
  }, TAGS);
  // What axe does not judge: the tab's title is Persian, and no icon reaches assistive technology
  // unnamed (a decorative one is hidden, a meaningful one has a name).
  const own = await page.evaluate(() => {
    const faults: string[] = [];
    // One character of the Arabic block is enough, so a title that mixes Persian with a Latin name
    // passes, and an empty title is a fault.
    if (!/[\u0600-\u06FF]/.test(document.title)) faults.push(`  document title not Persian: "${document.title}"`);
    const exposed = Array.from(document.querySelectorAll('svg')).filter((svg) => {
      // closest() starts at the element itself, so this covers an icon hidden directly as well as
      // one inside a hidden parent.
      if (svg.closest('[aria-hidden="true"]')) return false;
      const shown = svg.getBoundingClientRect();
      // Both sides must be zero for an icon to be skipped; one of zero width but some height still
      // counts.
      if (shown.width === 0 && shown.height === 0) return false;
      // An empty aria-label is falsy and counts as no name. A title element inside the svg is not
      // looked at either: the name has to come from one of these two attributes.
      return !(svg.getAttribute('aria-label') || svg.getAttribute('aria-labelledby'));
    });
    if (exposed.length > 0) faults.push(`  ${exposed.length} icons exposed without a name, e.g. ${exposed[0].outerHTML.slice(0, 120)}`);
    // Only what is on screen: the stack keeps the screens beneath the open one.
    const shown = (node: Element): boolean => {
      // The box needs some area and must overlap the window from left to right. In a window 400
      // wide, a screen pushed aside to left = 400 fails 400 < 400 and drops out. Nothing is
      // compared vertically, so content further down a long page still counts.
      if (node.closest('[aria-hidden="true"]')) return false;
      const box = node.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.right > 0 && box.left < window.innerWidth && node.checkVisibility();
    };
    const headings = Array.from(document.querySelectorAll('h1, h2, h3, h4, [role="heading"]')).filter(shown);
    // aria-level wins, then the digit of the tag, then 2, which is what ARIA assumes for a heading
    // role without a level. An H3 with aria-level="2" therefore counts as 2.
    const levelOf = (node: Element): number => Number(node.getAttribute('aria-level') ?? /^H(\d)$/.exec(node.tagName)?.[1] ?? 2);
    const firsts = headings.filter((node) => levelOf(node) === 1).map((node) => node.textContent);
    // No level-1 heading is as much a fault as two; the texts are printed to tell which case it
    // is.
    if (firsts.length !== 1) faults.push(`  ${firsts.length} level-1 headings: ${JSON.stringify(firsts)}`);
    // A heading of level 3 or deeper needs one exactly a level higher somewhere on the screen, in
    // whatever order they stand. With levels 1, 2 and 4, the 4 looks for a 3 and is reported.
    // Level 2 is left out here because a missing level 1 is already caught above.
    const deeper = headings.filter((node) => levelOf(node) > 2 && !headings.some((h) => levelOf(h) === levelOf(node) - 1));
    if (deeper.length > 0) faults.push(`  a heading of level ${levelOf(deeper[0])} under no heading of the level above: "${deeper[0].textContent}"`);
    const unreachable = Array.from(document.querySelectorAll('*')).filter((node) => {
      // The type check comes first because shown() and the style lookup are wasted on other
      // elements, and it gives the later lines tabIndex as HTMLElement has it.
      if (!(node instanceof HTMLElement) || !shown(node)) return false;
      const { overflowY, overflowX } = getComputedStyle(node);
      // Overflow styling alone is not enough, the content must really exceed the box. The extra
      // pixel absorbs rounding of these whole-number sizes: 301 in a box of 300 does not count,
      // 302 does.
      const scrolls = (/auto|scroll/.test(overflowY) && node.scrollHeight > node.clientHeight + 1) || (/auto|scroll/.test(overflowX) && node.scrollWidth > node.clientWidth + 1);
      // A plain div has tabIndex -1 until it is given a tabindex. The region itself must take
      // focus; a focusable child does not excuse it.
      return scrolls && node.tabIndex < 0;
    });
    if (unreachable.length > 0) faults.push(`  ${unreachable.length} scrolling regions that cannot take focus, e.g. ${unreachable[0].outerHTML.slice(0, 120)}`);
    return faults;
  });
  // The page's own faults come first, then one multi-line string for each axe rule broken. Callers
  // rely on an empty array meaning that nothing was found.
  return [...own, ...(found as AxeViolation[]).map((v) => {
    // Five elements for each rule keep the report readable, while the heading line gives the full
    // number. With 8 nodes, five are printed, followed by "… and 3 more". Line breaks in axe's
    // summary become spaces so that each element keeps to its two lines.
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
  // The order matters: late fonts and a spinner giving way to content both change the screen, so
  // the wait for quiet frames comes last.
  await page.evaluate(() => document.fonts.ready);
  // A spinner still there after ten seconds is no failure here; the timeout is swallowed and the
  // screen is judged as it stands. The undefined in the middle is the argument for the page
  // function, needed so that the options land in third place.
  await page.waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, undefined, { timeout: 10_000 }).catch(() => undefined);
  await drawn(page);
}

/**
 * Waits until the page has drawn three frames in a row without a change to its elements (the answers
 * are on screen and no transition is running), or five seconds at most.
 */
async function drawn(page: Page): Promise<void> {
  // The count is made by an observer set up in one call into the page and read by another, so the
  // state has to live on window between them. changes is the running total, seen the total at the
  // last poll, quiet the polls in a row without a difference.
  type Watched = { changes: number; seen: number; quiet: number; watch?: MutationObserver };
  await page.evaluate(() => {
    const w = window as unknown as { drawnWatch?: Watched };
    // On a page that has not reloaded since the last call, the earlier state is still on window.
    // Disconnecting its observer a second time does no harm, and one left running would go on
    // counting for nothing.
    w.drawnWatch?.watch?.disconnect();
    // seen starts at -1, a total that changes cannot have, so the first poll cannot count as
    // quiet. With no change at all, quiet runs 0, 1, 2, 3 and the wait ends on the fourth poll.
    const state: Watched = { changes: 0, seen: -1, quiet: 0 };
    state.watch = new MutationObserver(() => {
      state.changes += 1;
    });
    // Attributes are watched along with nodes and text, so a change of class or inline style
    // resets the count too. Changes in the document's head are not seen.
    state.watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    w.drawnWatch = state;
  });
  // Polling by animation frame is what turns three equal totals into three drawn frames. If the
  // time runs out, the rejection is swallowed and the caller goes on with the screen as it is.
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
  // Reached after a timeout as well, so the observer stops either way. The optional chaining
  // covers a navigation during the wait, which would have taken the state off window.
  await page.evaluate(() => (window as unknown as { drawnWatch?: Watched }).drawnWatch?.watch?.disconnect());
}

/**
 * Playwright refuses to click a locator that matches several elements, so the first match is
 * taken.
 */
async function openTab(page: Page, title: RegExp): Promise<void> {
  await page.getByRole('tab', { name: title }).first().click();
}

async function openMore(page: Page, entry: RegExp): Promise<void> {
  await openTab(page, /بیشتر/);
  await page.getByRole('button', { name: entry }).first().click();
}

/** The administrator console, signed in with the first-run password when it asks. */
async function adminConsole(page: Page): Promise<void> {
  await openTab(page, /بیشتر/);
  const version = page.getByText(/نولوار · نسخهٔ/);
  await version.waitFor();
  // Seven presses on the version line lead to the console, or to its sign-in form. The wait above
  // makes sure that the line is there before the first press.
  for (let i = 0; i < 7; i++) await version.click();
  const signIn = page.getByText('ورود مدیر');
  const overview = page.getByText('درآمد کل');
  // Either the form or the overview may appear, so whichever shows first ends the wait. The check
  // below does not wait by itself: without this race it could find no form simply because nothing
  // had been drawn yet.
  await Promise.race([signIn.waitFor(), overview.waitFor()]);
  if (await signIn.isVisible()) {
    await page.getByLabel('نام کاربری', { exact: true }).fill('admin');
    await page.getByLabel('رمز عبور', { exact: true }).fill('nolvar-admin');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
  }
  // Covers both ways in: it returns at once if the overview was already open, and otherwise waits
  // for the sign-in to go through.
  await overview.waitFor();
}

/**
 * A new context starts with empty storage, so the app opens at the login. The caller owns that
 * context and has to close it through the page.
 */
async function signedOutPage(browser: Browser, origin: string, scheme: Scheme): Promise<Page> {
  const context = await browser.newContext(AXE_CONTEXT);
  // An init script runs before the page's own scripts on each load, so the stored scheme is there
  // at the app's first read. Setting it after goto would come too late for that load.
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [MODE_KEY, scheme] as const);
  const page = await newPage(context);
  await page.goto(origin);
  return page;
}

/**
 * open is called once for each scheme, on a fresh page in a fresh context, so it must be
 * repeatable from the login screen and must not count on what the first call left behind.
 */
async function auditSignedOut(browser: Browser, origin: string, name: string, open: (page: Page) => Promise<void>): Promise<void> {
  const report: string[] = [];
  for (const scheme of SCHEMES) {
    const page = await signedOutPage(browser, origin, scheme);
    await open(page);
    await settle(page);
    const found = await violations(page);
    if (found.length > 0) report.push(`${name}, ${scheme}:\n${found.join('\n')}`);
    // Closing the context closes its page too and drops the stored scheme before the next round.
    await page.context().close();
  }
  assert.equal(report.length, 0, `axe found violations:\n${report.join('\n')}`);
}

browserSuite('accessibility of the screens in both schemes', (server) => {
  let context: BrowserContext;

  before(async () => {
    // The parentheses are needed because a statement cannot begin with a destructuring brace. The
    // next tests share this context, so they close their page and leave the context open.
    ({ context } = await demoContext(server.browser, server.origin, AXE_CONTEXT));
  });

  test('the login and its code step', async () => {
    await auditSignedOut(server.browser, server.origin, 'login', (page) => page.getByLabel('شمارهٔ موبایل').waitFor());
    // A number asks for a code once a minute: each scheme signs in with its own.
    let n = 0;
    // The counter lives outside the callback since the callback runs once for each scheme: light
    // gets the number ending in 1, dark the one ending in 2.
    await auditSignedOut(server.browser, server.origin, 'code step', async (page) => {
      n += 1;
      await page.getByLabel('شمارهٔ موبایل').fill(`0912555900${n}`);
      await page.getByRole('button', { name: 'دریافت کد' }).click();
      await page.getByText(/حالت آزمایشی/).waitFor();
    });
    await auditSignedOut(server.browser, server.origin, 'privacy page from the login', async (page) => {
      await page.getByRole('link', { name: /حریم خصوصی/ }).first().click();
      await page.locator('iframe').waitFor();
    });
  });

  test('the onboarding of a new number, step by step, to the monitoring it turns on', async () => {
    // The walk needs a number that has not been set up yet, and it ends by turning monitoring on,
    // so it gets a context apart from the shared one.
    const { page } = await signedInAs(await server.browser.newContext(AXE_CONTEXT), server.origin, '09125550001');
    // A locator is looked up afresh at each use, so this one constant serves the continue button
    // of each step.
    const next = page.getByRole('button', { name: 'ادامه' });
    // The order is fixed, as each entry starts where the one before it ended. The press on
    // continue belongs to the following entry, so a step is judged with its choice already made.
    const steps: [string, () => Promise<void>][] = [
      ['topics', async () => {
        await page.getByRole('button', { name: 'آسفالت', exact: true }).click();
      }],
      ['provinces', async () => {
        await next.click();
        await page.getByRole('heading', { name: 'کدام استان‌ها؟' }).waitFor();
        await page.getByRole('button', { name: 'تهران', exact: true }).click();
      }],
      ['strictness', async () => {
        await next.click();
        await page.getByRole('heading', { name: 'چقدر سختگیر باشیم؟' }).waitFor();
      }],
      ['summary', async () => {
        await next.click();
        await page.getByRole('heading', { name: 'آمادهٔ روشن کردن؟' }).waitFor();
      }],
      ['monitoring on', async () => {
        await page.getByRole('button', { name: 'روشن کردن پایش' }).click();
        await page.getByRole('heading', { name: 'پایش روشن شد' }).waitFor();
      }],
    ];
    const report: string[] = [];
    for (const [name, open] of steps) {
      await page.emulateMedia({ colorScheme: 'light' });
      // A failure here ends the test at once, unlike in the loop over signed-in states: the later
      // steps cannot be reached without this one.
      await open();
      for (const scheme of SCHEMES) {
        // The scheme changes on the open page, so the steps are walked once and not once for each
        // scheme.
        await page.emulateMedia({ colorScheme: scheme });
        await settle(page);
        const found = await violations(page);
        if (found.length > 0) report.push(`onboarding, ${name}, ${scheme}:\n${found.join('\n')}`);
      }
    }
    await page.context().close();
    assert.equal(report.length, 0, `axe found violations:\n${report.join('\n')}`);
  });

  test('repeated controls say what they act on, My bids cards what they show, and the in-app browser’s frame what it holds', async () => {
    const page = await newPage(context);
    await page.goto(server.origin);
    const token = await tokenOf(page);
    // The ids are looked up while the test runs, through the API with the page's own token, so
    // none is written into the test.
    const { items } = await apiAs<{ items: { id: string; title: string; status: string }[] }>(server.origin, token, '/api/issuer');
    const karaj = items.find((t) => t.title.includes('کرج') && t.status === 'published');
    const evaluating = items.find((t) => t.status === 'evaluating');
    // Fails early if the demo data lacks either tender, and tells TypeScript that both are defined
    // from here on.
    assert.ok(karaj && evaluating);

    await page.goto(`${server.origin}/issuer/${karaj.id}`);
    await page.getByRole('button', { name: /^اسناد/ }).click();
    await page.getByRole('button', { name: 'حذف سند شرح فنی و نقشه‌های معماری' }).waitFor();
    await page.getByRole('button', { name: /^تیم/ }).click();
    // In this test the waits are the assertions: no matching name means a timeout and a failure.
    // The \S asks for something after the fixed words, so a button with the bare action as its
    // name does not match.
    await page.getByRole('button', { name: /^مسئول مناقصه برای \S/ }).first().waitFor();
    await page.goto(`${server.origin}/issuer/${evaluating.id}`);
    await page.getByRole('button', { name: /^پیشنهاد/ }).first().click();
    await page.getByRole('button', { name: /^جزئیات و ارزیابی پیشنهاد \S/ }).first().click();
    await page.getByRole('button', { name: /^رد پیشنهاد \S/ }).first().waitFor();

    await page.goto(server.origin);
    await openMore(page, /^پیشنهاد\u200c?های من/);
    // A card's name must hold two facts and then the user's amount. The amount takes Persian
    // digits and the Arabic thousands separator: ۱٬۲۰۰ matches, 1,200 does not.
    await page.getByRole('button', { name: /^\S.*، \S.*، مبلغ شما: [۰-۹٬]+ تومان$/ }).first().waitFor();

    await page.goto(server.origin);
    await openMore(page, /^حریم خصوصی/);
    await page.locator('iframe[title="حریم خصوصی"]').waitFor();

    await page.goto(server.origin);
    await adminConsole(page);
    await page.getByRole('button', { name: 'شرکت‌ها و پلن', exact: true }).click();
    await page.getByRole('button', { name: /^تغییر پلن \S/ }).first().waitFor();
    await page.getByRole('button', { name: 'درگاه پرداخت', exact: true }).click();
    await page.getByRole('button', { name: /^تست اتصال \S/ }).first().waitFor();
    await page.close();
  });

  // The name goes into the report, and open brings the page to that state. The page is passed in,
  // but the openers below work on the test's own page variable, which is the same one.
  type State = [name: string, open: (page: Page) => Promise<void>];

  /**
   * Every signed-in screen state, each opened from a fresh load of the app on one page and judged in
   * both schemes (the app follows the system's scheme, so the page switches without a reload).
   */
  test('every signed-in screen state, light and dark', async () => {
    const page = await newPage(context);
    await page.goto(server.origin);
    const token = await tokenOf(page);
    const { items: tenders } = await apiAs<{ items: { id: string; title: string; status: string }[] }>(server.origin, token, '/api/issuer');
    // Takes the first tender with the status whose title has none of the listed words; another
    // tender of that status could otherwise be picked. The assertion names the missing status, so
    // a change in the demo data is easy to recognise.
    const idOf = (status: string) => {
      const found = tenders.find((t) => t.status === status && !/ستاد|استخر|لوازم|دوربین|روشنایی/.test(t.title));
      assert.ok(found, `the demo issuer has a ${status} tender`);
      return found.id;
    };
    const evaluating = idOf('evaluating');
    const published = idOf('published');
    const awarded = idOf('awarded');
    // Loading the app again clears what the previous state left open. The wait for the inbox
    // button means that the signed-in app is drawn before a tab is pressed.
    const home = async () => {
      await page.goto(server.origin);
      await page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
    };
    const more = async (entry: RegExp) => {
      await home();
      await openMore(page, entry);
    };
    // Returns an opener and runs nothing yet: the label is bound while the table is built, and the
    // page moves when the loop calls it.
    const issuerTab = (label: RegExp): State[1] => async () => {
      await page.goto(`${server.origin}/issuer/${evaluating}`);
      await page.getByRole('button', { name: label }).first().click();
      await settle(page);
    };
    // Goes through the issuer's own page of the tender and presses on to the contractors' one. The
    // heading wait takes no first match, so it fails if two level-1 headings are exposed.
    const publicTender = (id: string): State[1] => async () => {
      await page.goto(`${server.origin}/issuer/${id}`);
      await page.getByRole('button', { name: 'صفحهٔ پیمانکاران' }).click();
      await page.getByRole('heading', { level: 1 }).waitFor();
      await settle(page);
    };
    const adminTab = (label: string): State[1] => async () => {
      await home();
      await adminConsole(page);
      // adminConsole() ends on the overview, so that tab needs no press.
      if (label !== 'نمای کلی') await page.getByRole('button', { name: label, exact: true }).click();
      await settle(page);
    };

    const states: State[] = [
      ['inbox', home],
      ['browse', async () => {
        await home();
        await openTab(page, /آگهی\u200c?ها/);
        // The first card may be followed already or not, so either label shows that the list has
        // arrived.
        await page.getByRole('button', { name: /پیگیری این آگهی|حذف از پیگیری/ }).first().waitFor();
      }],
      ['following', async () => {
        await home();
        await openTab(page, /پیگیری/);
        await settle(page);
      }],
      ['rules', async () => {
        await home();
        await openTab(page, /هشدارها/);
        await page.getByRole('button', { name: 'هشدار جدید' }).waitFor();
      }],
      ['more', async () => {
        await home();
        await openTab(page, /بیشتر/);
        await page.getByText(/نولوار · نسخهٔ/).waitFor();
      }],
      ['tender page', async () => {
        await home();
        await openTab(page, /آگهی\u200c?ها/);
        await page.getByRole('button', { name: /، (مهلت|استان|تطابق) / }).first().click();
        await page.getByRole('button', { name: /^(پیگیری این آگهی|در پیگیری هست)$/ }).waitFor();
      }],
      ['new rule', async () => {
        await home();
        await openTab(page, /هشدارها/);
        await page.getByRole('button', { name: 'هشدار جدید' }).click();
        await page.getByRole('button', { name: 'آب و فاضلاب', exact: true }).waitFor();
      }],
      ['rule editing', async () => {
        await home();
        await openTab(page, /هشدارها/);
        await page.getByRole('button', { name: /^ویرایش هشدار / }).first().click();
        await page.getByRole('button', { name: 'آب و فاضلاب', exact: true }).waitFor();
      }],
      ['automation settings', async () => {
        await home();
        await openTab(page, /هشدارها/);
        await page.getByRole('button', { name: 'تنظیمات پیشرفتهٔ هشدار' }).click();
        await page.getByRole('button', { name: /ساعت سکوت/ }).waitFor();
      }],
      ['channels', async () => {
        await more(/تنظیمات اعلان/);
        await settle(page);
      }],
      ['appearance', async () => {
        await more(/ظاهر و رنگ برنامه/);
        await page.getByRole('radio').first().waitFor();
      }],
      ['plans', async () => {
        await more(/^پلن و مصرف/);
        await settle(page);
      }],
      ['account', async () => {
        await more(/حساب و اکانت/);
        await settle(page);
      }],
      ['my bids', async () => {
        await more(/^پیشنهاد\u200c?های من/);
        await settle(page);
      }],
      ['issuer plans', async () => {
        await more(/^پلن\u200c?های مناقصه\u200c?گذار/);
        await settle(page);
      }],
      ['in-app browser', async () => {
        await more(/^حریم خصوصی/);
        await page.locator('iframe').waitFor();
        await settle(page);
      }],
      ['issuer home', async () => {
        await more(/^مناقصه\u200c?گذار/);
        await page.getByRole('button', { name: /منطقهٔ سه/ }).first().waitFor();
      }],
      ['new issuer tender', async () => {
        await more(/^مناقصه\u200c?گذار/);
        await page.getByRole('button', { name: 'مناقصهٔ جدید' }).click();
        await page.getByLabel('عنوان مناقصه').waitFor();
      }],
      ['issuer tender editing', async () => {
        await page.goto(`${server.origin}/issuer/${published}`);
        await page.getByRole('button', { name: 'ویرایش', exact: true }).click();
        await page.getByLabel('عنوان مناقصه').waitFor();
        await settle(page);
      }],
      ['issuer tender, overview', issuerTab(/^نمای کلی/)],
      ['issuer tender, bids', issuerTab(/^پیشنهاد/)],
      ['issuer tender, questions', issuerTab(/^پرسش/)],
      ['issuer tender, documents', issuerTab(/^اسناد/)],
      ['issuer tender, team', issuerTab(/^تیم/)],
      ['issuer tender, addenda', issuerTab(/^اصلاحیه/)],
      ['issuer tender, activity', issuerTab(/^فعالیت/)],
      ['public tender before award', publicTender(published)],
      ['public tender after award', publicTender(awarded)],
      ['admin sign-in', async () => {
        // Stops at the form and does not sign in. It stands ahead of the console entries, which go
        // through adminConsole() and fill that form in.
        await home();
        await openTab(page, /بیشتر/);
        const version = page.getByText(/نولوار · نسخهٔ/);
        for (let i = 0; i < 7; i++) await version.click();
        await page.getByText('ورود مدیر').waitFor();
      }],
      ...['نمای کلی', 'کاربران', 'شرکت\u200cها و پلن', 'فاکتورها', 'درگاه پرداخت', 'بازدیدها', 'رمز'].map(
        (label): State => [`admin console, ${label}`, adminTab(label)],
      ),
    ];

    const report: string[] = [];
    // The entries load the app themselves, so one that fails does not spoil the next.
    for (const [name, open] of states) {
      try {
        await page.emulateMedia({ colorScheme: 'light' });
        await open(page);
      } catch (failure) {
        // Keeps just the first line of the message, since Playwright adds a long call log below
        // it. The state is reported by name and the loop goes on; an error in the audit itself
        // still ends the test.
        report.push(`${name}: could not be opened: ${(failure as Error).message.split('\n')[0]}`);
        continue;
      }
      for (const scheme of SCHEMES) {
        await page.emulateMedia({ colorScheme: scheme });
        await settle(page);
        const found = await violations(page);
        if (found.length > 0) report.push(`${name}, ${scheme}:\n${found.join('\n')}`);
      }
    }
    await page.close();
    assert.equal(report.length, 0, `axe found violations:\n${report.join('\n')}`);
  });
});

