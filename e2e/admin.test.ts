/*
 * Walks an administrator through the console in one long session while a second user is signed in
 * elsewhere. The two people get separate browser contexts, because the session lives in
 * localStorage and would otherwise be shared. An invoice is created through the API beforehand so
 * that the console has one to settle. Later steps rely on earlier ones: the suspension is proved
 * by reloading the other user's page, and the settled invoice by the plan shown in the company
 * list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { toPersianDigits } from '../src/model/digits';
import { freshPhone } from './harness';
import { acceptConfirmations, apiAs, newPage, signInThroughUi } from './session';
import { browserSuite } from './suite';

const DEMO = '09120000000';
const WARNING = 'هنوز رمز پیش‌فرض فعال است. از تب «رمز» یک رمز تازه بگذارید.';

async function openConsole(page: Page) {
  await page.getByRole('tab', { name: /بیشتر/ }).click();
  const version = page.getByText(/نولوار · نسخهٔ/);
  await version.waitFor();
  // The clicks are awaited one after another, and the sign-in title is waited for only after the
  // seventh.
  for (let i = 0; i < 7; i++) await version.click();
  await page.getByText('ورود مدیر').waitFor();
}

browserSuite('administrator console in the browser', (suite) => {

  test('seven taps open the sign-in; the administrator changes the password, suspends a user, settles an invoice and signs out', async () => {
    // The one to suspend, signed in in a browser of their own.
    const otherContext = await suite.browser.newContext();
    const other = await newPage(otherContext);
    const otherPhone = freshPhone();
    await signInThroughUi(other, suite.origin, otherPhone);
    await other.getByText('اولین هشدار').first().waitFor();

    const context = await suite.browser.newContext();
    const page = await newPage(context);
    // Confirmations are the app's own dialog on the web build; the outcomes of actions the browser's.
    await acceptConfirmations(page);
    // Once a page has a dialog listener, Playwright leaves the dialog to it, and an unanswered one
    // blocks the page. The listener is therefore set before any action that could raise one.
    page.on('dialog', (dialog) => void dialog.accept());
    await signInThroughUi(page, suite.origin, DEMO);
    const token = await page.evaluate(() => localStorage.getItem('nolvar.session'));
    // getItem gives null when there is no session; the assertion stops the test there and narrows
    // the type to string for the call below.
    assert.ok(token);
    const { invoice } = await apiAs<{ invoice: { id: string; number: string } }>(suite.origin, token, '/api/billing/invoices', 'POST', {
      planId: 'issuer-pro',
      cycle: 'monthly',
    });

    await openConsole(page);
    await page.getByLabel('نام کاربری', { exact: true }).fill('admin');
    await page.getByLabel('رمز عبور', { exact: true }).fill('nolvar-admin');
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.getByText(WARNING).waitFor();
    await page.getByText('درآمد کل').waitFor();

    await page.getByRole('button', { name: 'رمز', exact: true }).click();
    await page.getByLabel('رمز فعلی').fill('nolvar-admin');
    await page.getByLabel('رمز تازه (دست‌کم ۸ نویسه)').fill('a-longer-secret');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    // The warning showed at sign-in, so its removal is the sign that the password change took
    // effect.
    await page.getByText(WARNING).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'کاربران' }).click();
    const search = page.getByRole('textbox', { name: 'جستجو', exact: true });
    await search.fill(otherPhone);
    await search.press('Enter');
    await page.getByText(new RegExp(toPersianDigits(otherPhone))).waitFor();
    // The search answers with that one user; its button names whom it suspends.
    const suspend = page.getByRole('button', { name: /^تعلیق / });
    await suspend.first().waitFor();
    // A second match disappears only when the list has shrunk to at most one row. With ten users
    // listed, nth(1) stays attached until the filtered answer replaces them; counting before that
    // would see the old list.
    await suspend.nth(1).waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await suspend.count(), 1, 'the search finds only the user searched for');
    await suspend.click();
    await page.getByRole('button', { name: 'رفع تعلیق' }).waitFor();
    // The suspended user's page had its own valid session, so landing on the phone field after a
    // reload shows that the session no longer lets them in.
    await other.reload();
    await other.getByLabel('شمارهٔ موبایل').waitFor();

    await page.getByRole('button', { name: 'فاکتورها' }).click();
    // Amounts are grouped with «٬», as on every other screen.
    await page.getByText(/ · [۰-۹]{1,3}(٬[۰-۹]{3})+ تومان$/).first().waitFor();
    // The button's name carries the invoice number in Persian digits, which ties the click to the
    // invoice created above even if others are open.
    const settle = page.getByRole('button', { name: `تسویهٔ دستی ${toPersianDigits(invoice.number)}` });
    await settle.click();
    // Paid, the invoice offers no settling any more.
    await settle.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'شرکت‌ها و پلن' }).click();
    const orgSearch = page.getByRole('textbox', { name: 'جستجو', exact: true });
    await orgSearch.fill('آرمان');
    await orgSearch.press('Enter');
    await page.getByText(/^مناقصه‌گذار: حرفه\u200c?ای تا /).first().waitFor();
    assert.ok(invoice.number);

    // The web build's start is a view of its own.
    await page.getByRole('button', { name: 'بازدیدها' }).click();
    await page.getByText('صفحه‌های پربازدید').waitFor();
    // Exact matching matters here, since a plain "/" would also be found inside any longer path.
    await page.getByText('/', { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByText('ورود مدیر').waitFor();
    await context.close();
    await otherContext.close();
  });
});
