/*
 * Takes new accounts through setting up monitoring and through connecting messaging channels,
 * comparing what the screens say with what the API returns. signInNew leaves the page on the
 * first-alert screen, where the first test answers the questions and the second closes them to
 * reach the channel settings. Counts shown in Persian digits are turned into numbers, so that they
 * can be held against the inbox and a second search run. Values chosen early in the steps are
 * checked again on the summary screen and once more in the stored settings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { toLatinDigits } from '../src/model/digits';
import { freshPhone } from './harness';
import { apiAs, signedInAs } from './session';
import { browserSuite } from './suite';

/**
 * For text of digits alone: '۱۲' becomes 12, while a word left in the text would give NaN, so
 * callers cut the number out first.
 */
const fromPersian = (text: string): number => Number(toLatinDigits(text));

type Channel = { id: number | string; kind: string; label: string; target: string; enabled: boolean };
/**
 * Just the parts of the bootstrap answer that these tests read.
 */
type Bootstrap = {
  channels: Channel[];
  automation: { enabled: boolean; autoSearch: boolean; quietHoursStart: number; quietHoursEnd: number };
  regions: string[];
};
type RunAnswer = { search: { count: number } };
type Inbox = { items: { title: string }[] };

/** A new account lands on the first-alert screen right after signing in. */
async function signInNew(context: BrowserContext, origin: string): Promise<{ page: Page; token: string }> {
  const signedIn = await signedInAs(context, origin, freshPhone());
  await signedIn.page.getByRole('heading', { name: 'دنبال چه آگهی‌هایی هستید؟' }).waitFor();
  return signedIn;
}

async function openChannelsFromRules(page: Page): Promise<void> {
  // Expects the first-alert screen to be open, as signInNew leaves it; on another screen there may
  // be nothing to close and the click would time out.
  await page.getByRole('button', { name: 'بستن' }).click();
  await page.getByRole('tab', { name: /هشدارها/ }).first().click();
  await page.getByRole('button', { name: 'تنظیمات پیشرفتهٔ هشدار' }).click();
  await page.getByRole('button', { name: 'ساعت سکوت، پیامک و ربات‌ها' }).click();
  await page.getByText('هر آگهی مناسب از همهٔ راه‌هایی که روشن باشد می‌رسد', { exact: false }).waitFor();
}

browserSuite('monitoring in the browser', (server) => {

  test('a new user goes through the first-alert steps, turns monitoring on and sees what the search examined; the inbox then shows monitoring on, also after a reload', async () => {
    const context = await server.browser.newContext();
    const { page, token } = await signInNew(context, server.origin);

    const next = page.getByRole('button', { name: 'ادامه' });
    await page.getByRole('button', { name: 'آسفالت', exact: true }).click();
    await page.getByLabel('موضوع دیگر').fill('روکش معابر');
    await page.getByRole('button', { name: 'افزودن' }).click();
    // Waiting for the chip makes sure the typed topic has been added before the step is left.
    await page.getByRole('button', { name: 'روکش معابر  ✕' }).waitFor();
    await next.click();

    await page.getByRole('heading', { name: 'کدام استان‌ها؟' }).waitFor();
    await page.getByRole('button', { name: 'تهران', exact: true }).click();
    await page.getByText('۱ انتخاب شده.', { exact: false }).waitFor();
    await next.click();

    await page.getByRole('heading', { name: 'چقدر سختگیر باشیم؟' }).waitFor();
    // One press is expected to turn quiet hours on. The summary then reads 23 to 7, a span across
    // midnight, and the stored pair must be 23 and 7.
    await page.getByRole('switch', { name: 'ساعت سکوت' }).click();
    await next.click();

    await page.getByRole('heading', { name: 'آمادهٔ روشن کردن؟' }).waitFor();
    // The ready-made topic and the typed one are joined in the order they were chosen.
    await page.getByText('آسفالت، روکش معابر', { exact: true }).waitFor();
    await page.getByText('۲۳ تا ۷', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'روشن کردن پایش' }).click();

    await page.getByRole('heading', { name: 'پایش روشن شد' }).waitFor();
    // The pattern takes a run of Persian digits without a thousands separator, so it fits small
    // counts. From '۱۲ آگهی بررسی شد' the split keeps '۱۲', which becomes 12.
    const examinedLine = page.getByText(/^[۰-۹]+ آگهی بررسی شد$/);
    const examined = fromPersian(((await examinedLine.textContent()) ?? '').split(' ')[0]);

    const matched = page.getByText(/^[۰-۹]+ آگهی مطابق پیدا شد و در اعلان‌ها دارید\.$/);
    // Asphalt in Tehran matches notices of the local server.
    await matched.waitFor();
    const alerted = fromPersian(((await matched.textContent()) ?? '').split(' ')[0]);
    const inbox = await apiAs<Inbox>(server.origin, token, '/api/notifications?limit=100');
    // The inbox may hold other kinds of notification, so matches are picked by the start of their
    // title. The count can agree with the screen as long as they fit in the 100 items requested.
    const newMatches = inbox.items.filter((item) => item.title.startsWith('مناقصه جدید مرتبط'));
    assert.equal(newMatches.length, alerted);

    // Nothing was added to the server since, so a second search examines the same notices.
    const again = await apiAs<RunAnswer>(server.origin, token, '/api/automation/run', 'POST', { mode: 'all' });
    assert.ok(again.search.count > 0, 'the local server has open notices');
    assert.equal(examined, again.search.count);

    const state = await apiAs<Bootstrap>(server.origin, token, '/api/workspace/bootstrap');
    assert.equal(state.automation.enabled, true);
    assert.equal(state.automation.autoSearch, true);
    assert.deepEqual([state.automation.quietHoursStart, state.automation.quietHoursEnd], [23, 7]);
    // The onboarding saves no profile; the rule's province stands in for it.
    assert.deepEqual(state.regions, ['26']);

    await page.getByRole('button', { name: 'دیدن اعلان‌ها' }).click();
    // One inbox: the button goes back to the tabs under the onboarding instead of stacking new ones.
    await page.getByText('پایش فعال است', { exact: true }).waitFor();
    await page.getByText(/^۱ استان زیر نظر است\. خبر به برنامه/).waitFor();
    // A check for absence, made once the active state is on screen; count() does not wait and
    // would also give zero on a page still loading.
    assert.equal(await page.getByRole('button', { name: 'راه‌اندازی هشدار' }).count(), 0);
    // Keeps what follows the first colon, which is the notice's own title; colons further on stay
    // part of it. The title is then passed as a plain string, so its punctuation is not read as a
    // pattern.
    const found = newMatches[0].title.slice(newMatches[0].title.indexOf(':') + 1).trim();
    await page.getByRole('button', { name: found }).first().waitFor();

    // What the inbox shows comes from the server, not only from the screen that just saved.
    await page.reload();
    await page.getByText('پایش فعال است', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
    await context.close();
  });

  test('on the channels screen a Telegram chat connects through the bot page, and a Bale group through the command shown', async () => {
    const context = await server.browser.newContext();
    const { page, token } = await signInNew(context, server.origin);
    await openChannelsFromRules(page);

    await page.getByText('ربات، چت شخصی یا گروه', { exact: true }).first().waitFor();
    // The wait starts before the click, because the bot page could open before a later wait was
    // listening. It is awaited after the click, which is what opens the page.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'اتصال چت شخصی تلگرام' }).click();
    const bot = await popup;
    await bot.waitForLoadState();
    assert.match(new URL(bot.url()).pathname, /^\/connect\/telegram$/);
    await page.getByText('تلگرام باز شد؛ «Start» را بزنید و برگردید.', { exact: false }).waitFor();
    await page.getByText('منتظر تأیید هستیم؛ تا ۱۰ دقیقه اعتبار دارد.', { exact: true }).waitFor();

    await bot.getByRole('button', { name: 'Start' }).click();
    await bot.getByRole('heading', { name: 'وصل شد' }).waitFor();
    await bot.close();

    // The 3-second poll sees the used link and the new destination joins the card.
    await page.getByText('گفتگوی آزمایشی تلگرام', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('۱ مقصد متصل', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'اتصال چت شخصی تلگرام' }).waitFor();
    const afterChat = await apiAs<Bootstrap>(server.origin, token, '/api/workspace/bootstrap');
    const telegram = afterChat.channels.filter((channel) => channel.kind === 'telegram');
    assert.equal(telegram.length, 1);
    assert.equal(telegram[0].enabled, true);

    await page.getByRole('button', { name: 'اتصال گروه بله' }).click();
    // Matches a command of the shape '/start@name code', anchored at both ends so that a longer
    // sentence quoting it is not taken.
    const command = page.getByText(/^\/start@\S+ \S+$/);
    await command.waitFor();
    const text = ((await command.textContent()) ?? '').trim();
    // Plays the part of the group in which the command is posted. The text is sent as the screen
    // showed it, so a wrong command on display would fail here.
    const res = await fetch(`${server.origin}/api/connect/test/command`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'bale', text, chatTitle: 'گروه پیمانکاران آزمون' }),
    });
    // The message argument is evaluated even when the status is 200. Reading a clone leaves the
    // body of res unread.
    assert.equal(res.status, 200, await res.clone().text());
    await page.getByText('گروه پیمانکاران آزمون', { exact: true }).waitFor({ timeout: 20_000 });
    const afterGroup = await apiAs<Bootstrap>(server.origin, token, '/api/workspace/bootstrap');
    // Comparing the whole list proves two things at once: there is a single Bale channel, and its
    // label is the chat title sent above.
    assert.deepEqual(
      afterGroup.channels.filter((channel) => channel.kind === 'bale').map((channel) => channel.label),
      ['گروه پیمانکاران آزمون'],
    );
    await context.close();
  });
});
