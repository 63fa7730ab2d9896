/*
 * Follows one change to a published tender from both sides. An issuer account made for the run
 * publishes the tender through the API, a bid is placed for the bidder's number, and the issuer
 * then changes the city in the browser. The bidder, in a separate browser context, goes from the
 * inbox alert to the addendum and acknowledges it. The order matters: the bid has to exist before
 * the addendum, or there would be no bid to count in "0 of 1". The last calls read the issuer's
 * and the bidder's API views, which must both reflect the acknowledgement.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { freshPhone } from './harness';
import { apiAs, cardOf, cardPress, newPage, signedInAs, signInThroughUi, tokenOf } from './session';
import { browserSuite } from './suite';

/**
 * In milliseconds, so 3 * 24 * HOUR below is 259,200,000 ms, a deadline three days ahead.
 */
const HOUR = 3_600_000;
const BIDDER = '09120000000';
const TITLE = 'بهسازی پیاده‌روهای خیابان آزادی آزمون اصلاحیه';

browserSuite('addenda in the browser', (suite) => {
  test('the issuer publishes an addendum that changes the city; the bidder opens its alert at the addendum and acknowledges it', async () => {
    // A company of its own publishes the tender; the demo company bids on it.
    const issuerPage = await newPage(await suite.browser.newContext());
    await signInThroughUi(issuerPage, suite.origin, freshPhone());
    await issuerPage.getByRole('button', { name: 'بستن' }).click();
    // The API calls below reuse the page's own session, so the tender belongs to the account that
    // later opens it in the browser.
    const issuerToken = await tokenOf(issuerPage);
    await apiAs(suite.origin, issuerToken, '/api/issuer', 'POST', { action: 'enable' });
    const { id } = await apiAs<{ id: string }>(suite.origin, issuerToken, '/api/issuer/tenders', 'POST', {
      title: TITLE,
      type: 'tender',
      channel: 'open',
      regionId: '26',
      city: 'تهران',
      category: 'راه و آسفالت',
      description: 'بهسازی و کفپوش پیاده‌رو',
      estimatedValue: '2000000000',
      requiredDocs: ['پیشنهاد فنی'],
      submissionDeadline: new Date(Date.now() + 3 * 24 * HOUR).toISOString(),
      questionsUntil: '',
      openingAt: '',
    });
    await apiAs(suite.origin, issuerToken, `/api/issuer/tenders/${id}/publish`, 'POST', {});
    const placed = await fetch(`${suite.origin}/api/test/bids`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tenderId: id, phone: BIDDER, amount: 1_900_000_000, technicalSummary: 'کفپوش بتنی', documents: [] }),
    });
    // The message argument is evaluated even when the status is 201, so the body is already
    // consumed here and cannot be read a second time.
    assert.equal(placed.status, 201, await placed.text());

    // The issuer changes the city in the addenda tab and sees the change before sending it.
    await issuerPage.goto(`${suite.origin}/issuer/${id}`);
    // Anchored only at the start, so the tab still matches when something such as a count follows
    // the word.
    await issuerPage.getByRole('button', { name: /^اصلاحیه‌ها/ }).click();
    await issuerPage.getByLabel('عنوان', { exact: true }).fill('تغییر محل اجرا');
    await issuerPage.getByLabel('متن', { exact: true }).fill('کار در شهر ری انجام می‌شود.');
    await issuerPage.getByRole('switch', { name: 'تغییر شرایط' }).click();
    await issuerPage.getByLabel('شهر (اختیاری)').fill('ری');
    await issuerPage.getByText('فهرست تغییرها').waitFor();
    // The old value is the city sent when the tender was created; changing it there means changing
    // it here too.
    await issuerPage.getByText('شهر: تهران ← ری').waitFor();
    await issuerPage.getByRole('button', { name: 'ثبت و اعلام' }).click();
    await issuerPage.getByText('اصلاحیه ثبت شد و به شرکت‌کنندگان اعلام شد.').waitFor();
    // One bid was placed above and nobody has acknowledged yet, hence 0 of 1.
    await issuerPage.getByText('۰ از ۱ پیشنهاد این اصلاحیه را تأیید کرده‌اند.').waitFor();

    // The bidder's inbox has the alert, tagged as an addendum; it opens the page at the addendum.
    const bidder = await signedInAs(await suite.browser.newContext({ viewport: { width: 390, height: 560 } }), suite.origin, BIDDER);
    const alertTitle = `اصلاحیهٔ مناقصهٔ «${TITLE}»`;
    await cardPress(bidder.page, alertTitle).waitFor();
    await cardOf(bidder.page, alertTitle).getByText('اصلاحیه', { exact: true }).waitFor();
    // count() does not wait. It runs after the tag on the same card has appeared, so zero means
    // the button is absent and not that the card is still loading.
    assert.equal(await cardOf(bidder.page, alertTitle).getByText('نامرتبط').count(), 0);
    await cardPress(bidder.page, alertTitle).click();
    const heading = bidder.page.getByText('تغییر محل اجرا', { exact: true });
    await heading.waitFor();
    await bidder.page.getByText('پس از پیشنهاد شما', { exact: true }).waitFor();
    // Scrolled to it: the addendum stands in the window although the facts above it are taller.
    await bidder.page.waitForFunction(() => Array.from(document.querySelectorAll('div')).some((d) => d.scrollTop > 0));
    // boundingBox is measured from the top of the window, which is 560 px high here. A heading at
    // y 500 and 24 px high ends at 524 and passes; at y 550 it ends at 574 and fails.
    const box = await heading.boundingBox();
    assert.ok(box && box.y >= 0 && box.y + box.height <= 560, `the addendum at ${JSON.stringify(box)}`);

    const acknowledge = bidder.page.getByRole('button', { name: 'تأیید اصلاحیه تغییر محل اجرا' });
    await acknowledge.click();
    await bidder.page.getByText('اصلاحیه تأیید شد؛ پیشنهاد شما با شرایط تازه ثبت است.').waitFor();
    await acknowledge.waitFor({ state: 'detached' });

    const issuerView = await apiAs<{ tender: { addenda: { acknowledgedBids: number; changes: { field: string }[] }[] } }>(
      suite.origin,
      issuerToken,
      `/api/issuer/tenders/${id}`,
    );
    // One addendum, acknowledged by one bid, with one changed field. A second addendum or an extra
    // changed field would break the equality.
    assert.deepEqual(issuerView.tender.addenda.map((a) => [a.acknowledgedBids, a.changes.map((c) => c.field)]), [[1, ['city']]]);
    const mine = await apiAs<{ items: { tenderId: string; needsAcknowledgement: string[] }[] }>(suite.origin, bidder.token, '/api/issuer/my-bids');
    // If the bid were not listed, the lookup would give undefined, which does not equal an empty
    // array, so a lost bid fails as well.
    assert.deepEqual(mine.items.find((item) => item.tenderId === id)?.needsAcknowledgement, []);
  });
});
