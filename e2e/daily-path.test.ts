/*
 * Drives the web app through a browser and checks its addresses, reloads, back button, dialogs,
 * Tehran day counts and Persian text. One before hook signs in a demo context and keeps its token;
 * the tests open their pages in that context and so share one session, and only the login part of
 * the last test makes a context of its own. Notices and tenders go in over HTTP first and are then
 * looked for on screen. Their titles and keys differ from test to test, because nothing here
 * deletes them from the shared server.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { apiAs, cardOf, cardPress, demoContext,newPage } from './session';
import { browserSuite } from './suite';

const DAY = 86_400_000;
const MINUTE = 60_000;
// Tehran keeps +03:30 all year.
const TEHRAN = 3.5 * 3_600_000;

type Rule = { id: string; name: string; enabled: boolean };

/**
 * Path and query without the origin, so expectations hold whatever port the server got: a notice
 * page gives "/tender?key=address-test". A hash would be dropped.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/**
 * Polls every 100 ms for up to ten seconds, because the app changes the address some time after a
 * click. The wait sits in the loop's update clause, so an address that already matches returns at
 * once, and the deadline is checked only after a mismatch.
 */
async function addressIs(page: Page, expected: string | RegExp): Promise<void> {
  for (const deadline = Date.now() + 10_000; ; await page.waitForTimeout(100)) {
    const path = pathOf(page);
    if (typeof expected === 'string' ? path === expected : expected.test(path)) return;
    assert.ok(Date.now() < deadline, `the address is ${path}, not ${String(expected)}`);
  }
}

async function addNotice(origin: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${origin}/api/test/notices`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The message argument is evaluated even when the status is right, so the text is read from a
  // clone and the response's own body stays unread.
  assert.equal(res.status, 201, await res.clone().text());
}

/** The instant at which the next Tehran day starts. */
function nextTehranMidnight(now: number): number {
  // Shifts the instant to Tehran's clock, rounds down to the day, goes one day on and shifts back.
  // At 20:00 UTC it is 23:30 in Tehran, so the result is 20:30 UTC, half an hour later. Exactly at
  // midnight the result is the following midnight, a whole day away.
  return Math.floor((now + TEHRAN) / DAY) * DAY + DAY - TEHRAN;
}

browserSuite('the daily path in the browser', (server) => {
  let context: BrowserContext;
  let token: string;

  before(async () => {
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two outer variables.
    ({ context, token } = await demoContext(server.browser, server.origin));
  });

  test('each screen has its own address: a reload opens it again and back goes back one screen', async () => {
    await addNotice(server.origin, { key: 'address-test', title: 'بازسازی پل عابر پیاده آزمون نشانی' });
    const page = await newPage(context);
    await page.goto(server.origin);
    await page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
    await addressIs(page, '/');

    // The order matters: the walk ends on /more, which holds the button for the next step and is
    // the screen that going back must return to.
    for (const [tab, path] of [
      ['آگهی‌ها', '/browse'],
      ['پیگیری', '/following'],
      ['هشدارها', '/rules'],
      ['بیشتر', '/more'],
    ]) {
      await page.getByRole('tab', { name: new RegExp(tab) }).first().click();
      await addressIs(page, path);
    }
    // The name must end after these words or go on with a Persian comma, so a button whose name
    // merely starts the same way does not match.
    await page.getByRole('button', { name: /^پیشنهادهای من(،|$)/ }).click();
    await addressIs(page, '/my-bids');
    await page.reload();
    await page.getByRole('heading', { name: 'پیشنهادهای من', level: 1 }).waitFor();
    // Going back after the reload shows that the reload kept the browser's history entry for
    // /more.
    await page.goBack();
    await addressIs(page, '/more');

    await page.getByRole('tab', { name: /آگهی‌ها/ }).first().click();
    await addressIs(page, '/browse');
    // Real key presses with a short delay, so the search box sees the text grow as it does under a
    // typing user.
    await page.getByLabel('جستجوی آگهی').pressSequentially('آزمون نشانی', { delay: 40 });
    await cardPress(page, 'بازسازی پل عابر پیاده آزمون نشانی').first().click();
    await addressIs(page, '/tender?key=address-test');
    await page.getByRole('button', { name: 'پیگیری این آگهی' }).last().waitFor();

    // Reloaded, the same notice opens, after the sign-in check, with the tabs under it.
    await page.reload();
    await page.getByRole('heading', { name: 'بازسازی پل عابر پیاده آزمون نشانی' }).waitFor();
    await addressIs(page, '/tender?key=address-test');
    // The app's own back button leads to the home screen here, not to /browse, although the search
    // was the screen before the reload.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await addressIs(page, '/');
    await page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();

    // The browser's back button goes back one screen at a time.
    await page.getByRole('tab', { name: /هشدارها/ }).first().click();
    await addressIs(page, '/rules');
    await page.goBack();
    await addressIs(page, '/');
    await page.close();
  });

  test("the website's page of a tender opens it in the web app at /public/{id}; the server answers 404 off the app's paths", async () => {
    // The tender is made and published through the API, since this test is about its addresses and
    // not about the form. The deadline lies five days ahead, so it is still open while the pages
    // are checked.
    const created = await apiAs<{ id: string }>(server.origin, token, '/api/issuer/tenders', 'POST', {
      title: 'تعمیر و نگهداری آسانسورهای ساختمان آزمون نشانی',
      type: 'tender',
      channel: 'open',
      regionId: '26',
      category: 'تأسیسات و مکانیک',
      description: 'سرویس یک‌ساله',
      estimatedValue: '2500000000',
      requiredDocs: [],
      submissionDeadline: new Date(Date.now() + 5 * DAY).toISOString(),
      questionsUntil: '',
      openingAt: '',
    });
    await apiAs(server.origin, token, `/api/issuer/tenders/${created.id}/publish`, 'POST', {});

    const page = await newPage(context);
    await page.goto(`${server.origin}/o/${created.id}`);
    await page.getByRole('link', { name: 'باز کردن در برنامهٔ وب نولوار' }).click();
    await addressIs(page, `/public/${created.id}`);
    await page.getByRole('heading', { name: 'تعمیر و نگهداری آسانسورهای ساختمان آزمون نشانی' }).waitFor();
    // The first heading came from following a link inside the browser; the reload asks the server
    // for /public/{id} directly, which must lead to the same tender.
    await page.reload();
    await page.getByRole('heading', { name: 'تعمیر و نگهداری آسانسورهای ساختمان آزمون نشانی' }).waitFor();
    await page.close();

    for (const [path, status] of [
      ['/browse', 200],
      ['/issuer-plans', 200],
      [`/issuer/${created.id}`, 200],
      ['/no-such-screen', 404],
      ['/Tabs/Home', 404],
    ] as const) {
      // A plain fetch runs no page script, so this is the server's own status and not a screen the
      // app draws afterwards.
      assert.equal((await fetch(`${server.origin}${path}`)).status, status, path);
    }
  });

  test("a confirmation is the app's own dialog with Persian buttons, never the browser's box", async () => {
    const page = await newPage(context);
    let browserBox = false;
    // With a listener attached Playwright no longer dismisses dialogs itself, so the handler has
    // to do it or the page would hang on the open box.
    page.on('dialog', (dialog) => {
      browserBox = true;
      void dialog.dismiss();
    });
    await page.goto(`${server.origin}/account`);
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    const dialog = page.getByRole('dialog', { name: 'خروج' });
    await dialog.getByText('از حساب خارج شوید؟').waitFor();
    await dialog.getByRole('button', { name: 'خروج', exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    // Waits until the dialog has left the page, so the button found next is the one on the screen
    // below.
    await dialog.waitFor({ state: 'detached' });
    // Still signed in, on the same screen.
    await page.getByRole('button', { name: 'خروج از حساب' }).waitFor();
    // Read only after the whole exchange, so a browser box opened at any step up to here is
    // caught.
    assert.equal(browserBox, false);
    await page.close();
  });

  test('days left are Tehran calendar days: 00:01 tomorrow is one day off, 23:59 today is today', async () => {
    let midnight = nextTehranMidnight(Date.now());
    // Too close to midnight the 23:59 deadline would pass while the test runs.
    if (midnight - Date.now() < 3 * MINUTE) {
      await new Promise((resolve) => setTimeout(resolve, midnight - Date.now() + 1000));
      midnight = nextTehranMidnight(Date.now());
    }
    // The hook takes a deadline as days from now, fractions included. At 18:00 in Tehran the two
    // deadlines are 6 h 1 min and 5 h 59 min away, about 0.2507 and 0.2493 days. Rounding such
    // lengths gives the same number for both, so only counting calendar days yields the two
    // different labels.
    const daysTo = (at: number) => (at - Date.now()) / DAY;
    await addNotice(server.origin, { key: 'tehran-0001', title: 'لایروبی کانال آزمون تقویم بامداد', deadlineDays: daysTo(midnight + MINUTE) });
    await addNotice(server.origin, { key: 'tehran-2359', title: 'لایروبی کانال آزمون تقویم شامگاه', deadlineDays: daysTo(midnight - MINUTE) });

    const page = await newPage(context);
    await page.goto(`${server.origin}/browse`);
    await page.getByLabel('جستجوی آگهی').pressSequentially('آزمون تقویم', { delay: 40 });
    await cardOf(page, 'لایروبی کانال آزمون تقویم بامداد').getByText('۱ روز مانده').waitFor();
    await cardOf(page, 'لایروبی کانال آزمون تقویم شامگاه').getByText('امروز آخرین مهلت').waitFor();
    await page.close();
  });

  test('a refused rule switch shows its message in the warning banner over the loaded list', async () => {
    const { rules } = await apiAs<{ rules: Rule[] }>(server.origin, token, '/api/app/rules');
    const rule = rules[0];
    assert.ok(rule, 'the demo has a rule');
    const page = await newPage(context);
    // Only the PUT is answered here; reads go on to the server. The rule itself is never changed,
    // so its stored state stays as it was for the other tests.
    await page.route(`**/api/app/rules/${rule.id}`, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: 'پلن شما اجازهٔ این تغییر را نمی‌دهد.', code: 'plan' }) })
        : route.continue(),
    );
    await page.goto(`${server.origin}/rules`);
    const toggle = page.getByRole('switch', { name: `هشدار ${rule.name}` });
    await toggle.click();
    await page.getByRole('alert').filter({ hasText: 'پلن شما اجازهٔ این تغییر را نمی‌دهد.' }).waitFor();
    // The list stays, with the switch back where the server holds it.
    await page.getByRole('switch', { name: `هشدار ${rule.name}`, checked: rule.enabled }).waitFor();
    await page.close();
  });

  test('texts read in Persian letters and digits: a notice written with Arabic yeh and kaf, the login code', async () => {
    await addNotice(server.origin, { key: 'arabic-letters', title: 'خريد كابل و يراق آلات شبكه آزمون حروف' });
    const page = await newPage(context);
    await page.goto(`${server.origin}/browse`);
    // These search words contain neither yeh nor kaf, so the notice is found whichever form is
    // stored; the card's name in the next step is what tests the letters.
    await page.getByLabel('جستجوی آگهی').pressSequentially('آزمون حروف', { delay: 40 });
    await cardPress(page, 'خرید کابل و یراق آلات شبکه آزمون حروف').first().waitFor();
    // Taken after the card has appeared, so the rendered text includes the notice.
    const shown = await page.evaluate(() => document.body.innerText);
    assert.doesNotMatch(shown, /[يىك]/, 'no Arabic yeh or kaf on the page');
    await page.close();

    // A fresh page signs in: the test-mode code line writes the code in Persian digits.
    const fresh = await server.browser.newContext();
    const login = await newPage(fresh);
    await login.goto(server.origin);
    await login.getByLabel('شمارهٔ موبایل').fill('09351119026');
    await login.getByRole('button', { name: 'دریافت کد' }).click();
    const line = login.getByText(/حالت آزمایشی \(پیامک تنظیم نشده\):/);
    await line.waitFor();
    // Anchored at the end: the line must close with a colon, a space and exactly six Persian
    // digits, so Latin digits fail.
    assert.match((await line.textContent()) ?? '', /: [۰-۹]{6}$/);
    await fresh.close();
  });
});
