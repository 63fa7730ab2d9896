import assert from 'node:assert/strict';

import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';

import { toPersianDigits } from '../src/model/digits';

const SESSION_KEY = 'nolvar.session';

/** Signs in on the login screen the page shows, with the code the local server shows in test mode. */
export async function signInOnLoginScreen(page: Page, phone: string): Promise<void> {
  await page.getByLabel('شمارهٔ موبایل').fill(phone);
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  const testLine = page.getByText(/حالت آزمایشی \(پیامک تنظیم نشده\):/);
  await testLine.waitFor();
  // The line writes the code in Persian digits, as a person reads it; it is typed as it is shown.
  const code = /([۰-۹]{6})/.exec((await testLine.textContent()) ?? '')?.[1];
  assert.ok(code, 'the local server shows its test code, in Persian digits');
  // The whole code typed into the first box spreads over the six boxes and signs in.
  await page.getByLabel('رقم 1', { exact: true }).fill(code);
}

/** Opens the app and signs in there; `signedInAs` is the usual way, this one keeps the page's own set-up. */
export async function signInThroughUi(page: Page, origin: string, phone: string): Promise<void> {
  await page.goto(origin);
  await signInOnLoginScreen(page, phone);
}

export type SignedIn = { page: Page; token: string };

/**
 * A new page of `context` signed in as `phone` through the login screen, returned once the
 * app holds its session; the caller waits for the screen it expects (the inbox for a known
 * number, the first-alert steps for a new one). Other pages of the context share the session.
 */
export async function signedInAs(context: BrowserContext, origin: string, phone: string): Promise<SignedIn> {
  const page = await newPage(context);
  await signInThroughUi(page, origin, phone);
  // Polled from here rather than in the page, whose timers a test may have faked.
  const deadline = Date.now() + 15_000;
  while ((await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)) === null) {
    assert.ok(Date.now() < deadline, `${phone} did not get signed in`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { page, token: await tokenOf(page) };
}

/** The session token the app keeps in the browser's storage. */
export async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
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

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The press of a notice's card, found by its title: its name is the title in Persian digits, then
 * the card's facts after "،".
 */
export function cardPress(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(toPersianDigits(title))}(،|$)`) });
}

/** The card drawn around a notice's press, to look for what it shows and the buttons it holds. */
export function cardOf(page: Page, title: string): Locator {
  return cardPress(page, title).locator('..');
}

/**
 * Goes ahead with every confirmation the app asks on these pages, as a user pressing the dialog's
 * go-ahead button would: the web build asks in a dialog of its own ("انصراف" beside the step's
 * button), not the browser's confirm box. A dialog with a text field (a reason to give) is left
 * to the test.
 */
export async function acceptConfirmations(target: Page | BrowserContext): Promise<void> {
  const accept = () => {
    const page = window as unknown as { acceptingConfirmations?: boolean };
    if (page.acceptingConfirmations) return;
    page.acceptingConfirmations = true;
    setInterval(() => {
      for (const dialog of Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]'))) {
        if (dialog.querySelector('input, textarea')) continue;
        const buttons = Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"]'));
        if (!buttons.some((button) => button.textContent?.trim() === 'انصراف')) continue;
        buttons.find((button) => button.textContent?.trim() !== 'انصراف')?.click();
      }
    }, 50);
  };
  await target.addInitScript(accept);
  const pages = 'pages' in target ? target.pages() : [target];
  await Promise.all(pages.map((page) => page.evaluate(accept).catch(() => undefined)));
}

/** Waits until the page has drawn `count` more frames: what a scroll or a press changed is on screen. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate((n) => {
    (window as unknown as { framesLeft: number }).framesLeft = n;
  }, count);
  await page.waitForFunction(() => --(window as unknown as { framesLeft: number }).framesLeft <= 0, undefined, { polling: 'raf' });
}

/** The seeded demo account: its company, alerts, followed tenders and issuer workspace are ready. */
export const DEMO_PHONE = '09120000000';

/**
 * A new browser context signed in as the demo account, once its inbox has drawn; gives the context
 * and the session token. Pages opened in it later share the session.
 */
export async function demoContext(
  browser: Browser,
  origin: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; token: string }> {
  const context = await browser.newContext(options);
  const signedIn = await signedInAs(context, origin, DEMO_PHONE);
  await signedIn.page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
  await signedIn.page.close();
  return { context, token: signedIn.token };
}
