/*
 * Checks the way from an inbox alert to its tender page, and that a manual check brings in a
 * notice added on the server. Both tests share one signed-in context, made once before them, and
 * each opens and closes a page of its own, so the session outlives the page. The API is used to
 * choose an alert or add a notice; what the user sees is then checked in the browser.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { apiAs, demoContext,newPage } from './session';
import { browserSuite } from './suite';


type Alert = { title: string; url: string };

browserSuite('inbox and tender page in the browser', (server) => {
  let context: BrowserContext;
  let token: string;

  before(async () => {
    ({ context, token } = await demoContext(server.browser, server.origin));
  });

  test('the demo inbox shows its alerts; one opens its tender page, is followed, and stays followed after a reload', async () => {
    const inbox = await apiAs<{ items: Alert[] }>(server.origin, token, '/api/notifications?limit=60');
    const alert = inbox.items.find((item) => item.title.startsWith('مناقصه جدید') && item.url.includes('key='));
    assert.ok(alert, 'the seed has a new-match alert');
    // Keeps what follows the first colon, so "مناقصه جدید: X" becomes "X". Without a colon indexOf
    // gives -1, the slice starts at 0 and the whole title is kept.
    const title = alert.title.slice(alert.title.indexOf(':') + 1).trim();

    const page = await newPage(context);
    await page.goto(server.origin);
    const card = page.getByRole('button', { name: title }).first();
    await card.waitFor();
    await card.click();
    // Cards in the inbox can carry a follow button of the same name, so the last one in document
    // order is taken.
    const follow = page.getByRole('button', { name: 'پیگیری این آگهی' }).last();
    await follow.waitFor();
    await follow.click();
    await page.getByRole('button', { name: 'در پیگیری هست' }).waitFor();
    // The deadline-reminder chips come with the follow.
    await page.getByRole('button', { name: /^۳ روز$/ }).first().waitFor();

    // The reload opens the same tender page, at its own address.
    await page.reload();
    assert.match(new URL(page.url()).pathname, /^\/tender$/);
    // The reload drops the page's memory, so the followed state has to be loaded again to show
    // here.
    await page.getByRole('button', { name: 'در پیگیری هست' }).waitFor();
    await page.close();
  });

  test('"بررسی همین حالا" finds a notice the server gained and shows its alert', async () => {
    const res = await fetch(`${server.origin}/api/test/notices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'اجرای روکش آسفالت معابر منطقه ۲۲ تهران آزمون مرورگر' }),
    });
    assert.equal(res.status, 201);
    const page = await newPage(context);
    await page.goto(server.origin);
    await page.getByRole('button', { name: 'بررسی همین حالا' }).click();
    await page.getByRole('button', { name: /آزمون مرورگر/ }).first().waitFor();
    await page.close();
  });
});
