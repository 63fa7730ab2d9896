import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { browserOrSkip, freshPhone, launch, startServer, type RunningServer } from './harness';
import { apiAs, newPage, signInThroughUi } from './session';
import { toPersianDigits } from '../src/model/digits';

const chromiumPath = browserOrSkip();
const DEMO = '09120000000';
const WARNING = 'هنوز رمز پیش‌فرض فعال است. از تب «رمز» یک رمز تازه بگذارید.';

async function openConsole(page: Page) {
  await page.getByRole('tab', { name: /بیشتر/ }).click();
  const version = page.getByText(/نولوار · نسخهٔ/);
  await version.waitFor();
  for (let i = 0; i < 7; i++) await version.click();
  await page.getByText('ورود مدیر').waitFor();
}

describe('administrator console in the browser', { skip: chromiumPath ? false : 'Chromium not found' }, () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    server = await startServer();
    browser = await launch(chromiumPath as string);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('seven taps open the sign-in; the administrator changes the password, suspends a user, settles an invoice and signs out', async () => {
    // The one to suspend, signed in in a browser of their own.
    const otherContext = await browser.newContext();
    const other = await newPage(otherContext);
    const otherPhone = freshPhone();
    await signInThroughUi(other, server.origin, otherPhone);
    await other.getByText('اولین هشدار').first().waitFor();

    const context = await browser.newContext();
    const page = await newPage(context);
    // Confirmations and outcome dialogs are the browser's own on the web build.
    page.on('dialog', (dialog) => void dialog.accept());
    await signInThroughUi(page, server.origin, DEMO);
    const token = await page.evaluate(() => localStorage.getItem('nolvar.session'));
    assert.ok(token);
    const { invoice } = await apiAs<{ invoice: { id: string; number: string } }>(server.origin, token, '/api/billing/invoices', 'POST', {
      planId: 'issuer-pro',
      cycle: 'monthly',
    });

    await openConsole(page);
    await page.getByLabel('نام کاربری').fill('admin');
    await page.getByLabel('رمز عبور').fill('nolvar-admin');
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.getByText(WARNING).waitFor();
    await page.getByText('درآمد کل').waitFor();

    await page.getByRole('button', { name: 'رمز', exact: true }).click();
    await page.getByLabel('رمز فعلی').fill('nolvar-admin');
    await page.getByLabel('رمز تازه (دست‌کم ۸ نویسه)').fill('a-longer-secret');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText(WARNING).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'کاربران' }).click();
    const search = page.getByRole('textbox', { name: 'جستجو', exact: true });
    await search.fill(otherPhone);
    await search.press('Enter');
    await page.getByText(new RegExp(toPersianDigits(otherPhone))).waitFor();
    // The unfiltered first page may show the same user before the search answers.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="تعلیق"]').length === 1);
    await page.getByRole('button', { name: 'تعلیق', exact: true }).click();
    await page.getByRole('button', { name: 'رفع تعلیق' }).waitFor();
    await other.reload();
    await other.getByLabel('شمارهٔ موبایل').waitFor();

    await page.getByRole('button', { name: 'فاکتورها' }).click();
    // The sample data holds unpaid and paid invoices of its own: find this one by its number.
    const invoiceSearch = page.getByRole('textbox', { name: 'جستجو', exact: true });
    await invoiceSearch.fill(invoice.number);
    await invoiceSearch.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="تسویهٔ دستی"]').length === 1);
    await page.getByRole('button', { name: 'تسویهٔ دستی' }).click();
    await page.getByText('پرداخت شد').waitFor();
    await page.getByRole('button', { name: 'شرکت‌ها و پلن' }).click();
    const orgSearch = page.getByRole('textbox', { name: 'جستجو', exact: true });
    await orgSearch.fill('آرمان');
    await orgSearch.press('Enter');
    await page.getByText(/^مناقصه‌گذار: حرفه\u200c?ای تا /).first().waitFor();
    assert.ok(invoice.number);

    // The web build's start is a view of its own.
    await page.getByRole('button', { name: 'بازدیدها' }).click();
    await page.getByText('صفحه‌های پربازدید').waitFor();
    await page.getByText('/', { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByText('ورود مدیر').waitFor();
    await context.close();
    await otherContext.close();
  });
});
