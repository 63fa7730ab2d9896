/*
 * Exercises the account side of the app in a browser: switching between companies, the offer and
 * download of an update, and the end of website sessions after sign-out or deletion. A temporary
 * release file decides what update is on offer; its path goes into the suite's environment, and
 * the tests rewrite the file before they load the page. The first three tests share a context
 * signed in once beforehand, while the two on ended sessions use their own context and number so
 * that the shared sign-in survives. A written release stays until the next write, so order matters
 * to a test that cares about it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { acceptConfirmations, apiAs, cardPress, DEMO_PHONE,newPage, signInThroughUi, tokenOf } from './session';
import { browserSuite } from './suite';

/**
 * Read once as the base for the releases: the update test writes it unchanged, the digest test
 * spreads it and overrides some fields.
 */
const SAMPLE_RELEASE = JSON.parse(readFileSync(join(__dirname, '..', 'server', 'release.sample.json'), 'utf8')) as Record<string, unknown>;

type Alert = { title: string };

/**
 * Matches the radio just while it is checked, so waiting on it waits for the switch to take effect
 * and not merely for the company to be listed.
 */
const activeCompany = (page: Page, name: string) =>
  page.getByRole('radio', { name, exact: true, checked: true });

/**
 * Begins with a load of the app, so it works from whatever page was open. entry goes into a
 * regular expression unescaped, so it must hold no special characters; the ending lets a longer
 * label that merely starts with the same word fall through.
 */
async function openMore(page: Page, origin: string, entry: string) {
  await page.goto(origin);
  await page.getByRole('tab', { name: /بیشتر/ }).first().click();
  // A row is named with its label, then its note after "،".
  await page.getByRole('button', { name: new RegExp(`^${entry}(،|$)`) }).click();
}

// The release file the version check reads; each test writes the release it needs.
const dir = mkdtempSync(join(tmpdir(), 'nolvar-release-'));
/**
 * Made while the module loads and not in the before hook, because the suite's options at the
 * bottom need the path at once.
 */
const releaseFile = join(dir, 'release.json');

browserSuite('account, companies and updates in the browser', (suite) => {
  let context: BrowserContext;
  // null leaves a file that exists but does not parse as JSON. The write is synchronous, so the
  // release is in place before the next page load asks for it.
  const writeRelease = (release: Record<string, unknown> | null) =>
    writeFileSync(releaseFile, release ? JSON.stringify(release) : 'not a release');

  before(async () => {
    // The file must exist before the first page opens; this way the sign-in and the first test run
    // with no release to offer.
    writeRelease(null);
    context = await suite.browser.newContext();
    const page = await newPage(context);
    await signInThroughUi(page, suite.origin, DEMO_PHONE);
    await page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
    // The sign-in belongs to the context, so the pages opened later are signed in without this
    // one.
    await page.close();
  });

  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a new company shows its own empty inbox, nothing of the first one, and switching back brings it again', async () => {
    const page = await newPage(context);
    await page.goto(suite.origin);
    const token = await tokenOf(page);
    const first = (await apiAs<{ items: Alert[] }>(suite.origin, token, '/api/notifications?limit=60')).items;
    assert.ok(first.length > 0, 'the demo company has alerts');
    // Drops everything up to the first colon: "A: B" gives "B". Without a colon indexOf gives -1,
    // the slice starts at 0 and the whole title stays.
    const firstTitle = first[0].title.slice(first[0].title.indexOf(':') + 1).trim();
    // Cards are named by their title in Persian digits, then their facts.
    await cardPress(page, firstTitle).first().waitFor();

    await openMore(page, suite.origin, 'حساب و اکانت‌ها');
    await page.getByLabel('اکانت تازه').fill('شرکت آزمون مرورگر');
    await page.getByRole('button', { name: 'افزودن' }).click();
    const added = page.getByRole('radio', { name: 'شرکت آزمون مرورگر' });
    await added.waitFor();
    await added.click();
    await activeCompany(page, 'شرکت آزمون مرورگر').waitFor();

    // A cold start shows the new company, not a cached copy of the first one.
    await page.goto(suite.origin);
    // This wait must come before the count, which reads the page at once and would also give zero
    // on an inbox not yet drawn.
    await page.getByText('هنوز اعلانی نیامده').waitFor();
    assert.equal(await cardPress(page, firstTitle).count(), 0);

    await openMore(page, suite.origin, 'حساب و اکانت‌ها');
    await page.getByRole('radio', { name: 'شرکت فنی مهندسی آرمان سازه' }).click();
    // Besides being the second half of the check, this hands the shared context back with the
    // first company active.
    await activeCompany(page, 'شرکت فنی مهندسی آرمان سازه').waitFor();
    await page.goto(suite.origin);
    await cardPress(page, firstTitle).first().waitFor();
    await page.close();
  });

  test('a newer release shows the banner; the update screen downloads the sample with its progress and reaches "نصب"', async () => {
    writeRelease(SAMPLE_RELEASE);
    const page = await newPage(context);
    // Slow enough to see the download go by.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes a second, so the package of about 2 MB takes some five seconds, long
    // enough for the progress text to be caught. An upload value of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 400_000, uploadThroughput: -1 });
    await page.goto(suite.origin);
    await page.getByText('نسخهٔ تازه آمده است').waitFor();
    await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
    // This text and the size below come from the sample release, so they have to change along with
    // it.
    await page.getByText('نسخهٔ ۲.۰.۱ آماده است').waitFor();
    await page.getByText('حجم دانلود: ۲ مگابایت').waitFor();
    await page.getByRole('button', { name: 'دانلود و نصب' }).click();
    await page.getByText(/^در حال دانلود… [۰-۹]+٪$/).waitFor();
    const install = page.getByRole('button', { name: 'نصب', exact: true });
    // The longer timeout leaves room for the slowed download.
    await install.waitFor({ timeout: 30_000 });
    // Has to be seen first: waiting for a text to be detached succeeds at once if it was never
    // there, and the check after the press would then say nothing.
    await page.getByText('اجازهٔ نصب از همین برنامه را روشن کنید، سپس برگردید و دوباره «نصب» را بزنید.').waitFor();
    await install.click();
    await page.getByText('اجازهٔ نصب از همین برنامه را روشن کنید، سپس برگردید و دوباره «نصب» را بزنید.').waitFor({ state: 'detached' });
    await page.close();
  });

  test('a release whose digest does not match its package is not kept', async () => {
    // The overrides come after the spread so that they win. The digest has the 64 hex characters
    // of a SHA-256 but does not belong to the package, so the download completes and the
    // comparison fails.
    writeRelease({ ...SAMPLE_RELEASE, versionCode: 202, versionName: '2.0.2', apkSha256: '0'.repeat(64) });
    const page = await newPage(context);
    await page.goto(suite.origin);
    await page.getByText('نسخهٔ تازه آمده است').waitFor();
    await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
    await page.getByRole('button', { name: 'دانلود و نصب' }).click();
    await page.getByText('فایل دانلودشده سالم نبود. دوباره تلاش کنید.').waitFor();
    // Read after the error text is on screen, since count() does not wait.
    assert.equal(await page.getByRole('button', { name: 'نصب', exact: true }).count(), 0);
    await page.close();
  });

  // Signing out ends the website sessions that app session started.
  test('after sign-out, a website page opened before is no longer signed in', async () => {
    const own = await suite.browser.newContext();
    const page = await newPage(own);
    await signInThroughUi(page, suite.origin, '09351110088');
    await page.getByRole('button', { name: 'بستن' }).click();
    await openMore(page, suite.origin, 'گزارش');
    // Proves that the website session existed before the sign-out; without it the 401 at the end
    // could come from a page that had never been signed in.
    await page.frameLocator('iframe').first().getByText(/وارد شده/).waitFor();
    // Put in place ahead of the press on sign-out, so that a confirmation raised by it gets an
    // answer.
    await acceptConfirmations(page);
    await page.goto(suite.origin);
    await openMore(page, suite.origin, 'حساب و اکانت‌ها');
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    // The login field shows that the sign-out has gone through; asking the website earlier could
    // meet a session still open.
    await page.getByLabel('شمارهٔ موبایل').waitFor();
    // A page of the same context carries the same cookies, so the refusal comes from the server
    // having ended the session and not from a missing cookie.
    const site = await newPage(own);
    const answer = await site.goto(`${suite.origin}/reports`);
    await own.close();
    // goto may give null; the status is then undefined and the comparison fails, as it should.
    assert.equal(answer?.status(), 401);
  });

  test('after the account is deleted, a website page opened before is no longer signed in', async () => {
    const own = await suite.browser.newContext();
    const page = await newPage(own);
    await signInThroughUi(page, suite.origin, '09351110099');
    await page.getByRole('button', { name: 'بستن' }).click();
    await openMore(page, suite.origin, 'تیم');
    const frame = page.frameLocator('iframe').first();
    // As in the sign-out test, the session has to be seen alive before its end can mean anything.
    await frame.getByText(/وارد شده/).waitFor();

    await page.goto(suite.origin);
    await openMore(page, suite.origin, 'حساب و اکانت‌ها');
    await page.getByRole('button', { name: 'حذف حساب من' }).click();
    // The deletion asks for this word to be typed, so it is filled in before the final button is
    // pressed.
    await page.getByLabel('برای تأیید، کلمهٔ «حذف» را بنویسید').fill('حذف');
    await page.getByRole('button', { name: 'حذف دائمی' }).click();
    await page.getByLabel('شمارهٔ موبایل').waitFor();

    const site = await newPage(own);
    const answer = await site.goto(`${suite.origin}/team`);
    assert.equal(answer?.status(), 401);
    // The page must also tell the visitor to sign in, not just answer with the status, so the
    // context stays open until this has been seen.
    await site.getByText('برای دیدن این صفحه وارد شوید.').waitFor();
    await own.close();
  });
}, { env: { NOLVAR_RELEASE_FILE: releaseFile } });
