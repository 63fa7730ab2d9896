/*
 * Takes two tenders from publication to opened bids against a real local server and Chromium.
 * Accounts are set up and roles given over HTTP with session tokens, while the screens being
 * judged are driven through the page. The first test runs the whole path: sealed, opened, scored,
 * awarded. The second checks that a withdrawn bid leaves no trace. Both share one server, its
 * database and its clock, which they only move forward, so each test finds its own tender by id
 * and sets a deadline the clock has not yet reached.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { acceptConfirmations, apiAs, newPage, signedInAs, signInThroughUi, tokenOf } from './session';
import { browserSuite } from './suite';

const HOUR = 3_600_000;
const OWNER = '09120000000';
const MEMBER = '09120000001';
/**
 * The cheaper bidder stands first, and the amounts are repeated below as literal Persian text,
 * such as ۱٬۲۰۰٬۰۰۰٬۰۰۰ تومان. Changing an amount here means changing those strings too.
 */
const BIDDERS = [
  { phone: '09361110001', name: 'پیمانکار البرز', amount: 1_200_000_000 },
  { phone: '09361110002', name: 'پیمانکار زاگرس', amount: 1_350_000_000 },
];

/**
 * Names only the parts of an answer a test may read. `apiAs` casts the JSON to it, so a field the
 * server leaves out shows up as undefined rather than as an error.
 */
type TenderAnswer = { id: string; tender: { status: string }; abilities: string[] };

/** Signs in through the login screen and opens the tender's screen by its own address. */
async function onTender(browser: Browser, origin: string, phone: string, id: string): Promise<{ page: Page; token: string }> {
  // A context has its own storage, so the session made here cannot replace the owner's. The caller
  // ends it with `page.context().close()`.
  const context = await browser.newContext();
  const page = await newPage(context);
  // Installed as an init script, it runs again on every later load of this page, including the
  // `goto` below and the reload after the deadline.
  await acceptConfirmations(page);
  await signInThroughUi(page, origin, phone);
  // Filling the code starts the sign-in; the session is stored once the server has answered.
  await page.waitForFunction(() => localStorage.getItem('nolvar.session') !== null, undefined, { timeout: 15_000 });
  // `tokenOf` reads the storage once and fails on an empty answer, which is why the wait above
  // comes first.
  const token = await tokenOf(page);
  await page.goto(`${origin}/issuer/${id}`);
  await page.getByRole('button', { name: /^فعالیت/ }).waitFor();
  return { page, token };
}

/**
 * Sends no session, unlike `apiAs`; the tests use it for the `/api/test/` routes alone.
 */
async function post(origin: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The message is built even when the answer is fine, and a response body can be read only once.
  // Without `clone()`, the `json()` call below would fail on every successful request.
  assert.ok(res.ok, `${path} answered ${res.status}: ${await res.clone().text()}`);
  return (await res.json()) as Record<string, unknown>;
}

browserSuite('sealed bids in the browser', (suite) => {

  test('two bids wait sealed; past the deadline the responsible member opens them, an evaluator scores, a manager awards', async () => {
    // The demo company's plan has the scoring sheet; its owner makes and publishes a tender.
    const ownerContext = await suite.browser.newContext();
    const ownerPage = await newPage(ownerContext);
    await signInThroughUi(ownerPage, suite.origin, OWNER);
    const ownerToken = await tokenOf(ownerPage);
    // The deadline lies two hours ahead and the clock is later advanced by three, so the bids are
    // first refused opening and then allowed it.
    const created = await apiAs<TenderAnswer>(suite.origin, ownerToken, '/api/issuer/tenders', 'POST', {
      title: 'نگهداری تأسیسات ساختمان مرکزی',
      type: 'tender',
      channel: 'open',
      regionId: '26',
      category: 'تأسیسات و مکانیک',
      description: 'سرویس و تعمیرات یک‌ساله',
      estimatedValue: '1500000000',
      requiredDocs: ['پیشنهاد فنی'],
      submissionDeadline: new Date(Date.now() + 2 * HOUR).toISOString(),
      questionsUntil: '',
      openingAt: '',
    });
    const id = created.id;
    await apiAs(suite.origin, ownerToken, `/api/issuer/tenders/${id}/publish`, 'POST', {});
    // The seat request needs a user id, which the test knows only by the member's name. If nobody
    // has that name the result is undefined and the assert below stops the test.
    const memberId = (await apiAs<{ tender: { members: { userId: string; name: string }[] } }>(suite.origin, ownerToken, `/api/issuer/tenders/${id}`)).tender.members.find(
      (m) => m.name === 'مریم کاظمی',
    )?.userId;
    assert.ok(memberId);
    await apiAs(suite.origin, ownerToken, `/api/issuer/tenders/${id}/seat`, 'POST', { userId: memberId, role: 'responsible' });

    for (const bidder of BIDDERS) {
      await post(suite.origin, '/api/test/bids', { tenderId: id, phone: bidder.phone, name: bidder.name, amount: bidder.amount, technicalSummary: `روش ${bidder.name}`, documents: [] });
    }

    // The responsible member sees them sealed, and cannot open before the deadline.
    const member = await onTender(suite.browser, suite.origin, MEMBER, id);
    // The count in the tab's name is already 2 while the bids are sealed: how many there are is
    // shown, who sent them is not.
    await member.page.getByRole('button', { name: 'پیشنهادها (۲)' }).click();
    await member.page.getByText('پیشنهادها مهرشده است').waitFor();
    await member.page.getByText('پیشنهاد ۲', { exact: true }).waitFor();
    await member.page.getByText('گشایش پس از پایان مهلت ارسال و فقط توسط مسئول یا مدیر ممکن است.').waitFor();
    // Read only after the waits above, since a page not yet drawn would pass the checks for absent
    // text. Folding whitespace keeps a name split over two lines from slipping past `includes`.
    const sealedText = (await member.page.locator('body').innerText()).replace(/\s+/g, ' ');
    for (const bidder of BIDDERS) assert.equal(sealedText.includes(bidder.name), false, `${bidder.name} shows before opening`);
    // Looks for the currency word rather than the two amounts, so a sum in any number format would
    // be caught.
    assert.doesNotMatch(sealedText, /تومان/);

    // The deadline passes on the server's clock; the member opens the bids from the tab.
    await post(suite.origin, '/api/test/clock', { advanceMs: 3 * HOUR });
    // Only the server's clock has moved; loading the page again makes it ask for the tender's
    // present state.
    await member.page.reload();
    await member.page.getByRole('button', { name: 'پیشنهادها (۲)' }).click();
    const open = member.page.getByRole('button', { name: 'گشایش پیشنهادها' });
    // A confirmation dialog, if one appears, is answered by the timer from `acceptConfirmations`,
    // so no step here presses it.
    await open.last().click();
    await member.page.getByText('پیشنهادها گشوده شد.').waitFor();
    await member.page.getByText('رتبه ۲', { exact: true }).waitFor();
    await member.page.getByText(/^گشایش توسط مریم کاظمی در /).waitFor();
    await member.page.getByText('۱٬۲۰۰٬۰۰۰٬۰۰۰ تومان').waitFor();
    await member.page.context().close();

    // The same member, now an evaluator, scores the cheaper bid; the price field starts filled.
    await apiAs(suite.origin, ownerToken, `/api/issuer/tenders/${id}/seat`, 'POST', { userId: memberId, role: 'evaluator' });
    const evaluator = await onTender(suite.browser, suite.origin, MEMBER, id);
    await evaluator.page.getByRole('button', { name: 'پیشنهادها (۲)' }).click();
    await evaluator.page.getByRole('button', { name: 'جزئیات و ارزیابی' }).first().click();
    // The first card is the lowest price, 1,200,000,000 against 1,350,000,000, and so holds the
    // full price score before anything is typed.
    assert.equal(await evaluator.page.getByLabel('قیمت پیشنهادی (۴۰٪)').inputValue(), '۱۰۰');
    // The three scores are typed in Persian, Arabic and Latin digits in turn. The total of 87
    // comes out only if all three are read as numbers.
    await evaluator.page.getByLabel('توان فنی و روش اجرا (۳۰٪)').fill('۸۰');
    await evaluator.page.getByLabel('سوابق اجرایی مشابه (۲۰٪)').fill('٧٠');
    await evaluator.page.getByLabel('مدت اجرا (۱۰٪)').fill('90');
    await evaluator.page.getByRole('button', { name: 'ثبت امتیاز' }).click();
    // 100×0.4 + 80×0.3 + 70×0.2 + 90×0.1 = 87
    await evaluator.page.getByText('امتیاز کل: ۸۷ (۱ ارزیاب)').waitFor();
    await evaluator.page.context().close();

    // A manager awards it with a reason; the tender shows the result.
    await ownerPage.goto(`${suite.origin}/issuer/${id}`);
    // Works on a page that is already open too: besides adding the init script, it runs the same
    // function in the current document.
    await acceptConfirmations(ownerPage);
    await ownerPage.getByRole('button', { name: 'پیشنهادها (۲)' }).click();
    await ownerPage.getByRole('button', { name: 'جزئیات و ارزیابی' }).first().click();
    await ownerPage.getByLabel('دلیل انتخاب این پیشنهاد (در پرونده ثبت می‌شود)').fill('بالاترین امتیاز و کمترین قیمت');
    await ownerPage.getByRole('button', { name: 'تعیین به‌عنوان برنده' }).click();
    await ownerPage.getByText('برنده تعیین شد.').waitFor();
    // `exact` matters here, because the word for winner is also part of longer texts on the
    // screen, and a locator that matches several elements fails its wait. The next line likewise
    // means the text without the full stop.
    await ownerPage.getByText('برنده', { exact: true }).waitFor();
    await ownerPage.getByText('برنده تعیین شد', { exact: true }).waitFor();
    await ownerPage.getByRole('button', { name: 'نمای کلی' }).click();
    await ownerPage.getByText('دلیل انتخاب برنده: بالاترین امتیاز و کمترین قیمت').waitFor();
    // Asks the server as well, so the award is known to be stored and not merely drawn.
    const answer = await apiAs<TenderAnswer>(suite.origin, ownerToken, `/api/issuer/tenders/${id}`);
    assert.equal(answer.tender.status, 'awarded');
    await ownerContext.close();
  });

  test('a bid withdrawn before the deadline is in no count and not among the opened bids', async () => {
    const ownerContext = await suite.browser.newContext();
    const owner = await signedInAs(ownerContext, suite.origin, OWNER);
    const created = await apiAs<TenderAnswer>(suite.origin, owner.token, '/api/issuer/tenders', 'POST', {
      title: 'خرید میز و صندلی اداری',
      type: 'inquiry',
      channel: 'open',
      regionId: '26',
      category: 'تجهیزات اداری',
      description: 'خرید یکجا',
      estimatedValue: '',
      requiredDocs: [],
      // Ahead of the server's clock whichever test ran before.
      submissionDeadline: new Date(Date.now() + 10 * HOUR).toISOString(),
      questionsUntil: '',
      openingAt: '',
    });
    const id = created.id;
    await apiAs(suite.origin, owner.token, `/api/issuer/tenders/${id}/publish`, 'POST', {});
    for (const bidder of BIDDERS) {
      await post(suite.origin, '/api/test/bids', { tenderId: id, phone: bidder.phone, name: bidder.name, amount: bidder.amount, technicalSummary: '', documents: [] });
    }
    // A third company bids the lowest price, then takes its bid back before the deadline.
    const thirdContext = await suite.browser.newContext();
    const third = await signedInAs(thirdContext, suite.origin, '09361110003');
    // This bid goes through the public route with a real session, because withdrawing needs the
    // bid's id and its sender's token. At 990,000,000 it would rank first if the withdrawal were
    // ignored.
    const placed = await apiAs<{ bid: { id: string } }>(suite.origin, third.token, `/api/issuer/public/${id}`, 'POST', {
      action: 'bid',
      amount: 990_000_000,
      technicalSummary: 'پیشنهاد پس‌گرفته',
      note: '',
      documents: [],
    });
    // Has to come before the clock is advanced, while the deadline is still ahead.
    await apiAs(suite.origin, third.token, `/api/issuer/public/${id}`, 'POST', { action: 'withdraw', bidId: placed.bid.id });
    await thirdContext.close();

    // Twelve hours pass the ten-hour deadline whether or not the first test has already moved the
    // clock by three. In that case seven hours were left for bidding.
    await post(suite.origin, '/api/test/clock', { advanceMs: 12 * HOUR });
    await apiAs(suite.origin, owner.token, `/api/issuer/tenders/${id}/open`, 'POST', {});
    const page = owner.page;
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${suite.origin}/issuer/${id}`);
    await page.getByRole('button', { name: 'پیشنهادها (۲)' }).click();
    await page.getByText('رتبه ۲', { exact: true }).waitFor();
    // The wait for the second rank makes sure the list is drawn before its text is taken. `\s`
    // also turns no-break spaces into plain ones, which the amount searches below rely on.
    const text = (await page.locator('body').innerText()).replace(/\s+/g, ' ');
    // `match` gives null when nothing is found, so the empty array turns that into a count of 0
    // and a clear failure. A withdrawn bid still listed with a rank would make it 3.
    assert.equal((text.match(/رتبه [۰-۹]+/g) ?? []).length, 2);
    assert.equal(text.includes('۹۹۰٬۰۰۰٬۰۰۰'), false, 'the withdrawn amount shows');
    assert.equal(text.includes('پس‌گرفته‌شده'), false, 'a withdrawn card shows');
    // Lowest price first on a purchase by inquiry: the ranks follow the amounts.
    assert.ok(text.indexOf('۱٬۲۰۰٬۰۰۰٬۰۰۰ تومان') < text.indexOf('۱٬۳۵۰٬۰۰۰٬۰۰۰ تومان'));
    // The workspace's list has its own count, checked apart from the tab's. It may hold other
    // tenders, hence the search by id; a missing one gives undefined, which is not 2.
    const home = await apiAs<{ items: { id: string; bids: number }[] }>(suite.origin, owner.token, '/api/issuer');
    assert.equal(home.items.find((item) => item.id === id)?.bids, 2);
    await ownerContext.close();
  });
});
