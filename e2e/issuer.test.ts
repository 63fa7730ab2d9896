/*
 * Takes two accounts through the issuer workspace: one writes and publishes tenders, the other is
 * a contractor who should hear of them. Both are created through the login screen, each in its own
 * browser context so their sessions do not mix. The issuer's page and token are made once and
 * shared by the tests, the first of which expects a workspace that is not yet active. Where the
 * screens are not the point, the tests use the API to set up data, move a deadline or read the
 * stored state.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { isoToJalaliDateTime } from '../src/model/calendar';
import { freshPhone } from './harness';
import { apiAs, newPage, signInThroughUi, tokenOf } from './session';
import { browserSuite } from './suite';

const HOUR = 3_600_000;

/**
 * Each Latin digit is the index of its Persian form in the string, so 1403 becomes ۱۴۰۳ and other
 * characters, such as slashes and colons, stay.
 */
const fa = (text: string): string => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** A new account through the login screen, the first-alert onboarding closed. */
async function newAccount(context: BrowserContext, origin: string): Promise<{ page: Page; token: string }> {
  const page = await newPage(context);
  await signInThroughUi(page, origin, freshPhone());
  // Closes the onboarding first, so callers get a page with nothing over the screen.
  await page.getByRole('button', { name: 'بستن' }).click();
  return { page, token: await tokenOf(page) };
}

browserSuite('the issuer workspace in the browser', (suite) => {
  let issuer: { page: Page; token: string };

  before(async () => {
    issuer = await newAccount(await suite.browser.newContext(), suite.origin);
  });


  test('a new company activates its workspace, drafts a tender, publishes it, and a matching contractor finds the alert', async () => {
    const contractor = await newAccount(await suite.browser.newContext(), suite.origin);
    // The rule exists before the tender is published, and its topic and region are the ones chosen
    // in the form below, so the new tender matches it.
    await apiAs(suite.origin, contractor.token, '/api/app/rules', 'POST', { name: 'آسفالت تهران', topics: ['راه و آسفالت'], regions: ['26'], minScore: 45 });

    const page = issuer.page;
    await page.goto(`${suite.origin}/issuer`);
    await page.getByText('مناقصه‌تان را منتشر کنید و از ابتدا تا برنده مدیریت کنید').waitFor();
    await page.getByRole('button', { name: 'فعال‌سازی بخش مناقصه‌گذار' }).click();
    await page.getByText('هنوز مناقصه‌ای نساخته‌اید').waitFor();

    await page.getByRole('button', { name: 'مناقصهٔ جدید' }).click();
    const title = 'آسفالت معابر محلهٔ نارمک';
    await page.getByLabel('عنوان مناقصه').fill(title);
    await page.getByRole('button', { name: 'تهران', exact: true }).click();
    await page.getByRole('button', { name: 'راه و آسفالت', exact: true }).click();
    const deadline = isoToJalaliDateTime(new Date(Date.now() + 3 * 24 * HOUR).toISOString());
    // Stops here if the conversion gave nothing, and lets the compiler accept the two reads that
    // follow.
    assert.ok(deadline);
    await page.getByLabel('مهلت ارسال پیشنهاد: تاریخ').fill(fa(deadline.date));
    await page.getByLabel('مهلت ارسال پیشنهاد: ساعت').fill(fa(deadline.time));
    // On a phone's width the time box sits whole beside the date box, not pushed off the screen.
    await page.setViewportSize({ width: 390, height: 844 });
    const timeBox = await page.getByLabel('مهلت ارسال پیشنهاد: ساعت').boundingBox();
    // The box is null when the field is not visible. A box at 250 with width 130 ends at 380 and
    // passes; one at 300 with width 120 ends at 420 and fails.
    assert.ok(timeBox && timeBox.x >= 0 && timeBox.x + timeBox.width <= 390, `time box at ${JSON.stringify(timeBox)}`);
    // The page is shared with the next test, so the wide layout is put back before going on.
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.getByRole('button', { name: 'ساخت پیش‌نویس' }).click();
    await page.getByRole('button', { name: 'انتشار', exact: true }).waitFor();

    // Leaves the editor and opens the draft again from the list, which shows it was stored before
    // it is published.
    await page.goto(`${suite.origin}/issuer`);
    await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    await page.getByRole('button', { name: 'انتشار', exact: true }).click();
    await page.getByText('مناقصه منتشر شد و برای پیمانکاران مرتبط اعلام می‌شود.').waitFor();
    await page.getByRole('button', { name: 'صفحهٔ پیمانکاران' }).waitFor();

    // Loads the home screen afresh after publishing; the title must then appear there as a button.
    await contractor.page.goto(suite.origin);
    await contractor.page.getByRole('button', { name: new RegExp(title) }).first().waitFor();
  });

  test('a Setad tender goes from draft through the recorded number to the recorded result', async () => {
    // Enables the workspace through the API, so this test does not depend on the first one having
    // pressed the button.
    await apiAs(suite.origin, issuer.token, '/api/issuer', 'POST', { action: 'enable' });
    const created = await apiAs<{ id: string }>(suite.origin, issuer.token, '/api/issuer/tenders', 'POST', {
      title: 'روشنایی بلوار ستاد',
      type: 'tender',
      channel: 'setad',
      regionId: '26',
      submissionDeadline: new Date(Date.now() + 3 * HOUR).toISOString(),
    });
    const page = issuer.page;
    await page.goto(`${suite.origin}/issuer/${created.id}`);
    const publish = page.getByRole('button', { name: 'ثبت انتشار در ستاد' });
    await publish.waitFor();
    // The check reads the button once and does not wait for a state, hence the waitFor before it.
    // Publishing opens up only after the notice number is recorded.
    assert.equal(await publish.isDisabled(), true);
    await page.getByLabel('شمارهٔ آگهی', { exact: true }).fill('2004001234');
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await page.getByText('شمارهٔ ستاد ثبت شد.').waitFor();
    await publish.click();
    await page.getByText('انتشار در ستاد ثبت شد؛ مهلت‌ها دنبال می‌شود.').waitFor();

    // The tender was made with a deadline three hours ahead so that it could be published; the
    // test hook now moves it one hour into the past, and the reloaded page offers the result form.
    await apiAs(suite.origin, issuer.token, '/api/test/tender-deadline', 'POST', { id: created.id, hours: -1 });
    await page.reload();
    await page.getByText('ثبت نتیجهٔ ستاد').waitFor();
    await page.getByLabel('نام برنده').fill('شرکت روشنا');
    await page.getByLabel('مبلغ (تومان)').fill('1200000');
    await page.getByRole('button', { name: 'ثبت برنده' }).click();
    await page.getByText('برندهٔ ستاد: شرکت روشنا — ۱٬۲۰۰٬۰۰۰ تومان').waitFor();
    // Asks the server as well, so a message on screen without a stored award would fail.
    const stored = await apiAs<{ tender: { status: string } }>(suite.origin, issuer.token, `/api/issuer/tenders/${created.id}`);
    assert.equal(stored.tender.status, 'awarded');
  });
});
