/*
 * Measures the cards as they are drawn on narrow screens: where a press lands, whether facts and
 * labels are cut, and how large the buttons are. Each card has a press button beside its content,
 * so the tests look at real coordinates instead of trusting the markup. The helpers find the first
 * card once it has settled and probe it inside the page. The tests share one signed-in context but
 * open their own pages, since some resize the window. Problems are gathered as readable strings
 * and compared with an empty list, so one run reports them together.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { demoContext,framesDrawn, newPage } from './session';
import { browserSuite } from './suite';

// A card's press is named with its title and then its facts.
const CARD_NAME = /، (مهلت|استان|تطابق) /;
const WIDTHS = [320, 360, 390];

async function openTab(page: Page, title: RegExp): Promise<void> {
  await page.getByRole('tab', { name: title }).first().click();
}

// An inbox card's press, told from the digest's picks above the cards by the card's bottom line.
const ALERT_PRESS = 'xpath=//button[following-sibling::div[.//text()[normalize-space(.)="مشاهده آگهی"]]]';

/** The first card's press on the screen shown, once its cards are in. */
async function firstCard(page: Page, alerts = false): Promise<Locator> {
  // Inbox cards need the structural path, because the digest's picks above them would otherwise be
  // found first. The other lists can go by the card's accessible name.
  const press = (alerts ? page.locator(ALERT_PRESS) : page.getByRole('button', { name: CARD_NAME })).first();
  await press.waitFor();
  // The list lays out its cards over a few frames; measure once they stand still.
  await framesDrawn(page, 3);
  return press;
}

/**
 * What a press at the centre of each visible part of the card lands on, for the parts that are no
 * button of their own: the card's press (true) or something else, with the part's text.
 */
async function centresMissingThePress(press: Locator): Promise<string[]> {
  // elementFromPoint uses window coordinates and gives null outside the window, so the card must
  // be in view before it is probed.
  await press.scrollIntoViewIfNeeded();
  return press.evaluate((main) => {
    // The press is one child of the card and the visible rows are its siblings, so the card is the
    // press's parent.
    const card = main.parentElement as HTMLElement;
    const missing: string[] = [];
    const parts = Array.from(card.querySelectorAll('*')).filter((node) => {
      if (node === main || main.contains(node)) return false;
      // Parts inside another button or link are left out, since a press there is meant to do
      // something else.
      if (node.closest('button, [role="button"], [role="link"]') !== null && node.closest('button, [role="button"], [role="link"]') !== main) return false;
      // An svg counts as one part even though it has children. The shapes inside it are leaves
      // too, but they have no text and are not svg elements themselves, so the last condition
      // drops them.
      const leaf = node.children.length === 0 || node.tagName.toLowerCase() === 'svg';
      const box = node.getBoundingClientRect();
      return leaf && box.width > 0 && box.height > 0 && (node.textContent?.trim() !== '' || node.tagName.toLowerCase() === 'svg');
    });
    // The empty stretches of the card's rows count too: each row's own centre.
    for (const row of Array.from(card.children)) if (row !== main) parts.push(row);
    for (const part of parts) {
      const box = part.getBoundingClientRect();
      // The centre of the part: a box at left 20, top 300, 100 wide and 24 high is probed at 70,
      // 312.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const lands = hit !== null && (hit === main || main.contains(hit));
      // A row's centre may fall on one of the card's own buttons, which is accepted. A button
      // outside this card covering the point is reported.
      const ownButton = hit?.closest('button, [role="button"]');
      if (!lands && !(ownButton && ownButton !== main && card.contains(ownButton))) {
        missing.push(`"${(part.textContent ?? part.tagName).trim().slice(0, 40)}" lands on ${hit?.outerHTML.slice(0, 100)}`);
      }
    }
    return missing;
  });
}

async function tapOpensTender(page: Page, part: Locator): Promise<void> {
  const box = await part.boundingBox();
  assert.ok(box, 'the part is drawn');
  // A raw mouse click at the coordinates is used because a locator click waits until the target
  // itself receives the press, while here the card's press is expected to take it in the text's
  // place.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByRole('heading', { name: 'آگهی', exact: true, level: 1 }).waitFor();
}

browserSuite('cards on a phone in the browser', (server) => {
  let context: BrowserContext;

  before(async () => {
    ({ context } = await demoContext(server.browser, server.origin, { viewport: { width: 390, height: 844 } }));
  });

  // A list's name, how to open it from the start page, and whether its cards are inbox alerts. The
  // inbox is the start page, so its opener does nothing. Order counts: the next test takes the
  // first two entries and leaves Following out.
  const lists: [string, (page: Page) => Promise<void>, boolean][] = [
    ['an inbox card', async () => undefined, true],
    ['a Browse row', (page) => openTab(page, /آگهی\u200c?ها/), false],
    ['a Following row', (page) => openTab(page, /پیگیری/), false],
  ];
  for (const [name, show, alerts] of lists) {
    // The loop registers a separate test per list, so a failure names the list it belongs to.
    test(`a press anywhere on ${name} but its buttons opens the tender`, async () => {
      const page = await newPage(context);
      await page.goto(server.origin);
      await page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
      await show(page);
      const press = await firstCard(page, alerts);
      assert.deepEqual(await centresMissingThePress(press), []);
      // And a real tap on its top row's first tag and on its bottom line opens it.
      const card = press.locator('..');
      // Rows are the card's direct div children; the first is the top row, and its first non-blank
      // text is what gets tapped.
      const tag = card.locator('xpath=./div').first().getByText(/\S/).first();
      await tapOpensTender(page, tag);
      await page.getByRole('button', { name: 'بازگشت' }).click();
      // Going back may draw the list anew, so the card is found and left to settle again before
      // its bottom row is measured.
      const again = await firstCard(page, alerts);
      const bottom = again.locator('..').locator('xpath=./div').last().getByText(/\S/).first();
      await tapOpensTender(page, bottom);
      await page.close();
    });
  }

  test('the fact strips of the inbox and Browse wrap before they cut; the deadline shows whole at 320, 360 and 390 px', async () => {
    const page = await newPage(context);
    const faults: string[] = [];
    for (const width of WIDTHS) {
      // The width is set before the page loads, so the layout is built for it from the start.
      await page.setViewportSize({ width, height: 800 });
      for (const [name, show, alerts] of lists.slice(0, 2)) {
        await page.goto(server.origin);
        await page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
        await show(page);
        const found = await (await firstCard(page, alerts)).evaluate((press) => {
          // Limits the search to the main region that holds this card; the width test below also
          // drops labels that are not laid out.
          const main = press.closest('[role="main"]') as HTMLElement;
          const out: string[] = [];
          const labels = Array.from(main.querySelectorAll('div[dir="rtl"], div')).filter((node) => node.children.length === 0 && node.textContent === 'مهلت' && node.getBoundingClientRect().width > 0);
          for (const label of labels.slice(0, 8)) {
            // The label and its value share a parent, the fact, with the value last; the facts in
            // turn are children of the strip.
            const fact = label.parentElement as HTMLElement;
            const value = fact.lastElementChild as HTMLElement;
            const strip = fact.parentElement as HTMLElement;
            const box = value.getBoundingClientRect();
            const stripBox = strip.getBoundingClientRect();
            const text = value.textContent ?? '';
            // The whole deadline is expected in Persian digits: year, month and day parted by
            // slashes, a space, then hours and minutes. A missing time or a shortened text fails.
            if (!/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}$/.test(text)) out.push(`deadline reads "${text}"`);
            // One pixel of slack absorbs rounding, as these widths are whole numbers while boxes
            // can be fractional. With a clientWidth of 120, a scrollWidth of 121 passes and 122 is
            // reported.
            if (value.scrollWidth > value.clientWidth + 1 || box.left < stripBox.left - 1 || box.right > stripBox.right + 1) out.push(`deadline "${text}" is cut: ${value.scrollWidth}/${value.clientWidth} ${box.left}-${box.right} in ${stripBox.left}-${stripBox.right}`);
            // No slack here: with an ellipsis set, even a single pixel too many can replace the
            // end of the text.
            if (getComputedStyle(value).textOverflow === 'ellipsis' && value.scrollWidth > value.clientWidth) out.push(`deadline "${text}" is elided`);
            // The neighbouring facts are checked too, so the deadline cannot be kept whole by
            // cutting another fact.
            for (const other of Array.from(strip.children) as HTMLElement[]) {
              const shown = other.lastElementChild as HTMLElement | null;
              if (shown && shown.scrollWidth > shown.clientWidth + 1) out.push(`fact "${other.textContent}" is cut`);
            }
          }
          // A screen without deadlines would otherwise give no faults and pass.
          if (labels.length === 0) out.push('no deadline shown');
          return out;
        });
        faults.push(...found.map((fault) => `${name} at ${width} px: ${fault}`));
      }
    }
    await page.close();
    assert.deepEqual(faults, []);
  });

  test('on the web the cards\u2019 buttons and the chips are at least 44 by 44 pixels', async () => {
    const page = await newPage(context);
    await page.goto(server.origin);
    await page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
    await firstCard(page, true);
    const small: string[] = [];
    const measure = async (targets: Locator) => {
      // At most the first six matches are measured. A target with no box is not drawn and is
      // passed over; 44 px passes and 43.5 does not.
      for (const target of (await targets.all()).slice(0, 6)) {
        const box = await target.boundingBox();
        if (box && (box.width < 44 || box.height < 44)) small.push(`${await target.getAttribute('aria-label')}: ${box.width}×${box.height}`);
      }
    };
    // Buttons are matched by the start of their accessible name, with alternatives for followed
    // and unfollowed cards, because the demo data can hold both.
    await measure(page.getByRole('button', { name: /^پیگیری این آگهی|^در پیگیری است|^این آگهی نامرتبط است/ }));
    await measure(page.getByRole('button', { name: /^(همه|خوانده\u200c?نشده)/ }));
    await openTab(page, /آگهی\u200c?ها/);
    await firstCard(page);
    await measure(page.getByRole('button', { name: /^پیگیری این آگهی|^حذف از پیگیری|^این آگهی نامرتبط است/ }));
    await openTab(page, /پیگیری/);
    await firstCard(page);
    await measure(page.getByRole('button', { name: /^ویرایش وضعیت و یادآوری/ }));
    await page.close();
    assert.deepEqual(small, []);
  });

  test('at twice the text size (a 195-pixel-wide page) the tab bar shows every label, the issuer home\u2019s tags wrap and the console\u2019s "خروج" stays on screen', async () => {
    const page = await newPage(context);
    // Zooming to 200% halves the page's CSS pixels, so the 390 by 844 phone becomes 195 by 422.
    await page.setViewportSize({ width: 195, height: 422 });
    await page.goto(server.origin);
    await page.getByRole('button', { name: 'بررسی همین حالا' }).waitFor();
    const cut = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.flatMap((tab) => {
        const box = tab.getBoundingClientRect();
        const texts = Array.from(tab.querySelectorAll('*')).filter((node) => node.children.length === 0 && node.textContent?.trim());
        return texts
          .filter((text) => {
            const shown = text as HTMLElement;
            const own = shown.getBoundingClientRect();
            // A label can be cut in two ways: its text is wider than its own box, or the box
            // itself sticks out of the tab. Either one puts it in the list.
            return shown.scrollWidth > shown.clientWidth + 1 || own.left < box.left - 1 || own.right > box.right + 1;
          })
          .map((text) => text.textContent ?? '');
      }),
    );
    assert.deepEqual(cut, [], 'tab labels cut');

    await openTab(page, /بیشتر/);
    await page.getByRole('button', { name: /^مناقصه\u200c?گذار/ }).first().click();
    // evaluateAll runs on whatever is present without waiting, so a card has to be there first or
    // the check would pass on an empty list.
    await page.getByRole('button', { name: /منطقهٔ سه/ }).first().waitFor();
    // Every text of each tender card stays inside its card: the tags go to a line of their own.
    const outside = await page.getByRole('button', { name: /، / }).evaluateAll((cards) =>
      cards.flatMap((card) => {
        const box = card.getBoundingClientRect();
        return Array.from(card.querySelectorAll('*'))
          .filter((node) => node.children.length === 0 && node.textContent?.trim())
          .filter((node) => {
            const own = node.getBoundingClientRect();
            // Only the left and right edges are compared: tags that wrap onto another line are
            // fine, while text running out sideways is not.
            return own.left < box.left - 1 || own.right > box.right + 1;
          })
          .map((node) => node.textContent ?? '');
      }),
    );
    assert.deepEqual(outside, [], 'issuer home texts outside their cards');

    await page.goto(server.origin);
    await openTab(page, /بیشتر/);
    const version = page.getByText(/نولوار · نسخهٔ/);
    for (let i = 0; i < 7; i++) await version.click();
    // This signs in with the default password, so it depends on no earlier test on the same server
    // having changed it.
    await page.getByLabel('نام کاربری', { exact: true }).fill('admin');
    await page.getByLabel('رمز عبور', { exact: true }).fill('nolvar-admin');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    const signOut = page.getByRole('button', { name: 'خروج', exact: true });
    await signOut.waitFor();
    const box = await signOut.boundingBox();
    // Only the horizontal position is checked. A button at x 140 and 48 px wide ends at 188 and
    // fits; one ending past 195 would need sideways scrolling.
    assert.ok(box && box.x >= 0 && box.x + box.width <= 195, `"خروج" at ${JSON.stringify(box)}`);
    await page.close();
  });
});
