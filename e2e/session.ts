import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

/** Signs in through the login screen with the code the local server shows in test mode. */
export async function signInThroughUi(page: Page, origin: string, phone: string): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('شمارهٔ موبایل').fill(phone);
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  const testLine = page.getByText(/حالت آزمایشی \(پیامک تنظیم نشده\):/);
  await testLine.waitFor();
  const code = /(\d{6})/.exec((await testLine.textContent()) ?? '')?.[1];
  assert.ok(code, 'the local server shows its test code');
  // The whole code typed into the first box spreads over the six boxes and signs in.
  await page.getByLabel('رقم 1', { exact: true }).fill(code);
}

/** The session token the app keeps in the browser's storage. */
export async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('nolvar.session'));
  assert.ok(token, 'signed in');
  return token;
}

/** A request to the local server with the app's session. */
export async function apiAs<T>(origin: string, token: string, path: string, method = 'GET', body?: unknown): Promise<T> {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `${method} ${path} answered ${res.status}`);
  return (await res.json()) as T;
}

export async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return page;
}
