/*
 * Checks in a real browser that the app's pages stay within their Content-Security-Policy, and
 * that a slow logout does not undo a newer sign-in. The first test collects violations while it
 * walks through the login screen, a framed page and the tabs, and expects an empty list. The
 * second holds a logout request in a route handler, signs another account in meanwhile, then
 * releases the request and compares the stored token. Listeners and routes have to be in place
 * before the navigation they observe.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { freshPhone } from './harness';
import { newPage, signedInAs, signInOnLoginScreen, tokenOf } from './session';
import { browserSuite } from './suite';

type Violation = { directive: string; blocked: string; source: string };

/** Records every Content-Security-Policy violation of the page and its frames, across navigations. */
async function watchViolations(page: Page): Promise<Violation[]> {
  const found: Violation[] = [];
  // The exposed function runs in the Node process and pushes into found, so entries outlive the
  // document that reported them.
  await page.exposeFunction('reportCspViolation', (violation: Violation) => void found.push(violation));
  // This script runs inside the browser, at the start of each new document and child frame, and
  // cannot reach found. It copies three plain fields because arguments to an exposed function are
  // serialized.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportCspViolation?: (v: unknown) => void }).reportCspViolation;
      report?.({ directive: event.violatedDirective, blocked: event.blockedURI, source: event.sourceFile });
    });
  });
  // A second source beside the DOM event. One violation may be recorded twice, which does not
  // matter to a test that expects none.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) found.push({ directive: 'console', blocked: message.text(), source: '' });
  });
  // The caller gets the live array, which goes on filling, so it is to be compared at the end of
  // the walk.
  return found;
}

browserSuite('hardening in the browser', (server) => {
  test('the web build runs under its Content-Security-Policy with no violation, the in-app browser frame included', async () => {
    const context = await server.browser.newContext();
    const page = await newPage(context);
    const violations = await watchViolations(page);
    const answer = await page.goto(server.origin);
    assert.match(String(answer?.headers()['content-security-policy']), /script-src 'self'/);

    // The login screen's privacy link opens the site page in the app's own frame.
    await page.getByRole('link', { name: 'حریم خصوصی' }).click();
    await page.frameLocator('iframe').getByRole('heading', { name: 'حریم خصوصی' }).waitFor();
    await page.goto(server.origin);

    await signInOnLoginScreen(page, freshPhone());
    await page.getByRole('button', { name: 'بستن' }).click();
    for (const tab of ['آگهی‌ها', 'پیگیری', 'هشدارها', 'بیشتر', 'اعلان‌ها']) {
      await page.getByRole('tab', { name: new RegExp(tab) }).first().click();
    }
    await page.getByRole('tab', { name: /اعلان‌ها/ }).first().waitFor();
    assert.deepEqual(violations, []);
    await context.close();
  });

  test('a sign-out whose logout answers late leaves the account that signed in since alone, and makes one logout call', async () => {
    const context = await server.browser.newContext();
    const first = freshPhone();
    const { page, token: firstToken } = await signedInAs(context, server.origin, first);
    await page.getByRole('button', { name: 'بستن' }).click();
    await page.getByRole('tab', { name: /اعلان‌ها/ }).first().waitFor();

    // Logout answers are held back until the test lets them through.
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled leaves its request pending, which stands in
    // for a slow answer.
    await page.route('**/api/auth/logout', (route) => void held.push(route));
    const revoked = await fetch(`${server.origin}/api/test/revoke-sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: first }),
    });
    assert.equal(revoked.status, 200);
    // A fresh start meets the ended session: several 401s, one sign-out, the login screen.
    await page.reload();
    await page.getByRole('button', { name: 'دریافت کد' }).waitFor();
    const second = freshPhone();
    await signInOnLoginScreen(page, second);
    await page.getByRole('button', { name: 'بستن' }).waitFor();
    const secondToken = await tokenOf(page);
    assert.notEqual(secondToken, firstToken);

    assert.equal(held.length, 1, 'one logout call for the ended session');
    // Registered before the routes are released; otherwise the response could pass before anything
    // waits for it.
    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/auth/logout');
    for (const route of held) await route.continue();
    await page.unroute('**/api/auth/logout');
    await answered;
    // Whatever the late answer set off has run once the app has drawn again after it.
    await page.getByRole('button', { name: 'بستن' }).click();
    await page.getByRole('tab', { name: /اعلان‌ها/ }).first().waitFor();
    assert.equal(await tokenOf(page), secondToken);
    await page.reload();
    await page.getByRole('tab', { name: /اعلان‌ها/ }).first().waitFor();
    // count() answers at once without waiting, so the tab has to be seen first; straight after the
    // reload a zero would prove nothing.
    assert.equal(await page.getByRole('button', { name: 'دریافت کد' }).count(), 0);
    await context.close();
  });
});
