/*
 * Covers two paths in which money is entered or paid: a contractor's bid on another company's
 * tender, and a manager's payment for an issuer plan. The helpers prepare accounts and the tender
 * through the API, so the browser is used only for the steps under test. In the first test the
 * tender is published before the contractor signs in, and the bid is then created, updated and
 * withdrawn in that order. API reads after the browser steps confirm what the server stored, not
 * just what the page said.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { freshPhone } from './harness';
import { acceptConfirmations, apiAs, DEMO_PHONE,newPage, signedInAs } from './session';
import { browserSuite } from './suite';

const TITLE = 'روکش آسفالت معابر منطقهٔ ۱۸ تهران آزمون پیشنهاد';

type Rec = Record<string, unknown>;

/** Signs a new number in through the API (the test code is handed back in test mode). */
async function apiSignIn(origin: string, phone: string, name: string): Promise<string> {
  // The status is not checked here: an error answer in JSON is returned like any other, and a
  // failed sign-in surfaces at the assertion on the session below.
  const post = (path: string, body: unknown) =>
    fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      (res) => res.json() as Promise<Rec>,
    );
  const requested = await post('/api/auth/otp/request', { phone });
  // The code comes from the answer to the first request, so the two calls cannot be swapped or run
  // in parallel.
  const verified = await post('/api/auth/otp/verify', { phone, code: requested.devCode, name, native: true });
  // This checks the value at run time but does not narrow the unknown type, hence the String() on
  // return.
  assert.equal(typeof verified.session, 'string', 'signed in');
  return String(verified.session);
}

/** Another company publishes an open tender that the demo company's alert rule matches. */
async function publishMatchingTender(origin: string): Promise<string> {
  const issuer = await apiSignIn(origin, freshPhone(), 'کارفرمای آزمون');
  await apiAs(origin, issuer, '/api/issuer', 'POST', { action: 'enable' });
  // 5 * 24 * 3,600,000 is 432,000,000 ms, five days ahead. The bid can be edited only until the
  // deadline, so it must lie well past the end of the test.
  const deadline = new Date(Date.now() + 5 * 24 * 3_600_000).toISOString();
  const created = await apiAs<{ id: string }>(origin, issuer, '/api/issuer/tenders', 'POST', {
    title: TITLE,
    type: 'tender',
    channel: 'open',
    regionId: '26',
    city: 'تهران',
    category: 'راه و آسفالت',
    description: 'روکش آسفالت و لکه‌گیری معابر اصلی',
    estimatedValue: '4000000000',
    requiredDocs: ['پیشنهاد فنی'],
    submissionDeadline: deadline,
    questionsUntil: '',
    openingAt: '',
  });
  await apiAs(origin, issuer, `/api/issuer/tenders/${created.id}/publish`, 'POST', {});
  return String(created.id);
}

browserSuite('bidding in the browser', (server) => {
  test('a contractor opens a published tender from its alert, asks, bids, edits the bid and withdraws it', async () => {
    const tenderId = await publishMatchingTender(server.origin);
    const context = await server.browser.newContext();
    const { page, token } = await signedInAs(context, server.origin, DEMO_PHONE);
    await acceptConfirmations(page);

    // The title goes into the expression unescaped, which works because it holds no characters
    // with a special meaning there. A bracket or a question mark in TITLE would change the match.
    const card = page.getByRole('button', { name: new RegExp(TITLE) }).first();
    await card.waitFor();
    await card.click();
    await page.getByText('برگزارکننده: ').first().waitFor();
    await page.getByRole('heading', { name: TITLE }).waitFor();

    await page.getByLabel('پرسش شما (نام شما برای دیگران نمایش داده نمی‌شود)').fill('آیا بازدید از محل الزامی است؟');
    await page.getByRole('button', { name: 'ثبت پرسش' }).click();
    await page.getByText('پرسش شما ثبت شد. پاسخ برای همهٔ شرکت‌کنندگان نمایش داده می‌شود.').waitFor();
    await page.getByText('پرسش شما؛ منتظر پاسخ').waitFor();

    const amount = page.getByLabel('مبلغ پیشنهادی (تومان)');
    // Persian digits with separators are typed on purpose: the line below expects the grouped
    // amount, and the stored bid later comes back in the same field as ten digits without
    // separators.
    await amount.fill('۳٬۸۰۰٬۰۰۰٬۰۰۰');
    await page.getByText('۳٬۸۰۰٬۰۰۰٬۰۰۰ تومان').waitFor();
    await page.getByLabel('مدت اجرا (روز)').fill('۹۰');
    await page.getByRole('button', { name: 'ثبت پیشنهاد', exact: true }).click();
    await page.getByText('پیشنهاد شما ثبت شد و تا گشایش مهرشده می‌ماند. تا پایان مهلت می‌توانید آن را ویرایش کنید.').waitFor();

    // The form starts again from the stored bid, which it now updates.
    await page.getByRole('button', { name: 'به‌روزرسانی پیشنهاد' }).waitFor();
    // inputValue reads at once without waiting for a particular value, so it has to follow the
    // wait for the update button, which shows that the form has been refilled.
    assert.equal(await page.getByLabel('مدت اجرا (روز)').inputValue(), '۹۰');
    assert.equal(await page.getByLabel('مبلغ پیشنهادی (تومان)').inputValue(), '۳۸۰۰۰۰۰۰۰۰');
    // Latin digits this time; the API must then return the number 3,700,000,000, so both digit
    // forms are exercised on one field.
    await page.getByLabel('مبلغ پیشنهادی (تومان)').fill('3700000000');
    await page.getByRole('button', { name: 'به‌روزرسانی پیشنهاد' }).click();
    await page.getByText('پیشنهاد شما به‌روز شد.').waitFor();

    // My bids has it (its screen opens from the More menu, which another branch brings).
    const listed = await apiAs<{ items: Rec[] }>(server.origin, token, '/api/issuer/my-bids');
    const mine = listed.items.find((item) => item.tenderId === tenderId);
    assert.equal(mine?.amount, 3_700_000_000);
    assert.equal(mine?.editable, true);

    await page.getByRole('button', { name: 'پس گرفتن پیشنهاد' }).click();
    await page.getByText('پیشنهاد پس گرفته شد.').waitFor();
    await page.getByRole('button', { name: 'ثبت پیشنهاد', exact: true }).waitFor();
    const after = await apiAs<{ items: Rec[] }>(server.origin, token, '/api/issuer/my-bids');
    // A withdrawn bid stays in the list with its status changed. If it vanished, the lookup would
    // give undefined and the comparison would fail.
    assert.equal(after.items.find((item) => item.tenderId === tenderId)?.status, 'withdrawn');
    await context.close();
  });

  test('a manager pays an invoice on the test gateway page, signed in through the web link, and the issuer plan changes', async () => {
    // A company of its own, its owner signed in through the API; the page signs in through the web link.
    const token = await apiSignIn(server.origin, freshPhone(), 'مدیر شرکت آزمون');
    await apiAs(server.origin, token, '/api/issuer', 'POST', { action: 'enable' });
    const context = await server.browser.newContext();
    const { invoice } = await apiAs<{ invoice: { id: string; amount: number } }>(server.origin, token, '/api/billing/invoices', 'POST', {
      planId: 'issuer-starter',
      cycle: 'monthly',
    });
    // The same price appears in Persian digits on the pay button below, so a new price has to be
    // changed in both places.
    assert.equal(invoice.amount, 990_000);
    const link = await apiAs<{ url: string }>(server.origin, token, '/api/app/web-link', 'POST', { next: `/invoice/${invoice.id}` });
    const page = await newPage(context);
    // The context is new and holds no session, so the invoice can open only through the sign-in
    // that the link brings.
    await page.goto(link.url);
    await page.getByText('پرداخت‌نشده').waitFor();
    await page.getByRole('button', { name: 'پرداخت ۹۹۰٬۰۰۰ تومان' }).click();
    await page.getByText('پرداخت انجام شد.').waitFor();
    const overview = await apiAs<{ quota: { plan: string; planLabel: string } }>(server.origin, token, '/api/issuer');
    // Reading the plan after the success message ties the payment to its effect on the company,
    // which the page alone does not show.
    assert.equal(overview.quota.plan, 'issuer-starter');
    await context.close();
  });
});
