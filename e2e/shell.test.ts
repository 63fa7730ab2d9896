/*
 * Checks what surrounds the app's screens: signing in and staying signed in, losing the session,
 * starting offline, fonts and dark mode. The tests share one server and browser from browserSuite,
 * but each opens its own context, so storage, blocked routes and faked clocks do not leak between
 * them. Those needing an account sign in with a fresh number, then close the first-alert screen
 * before looking for the tabs; the font and theme tests stay on the login screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { freshPhone } from './harness';
import { newPage, signedInAs } from './session';
import { browserSuite } from './suite';

const TABS = ['اعلان‌ها', 'آگهی‌ها', 'پیگیری', 'هشدارها', 'بیشتر'];

/** A new account is taken to the first-alert screen; closing it leaves the tabs. */
async function closeOnboarding(page: Page) {
  await page.getByText('اولین هشدار').first().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'بستن' }).click();
}

async function expectTabs(page: Page) {
  for (const title of TABS) {
    // Titles go into the pattern unescaped and match anywhere in the tab's name, so extra text
    // such as a count does not matter, but a title with regex characters would need escaping.
    await page.getByRole('tab', { name: new RegExp(title) }).first().waitFor({ timeout: 15_000 });
  }
}

browserSuite('app shell in the browser', (server) => {

  test('a new user signs in with the test code, is offered the first alert, sees the five tabs and stays signed in on reload', async () => {
    const context = await server.browser.newContext();
    const { page } = await signedInAs(context, server.origin, freshPhone());
    await closeOnboarding(page);
    await expectTabs(page);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await page.reload();
    await expectTabs(page);
    await context.close();
  });

  test('a session ended by the server returns the app to the login on the next request', async () => {
    const context = await server.browser.newContext();
    // Installed before the page exists, so the timers the app sets are the faked ones that runFor
    // can drive. The polling in signedInAs uses Node's timers and is unaffected.
    await context.clock.install();
    const phone = freshPhone();
    const { page } = await signedInAs(context, server.origin, phone);
    await closeOnboarding(page);
    await expectTabs(page);
    const res = await fetch(`${server.origin}/api/test/revoke-sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    assert.equal(res.status, 200);
    // The foreground recount runs every 45 s; its 401 signs the user out.
    await context.clock.runFor(46_000);
    await page.getByRole('button', { name: 'دریافت کد' }).waitFor({ timeout: 15_000 });
    await context.close();
  });

  test('a start without the API shows the offline view, and its retry reaches the tabs', async () => {
    const context = await server.browser.newContext();
    const { page } = await signedInAs(context, server.origin, freshPhone());
    await closeOnboarding(page);
    await expectTabs(page);
    // No cached state, so the start has nothing to show without the server.
    await page.evaluate(() => {
      // The session key lacks this prefix and stays, so the app restarts signed in but without its
      // cache. Object.keys gives a fixed list, so removing entries inside the loop skips none.
      for (const key of Object.keys(localStorage)) if (key.startsWith('cache:v1:')) localStorage.removeItem(key);
    });
    // Just the API calls are cut off; the page and its scripts can still load from the server on
    // reload.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByText('اتصال برقرار نشد').waitFor();
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expectTabs(page);
    await context.close();
  });

  test('the login draws in Vazirmatn from the Persian font files, and its Latin placeholder from the whole face', async () => {
    const context = await server.browser.newContext();
    const page = await newPage(context);
    const fonts: string[] = [];
    page.on('request', (request) => {
      // Keeps the face's name without folder and hash: /fonts/Vazirmatn-NL-Bold.3fa9.woff2 becomes
      // Vazirmatn-NL-Bold. A .woff2 address of another form stays whole in the list.
      if (request.url().endsWith('.woff2')) fonts.push(request.url().replace(/^.*\/(Vazirmatn-[A-Za-z-]+)\.[0-9a-f]+\.woff2$/, '$1'));
    });
    await page.goto(server.origin);
    const heading = page.getByText('با شمارهٔ موبایل وارد شوید');
    await heading.waitFor();
    assert.match(await heading.evaluate((el) => getComputedStyle(el).fontFamily), /Vazirmatn-ExtraBold/);
    assert.ok(await page.evaluate(() => document.fonts.check('28px "Vazirmatn-ExtraBold"', 'با شمارهٔ موبایل')));
    for (const face of ['Vazirmatn-NL-Regular', 'Vazirmatn-NL-Bold', 'Vazirmatn-NL-ExtraBold']) assert.ok(fonts.includes(face), `${face} in ${fonts.join(', ')}`);
    // The whole faces follow; then Latin digits draw in Vazirmatn too.
    await page.waitForFunction(() => [...(document.fonts as unknown as Iterable<FontFace>)].every((face) => face.status === 'loaded'));
    assert.ok(await page.evaluate(() => document.fonts.check('16px "Vazirmatn-Regular"', '09123456789')));
    assert.ok(fonts.includes('Vazirmatn-Regular'));
    await context.close();
  });

  test('a stored dark mode is applied on a cold start', async () => {
    const context = await server.browser.newContext();
    // An init script runs before the page's own scripts, so the mode is already stored when the
    // app first reads it.
    await context.addInitScript(() => localStorage.setItem('nolvar.theme.mode', 'dark'));
    const page = await newPage(context);
    await page.goto(server.origin);
    const heading = page.getByText('با شمارهٔ موبایل وارد شوید');
    await heading.waitFor();
    const color = await heading.evaluate((el) => getComputedStyle(el).color);
    // The dark scheme's ink on the login heading.
    assert.equal(color, 'rgb(233, 238, 248)');
    await context.close();
  });
});
