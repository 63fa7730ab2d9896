/*
 * Checks the rule editor, the paged search and the list of followed notices, each on screen and
 * then in the server's stored data. The tests share one signed-in demo context and its token, and
 * changes made by one stay for the next. Browser traffic is watched too: waits for a response are
 * set up before the action that causes it, since a response that came earlier would be missed. The
 * second test carries a single row from the search through following to closing.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { BrowserContext, Page, Response } from 'playwright-core';

import { toPersianDigits as fa } from '../src/model/digits';
import { acceptConfirmations, apiAs, cardOf, cardPress, demoContext,framesDrawn, newPage } from './session';
import { browserSuite } from './suite';

// More than one page of open notices in the seed, fewer than two.
const SEARCH = 'مدرسه';

type Rule = { id: string; name: string; topics: string[]; regions: string[]; minScore: number; enabled: boolean };
type Row = { id: string; title: string; url: string; saved: boolean };
/**
 * The items are one page, while total counts the matches on all pages; the paging checks below
 * rest on that difference.
 */
type BrowseAnswer = { items: Row[]; total: number };
type Followed = { id: string; title: string; url: string; status: string; reminderDays: number };

/**
 * Compares the whole path, so requests to addresses below it do not count as a browse.
 */
const isBrowse = (res: Response) => new URL(res.url()).pathname === '/api/app/tenders';

browserSuite('rules, browse and following in the browser', (server) => {
  let context: BrowserContext;
  let token: string;

  before(async () => {
    ({ context, token } = await demoContext(server.browser, server.origin));
    await acceptConfirmations(context);
  });

  async function openTab(page: Page, title: string): Promise<void> {
    // Takes the first match, since a click on a locator that matches several elements is an error
    // in Playwright.
    await page.getByRole('tab', { name: new RegExp(title) }).first().click();
  }

  test('a rule made in the editor shows on the Rules tab as it was chosen, and is stored so', async () => {
    const page = await newPage(context);
    await page.goto(server.origin);
    await openTab(page, 'هشدارها');
    // The demo account must still have just its one rule here; the count after saving is expected
    // to be one higher.
    await page.getByText('۱ از ۵ هشدار در پلن شما').waitFor();

    await page.getByRole('button', { name: 'هشدار جدید' }).click();
    await page.getByLabel('نام هشدار').fill('آبرسانی البرز');
    await page.getByRole('button', { name: 'آب و فاضلاب', exact: true }).click();
    // Two free topics typed at once, split at the Persian comma.
    await page.getByLabel('موضوع دیگر').fill('لوله گذاری، خط انتقال');
    await page.getByRole('button', { name: 'افزودن' }).first().click();
    await page.getByRole('button', { name: 'خط انتقال  ✕' }).waitFor();
    // The company's first province is chosen already; Alborz joins it.
    await page.getByRole('button', { name: 'البرز', exact: true }).click();
    await page.getByText('۲ انتخاب شده.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'ساخت هشدار' }).click();

    await page.getByText('۲ از ۵ هشدار در پلن شما').waitFor();
    const card = page.getByLabel('آبرسانی البرز', { exact: true });
    await card.waitFor();
    // The one typed entry must have become two topics, so with the topic chosen by button the card
    // shows three.
    for (const topic of ['آب و فاضلاب', 'لوله گذاری', 'خط انتقال']) {
      await card.getByText(topic, { exact: true }).waitFor();
    }
    await card.getByText('تهران، البرز', { exact: true }).waitFor();
    await card.getByText(/آگهی مطابق$/).waitFor();

    const { rules } = await apiAs<{ rules: Rule[] }>(server.origin, token, '/api/app/rules');
    const made = rules.find((rule) => rule.name === 'آبرسانی البرز');
    assert.ok(made, 'the rule is stored');
    // Deep equality also fixes the order: first the topic chosen by button, then the typed ones as
    // they were written.
    assert.deepEqual(made.topics, ['آب و فاضلاب', 'لوله گذاری', 'خط انتقال']);
    assert.deepEqual(made.regions, ['26', '6457']);
    // The test never touches the score in the editor, so this is the value the form fills in by
    // itself.
    assert.equal(made.minScore, 45);
    assert.equal(made.enabled, true);
    await page.close();
  });

  test('a Persian search pages on scrolling; a followed row of the second page is on Following with its reminder, and moves under "بسته‌شده" when closed', async () => {
    const { automation } = await apiAs<{ automation: { reminderLeadDays: number } }>(
      server.origin,
      token,
      '/api/workspace/bootstrap',
    );
    const page = await newPage(context);
    // Filled by the listener from before the first load on, so no browse request escapes it. A
    // load without a search adds null, which the later check filters out.
    const queries: (string | null)[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/api/app/tenders') queries.push(url.searchParams.get('q'));
    });
    await page.goto(server.origin);
    await openTab(page, 'آگهی‌ها');
    await page.getByRole('button', { name: /^این آگهی نامرتبط است/ }).first().waitFor();

    // Matches the whole search word only, so an answer to a partly typed word would not be taken
    // for the result.
    const searched = page.waitForResponse((res) => isBrowse(res) && new URL(res.url()).searchParams.get('q') === SEARCH);
    await page.getByLabel('جستجوی آگهی').pressSequentially(SEARCH, { delay: 60 });
    const first = (await (await searched).json()) as BrowseAnswer;
    // More than 30 makes a second page exist, and at most 60 makes it the last. With 42 matches
    // the second page must hold the remaining 12.
    assert.ok(first.total > 30 && first.total <= 60, `the search finds more than a page: ${first.total}`);
    // Only the whole word went out, once, however fast it was typed.
    assert.deepEqual(queries.filter((q) => q !== null), [SEARCH]);
    await page.getByText(`مطابق از ${fa(first.total)} آگهی`, { exact: false }).waitFor();
    await cardPress(page, first.items[0].title).first().waitFor();

    const paged = page.waitForResponse((res) => {
      const params = new URL(res.url()).searchParams;
      return isBrowse(res) && params.get('q') === SEARCH && params.get('offset') === '30';
    });
    const list = page.getByTestId('browse-list');
    // Wheel events go to whatever is under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    const asked = { more: false };
    // Sets a flag without awaiting, so the loop can stop scrolling as soon as the second page has
    // arrived. The loop is bounded at 150 turns in case it never does.
    void paged.then(() => (asked.more = true));
    // One wheel turn a few frames, so each lands on the rows the last one brought into view.
    for (let i = 0; i < 150 && !asked.more; i++) {
      await page.mouse.wheel(0, 1500);
      await framesDrawn(page, 3);
    }
    const more = (await (await paged).json()) as BrowseAnswer;
    assert.equal(more.items.length, first.total - 30);

    // A row whose title no other shown row has, so the Following card is surely this one.
    const shown = [...first.items, ...more.items];
    // Also skips rows that are already followed, as their button would remove them instead. If two
    // shown rows share a title, both are passed over.
    const pick = more.items.find((row) => !row.saved && shown.filter((r) => r.title === row.title).length === 1);
    assert.ok(pick, 'the second page has a row to follow');
    const row = cardOf(page, pick.title);
    const followed = page.waitForResponse(
      (res) => res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/app/following',
    );
    await row.getByRole('button', { name: /^پیگیری این آگهی/ }).click();
    // Waits for the server's answer before changing tabs, so the following list is opened with the
    // row already stored.
    assert.ok((await followed).ok());
    await row.getByRole('button', { name: /^حذف از پیگیری/ }).waitFor();

    await openTab(page, 'پیگیری');
    const card = cardOf(page, pick.title);
    await card.waitFor();
    // No reminder was chosen yet, so the card must show the account's default lead time, read from
    // the server at the start.
    await card.getByText(`${fa(automation.reminderLeadDays)} روز قبل`, { exact: true }).waitFor();
    // Counted before the status changes, so the label is checked as one more than this, whatever
    // the demo data already holds.
    const closedBefore = (await apiAs<{ items: Followed[] }>(server.origin, token, '/api/app/following')).items.filter(
      (item) => ['submitted', 'rejected', 'won'].includes(item.status),
    ).length;

    // Status and reminder tapped in quick succession: both reach the server, one after the other.
    await card.getByRole('button', { name: /^ویرایش وضعیت و یادآوری/ }).click();
    await page.getByRole('button', { name: 'برنده شد', exact: true }).click();
    await page.getByRole('button', { name: '۷ روز قبل', exact: true }).click();
    await page.getByRole('button', { name: 'تمام', exact: true }).click();

    await page.getByRole('button', { name: `بسته‌شده (${fa(closedBefore + 1)})`, exact: true }).click();
    const closedCard = cardOf(page, pick.title);
    await closedCard.getByText('برنده شد', { exact: true }).waitFor();
    await closedCard.getByText('۷ روز قبل', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^در جریان/ }).click();
    // Waits for a card of the running list to be drawn first. The count below does not wait, and
    // on a list still empty it would be zero for the wrong reason.
    await page.getByRole('button', { name: /^ویرایش وضعیت و یادآوری/ }).first().waitFor();
    assert.equal(await cardPress(page, pick.title).count(), 0);

    const { items } = await apiAs<{ items: Followed[] }>(server.origin, token, '/api/app/following');
    // Looks the row up by its url, which the browse answer and the followed list both carry, so
    // the stored status and reminder are surely those of the picked notice.
    const stored = items.find((item) => item.url === pick.url);
    assert.ok(stored, 'the row is followed on the server');
    assert.equal(stored.status, 'won');
    assert.equal(stored.reminderDays, 7);
    await page.close();
  });
});
