import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { StandIn } from '../server/src/domain/billing';
import { zarinpalStandIn } from '../server/src/domain/billing';
import { apiAs, signedInAs } from './session';
import { browserSuite } from './suite';

const DEMO = '09120000000';
const MERCHANT = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
const MOCK_BANNER = /درگاه آزمایشی فعال است/;

// zarinpal's stand-in listens before the server starts; the server reads its address from the settings.
let zarinpal: StandIn;
before(async () => {
  zarinpal = await zarinpalStandIn(MERCHANT);
});
after(() => zarinpal.close());

async function openConsole(page: Page) {
  await page.getByRole('tab', { name: /بیشتر/ }).click();
  const version = page.getByText(/نولوار · نسخهٔ/);
  await version.waitFor();
  // Seven clicks on the version line bring up the console's login form; they are awaited one by
  // one so that each is counted.
  for (let i = 0; i < 7; i++) await version.click();
  await page.getByLabel('نام کاربری', { exact: true }).fill('admin');
  await page.getByLabel('رمز عبور', { exact: true }).fill('nolvar-admin');
  await page.getByRole('button', { name: 'ورود' }).click();
  await page.getByText('درآمد کل').waitFor();
}

browserSuite(
  'paying through a real provider',
  (suite) => {
    test('the console makes zarinpal primary; the owner pays on its page, the plan waits for the running one, and app and console agree', async () => {
      const context = await suite.browser.newContext();
      const { page, token } = await signedInAs(context, suite.origin, DEMO);
      await page.getByRole('tab', { name: /بیشتر/ }).waitFor();
      const dialogs: string[] = [];
      // The connection test reports through a browser dialog. The handler keeps the text for the
      // check below and accepts, as an open dialog would stop the page.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });

      await openConsole(page);
      await page.getByRole('button', { name: 'درگاه پرداخت' }).click();
      await page.getByText(MOCK_BANNER).waitFor();
      await page.getByLabel('مرچنت‌کد', { exact: true }).fill('not-a-code');
      // Positions count from zero, so this is the second save button; the connection test further
      // down uses the same position.
      await page.getByRole('button', { name: 'ذخیرهٔ کد' }).nth(1).click();
      // A malformed code is refused in Persian, in the app's own failure dialog, and nothing is stored.
      await page.getByText(/قالب مرچنت‌کد درست نیست/).waitFor();
      await page.getByRole('button', { name: 'بستن' }).click();
      await page.getByText('کدی ثبت نشده است.').first().waitFor();
      await page.getByLabel('مرچنت‌کد', { exact: true }).fill(MERCHANT);
      await page.getByRole('button', { name: 'ذخیرهٔ کد' }).nth(1).click();
      // The test gateway steps aside once zarinpal is live.
      await page.getByText(MOCK_BANNER).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'تست اتصال' }).nth(1).click();
      // Dialogs arrive as events and not as page content, so the collected texts are polled every
      // 100 ms for up to ten seconds.
      for (const deadline = Date.now() + 10_000; !dialogs.some((d) => /اتصال برقرار است/.test(d)); await page.waitForTimeout(100)) {
        assert.ok(Date.now() < deadline, 'the connection test reached the provider');
      }
      // zarinpal, the one live provider, is primary now; the test gateway may not be made primary over it.
      await page.getByText('اصلی', { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'درگاه اصلی شود' }).first().click();
      await page.getByText(/درگاه آزمایشی تا وقتی درگاه واقعی فعالی هست به کار نمی‌رود/).waitFor();
      await page.getByRole('button', { name: 'بستن' }).click();
      const requestsBefore = zarinpal.requests.length;

      // A month of the cheaper starter plan over the demo company's yearly pro.
      const { invoice } = await apiAs<{ invoice: { id: string } }>(suite.origin, token, '/api/billing/invoices', 'POST', {
        planId: 'issuer-starter',
        cycle: 'monthly',
      });
      const link = await apiAs<{ url: string }>(suite.origin, token, '/api/app/web-link', 'POST', { next: `/invoice/${invoice.id}` });
      // A second page in the same context leaves the console open on the first, where it is used
      // again after the payment.
      const web = await context.newPage();
      await web.goto(link.url);
      await web.getByText('پرداخت با زرین‌پال').waitFor();
      await web.getByText(/پس از پرداخت از .* آغاز می‌شود/).waitFor();
      assert.equal(await web.locator('form').count(), 0, 'the test gateway is gone');
      await web.getByRole('link', { name: 'پرداخت ۹۹۰٬۰۰۰ تومان' }).click();
      await web.getByText('پرداخت انجام شد').first().waitFor();
      await web.getByText(/پلن «سازمان پایه» از .*، پس از پایان پلن فعلی، آغاز می‌شود/).waitFor();
      const sent = zarinpal.requests.slice(requestsBefore).map((r) => [r.path, r.body.amount]);
      // Exactly two calls in this order: the payment is requested, then verified. The button shows
      // 990,000 toman and the provider gets 9,900,000, the same sum in rials at ten to the toman.
      // A repeated verification or a missing factor of ten would fail.
      assert.deepEqual(sent, [
        ['/pg/v4/payment/request.json', 9_900_000],
        ['/pg/v4/payment/verify.json', 9_900_000],
      ]);

      // The console reads the same plan as the app: pro runs until its end.
      await page.getByRole('button', { name: 'فاکتورها' }).click();
      await page.getByText(/زرین‌پال/).first().waitFor();
      await page.getByRole('button', { name: 'شرکت‌ها و پلن' }).click();
      const search = page.getByRole('textbox', { name: 'جستجو', exact: true });
      await search.fill('آرمان');
      await search.press('Enter');
      const consoleLine = await page.getByText(/^مناقصه‌گذار: /).first().textContent();
      // The zero-width non-joiner inside the word is optional, so both spellings pass. The name
      // must be that of the running plan, not of the one just paid for.
      assert.match(String(consoleLine), /^مناقصه‌گذار: حرفه\u200c?ای تا /);

      const app = await context.newPage();
      await app.goto(suite.origin);
      await app.getByRole('tab', { name: /بیشتر/ }).click();
      await app.getByRole('button', { name: /^پلن‌های مناقصه‌گذار(،|$)/ }).click();
      await app.getByText(/^فعال تا /).waitFor();
      await app.getByText(/^پلن «سازمان پایه» از .* آغاز می‌شود\.$/).waitFor();
      // Strips the leading words and the final full stop, leaving only the end date as the app
      // writes it. The console's line has to end with that same text, so a different date or date
      // format fails.
      const panelEnd = String(await app.getByText(/^فعال تا /).textContent()).replace(/^فعال تا |\.$/g, '');
      assert.ok(String(consoleLine).endsWith(panelEnd), `${consoleLine} / ${panelEnd}`);
      await context.close();
    });
  },
  {
    env: {
      get NOLVAR_ZARINPAL_URL() {
        return zarinpal.url;
      },
    },
  },
);
