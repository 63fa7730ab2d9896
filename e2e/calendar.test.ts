/*
 * Tests deadlines as calendar data in two forms: a feed address that can be renewed and removed,
 * and a single file downloaded from a tender page. Both are parsed with node-ical and compared
 * with the followed tenders the API lists, so the content is checked and not only the download.
 * The tests share one signed-in context that accepts downloads. The feed is fetched from the test
 * process, outside the browser, and so without the page's session.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { before, test } from 'node:test';

import ical from 'node-ical';
import type { BrowserContext } from 'playwright-core';

import { toPersianDigits } from '../src/model/digits';
import { acceptConfirmations, apiAs, demoContext,newPage } from './session';
import { browserSuite } from './suite';


type Following = { items: { title: string; key: string; deadline: string }[] };

/**
 * The parser returns an object that may also hold entries such as time zones; only events are
 * kept, so counting them is meaningful.
 */
const eventsIn = (text: string) => Object.values(ical.sync.parseICS(text)).filter((item) => item?.type === 'VEVENT');

browserSuite('deadlines in the calendar', (server) => {
  let context: BrowserContext;
  let token: string;

  before(async () => {
    ({ context, token } = await demoContext(server.browser, server.origin, { acceptDownloads: true }));
    await acceptConfirmations(context);
  });

  test('the Following tab makes a feed address that a calendar app reads, renews it and retires it', async () => {
    const page = await newPage(context);
    await page.goto(`${server.origin}/following`);
    await page.getByRole('button', { name: 'تقویم من' }).click();
    await page.getByRole('button', { name: 'ساخت نشانی تقویم' }).click();
    // A locator is looked up afresh at each use, so the same constant yields the new address after
    // the renewal.
    const address = page.getByText(/\/cal\/[A-Za-z0-9_-]{43}\.ics$/);
    await address.waitFor();
    const first = (await address.textContent()) ?? '';

    // A calendar app asks with no sign-in; the feed holds the demo company's followed deadlines.
    const feed = await fetch(new URL(new URL(first).pathname, server.origin));
    assert.equal(feed.status, 200);
    const events = eventsIn(await feed.text());
    const followed = await apiAs<Following>(server.origin, token, '/api/app/following');
    const withDeadline = followed.items.filter((item) => item.deadline);
    // With an empty list the loop below would check nothing and still pass; this makes that case
    // fail.
    assert.ok(withDeadline.length > 0, 'the demo company follows tenders with deadlines');
    for (const item of withDeadline.slice(0, 3)) {
      assert.ok(
        events.some((event) => event.type === 'VEVENT' && event.summary === `مهلت ارسال: ${toPersianDigits(item.title)}`),
        `the feed holds the deadline of «${item.title}»`,
      );
    }

    await page.getByRole('button', { name: 'ساخت نشانی تازه' }).click();
    // Waiting for the old address to go comes first; reading straight after the click could return
    // it again as the second one.
    await page.getByText(first).waitFor({ state: 'detached' });
    const second = (await address.textContent()) ?? '';
    assert.notEqual(second, first);
    // Renewing must also retire the old address, so anyone still holding it gets 404.
    assert.equal((await fetch(new URL(new URL(first).pathname, server.origin))).status, 404);

    await page.getByRole('button', { name: 'حذف نشانی' }).click();
    await page.getByRole('button', { name: 'ساخت نشانی تقویم' }).waitFor();
    assert.equal((await fetch(new URL(new URL(second).pathname, server.origin))).status, 404);
    await page.close();
  });

  test('a tender page downloads its deadline as a calendar file', async () => {
    const followed = await apiAs<Following>(server.origin, token, '/api/app/following');
    // Keys starting with "issuer-" are skipped, as are items with an empty deadline, which would
    // leave no event to download.
    const notice = followed.items.find((item) => item.deadline && item.key && !item.key.startsWith('issuer-'));
    assert.ok(notice, 'a followed notice with a deadline');
    const page = await newPage(context);
    await page.goto(`${server.origin}/tender?key=${encodeURIComponent(notice.key)}`);
    // The wait for the download starts together with the click. Clicking first and waiting
    // afterwards could miss the event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'افزودن به تقویم' }).click()]);
    assert.match(download.suggestedFilename(), /\.ics$/);
    // path() resolves once the download has finished, so the file is complete when it is read.
    const path = await download.path();
    const events = eventsIn(await readFile(path, 'utf8'));
    assert.equal(events.length, 1);
    assert.equal(events[0]?.type === 'VEVENT' ? events[0].summary : '', `مهلت ارسال: ${toPersianDigits(notice.title)}`);
    await page.close();
  });
});
