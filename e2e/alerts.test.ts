import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { browserOrSkip, launch, startServer, type RunningServer } from './harness';
import { apiAs, newPage, signInThroughUi, tokenOf } from './session';

const chromiumPath = browserOrSkip();
const DEMO_PHONE = '09120000000';

type Alert = { title: string; url: string };

describe('inbox and tender page in the browser', { skip: chromiumPath ? false : 'Chromium not found' }, () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let token: string;

  before(async () => {
    server = await startServer();
    browser = await launch(chromiumPath as string);
    context = await browser.newContext();
    const page = await newPage(context);
    await signInThroughUi(page, server.origin, DEMO_PHONE);
    await page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
    token = await tokenOf(page);
    await page.close();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('the demo inbox shows its alerts; one opens its tender page, is followed, and stays followed after a reload', async () => {
    const inbox = await apiAs<{ items: Alert[] }>(server.origin, token, '/api/notifications?limit=60');
    const alert = inbox.items.find((item) => item.title.startsWith('مناقصه جدید') && item.url.includes('key='));
    assert.ok(alert, 'the seed has a new-match alert');
    const title = alert.title.slice(alert.title.indexOf(':') + 1).trim();

    const page = await newPage(context);
    await page.goto(server.origin);
    const card = page.getByRole('button', { name: title }).first();
    await card.waitFor();
    await card.click();
    const follow = page.getByRole('button', { name: 'پیگیری این آگهی' }).last();
    await follow.waitFor();
    await follow.click();
    await page.getByRole('button', { name: 'در پیگیری هست' }).waitFor();
    // The deadline-reminder chips come with the follow.
    await page.getByRole('button', { name: /^۳ روز$/ }).first().waitFor();

    await page.reload();
    await page.getByRole('button', { name: title }).first().click();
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
