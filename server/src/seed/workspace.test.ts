/*
 * Rescores each new-match alert already stored for the demo account and compares the fresh result
 * with what the alert recorded. The stored notice key leads back to the notice, and the
 * organisation's enabled rules are run over it again, so a hand-written alert or a changed rule
 * shows up as a difference.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { NEW_MATCH_PREFIX } from '../domain/alerts';
import { noticeByKey, rulesOf, Scorer } from '../domain/notices';
import { testServer } from '../testing';
import { DEMO_PHONE } from './workspace';

const server = testServer();
after(() => server.close());

test('the demo inbox holds only alerts that the search itself would make, each for a topic in the title or category', () => {
  const { db } = server;
  const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE);
  assert.ok(user);
  const rows = db
    .prepare<[number, string], { orgId: number; noticeKey: string; message: string; matchReasons: string }>(
      'SELECT org_id AS orgId, notice_key AS noticeKey, message, match_reasons AS matchReasons FROM notifications WHERE user_id = ? AND title LIKE ?',
    )
    .all(user.id, `${NEW_MATCH_PREFIX}%`);
  assert.ok(rows.length >= 3);
  for (const row of rows) {
    const notice = noticeByKey(db, row.noticeKey);
    assert.ok(notice);
    const { match } = new Scorer(rulesOf(db, row.orgId).filter((rule) => rule.enabled)).score(notice);
    assert.equal(match.matched, true, notice.title);
    // The terms check further down relies on this: an alert message without its terms part yields
    // one empty string, which can never equal a non-empty list of quoted terms.
    assert.ok(match.terms.length > 0, notice.title);
    // The demo rule asks for building and road work: nothing else belongs in its inbox.
    const trade = notice.categories.some((key) => key === 'construction' || key === 'roads') || /مقاوم\s?\u200c?سازی|ابنیه/.test(notice.title);
    assert.ok(trade, notice.title);
    assert.deepEqual(JSON.parse(row.matchReasons), match.reasons, notice.title);
    const terms = /مطابقت: (.+)/.exec(row.message)?.[1] ?? '';
    assert.deepEqual(terms.split('، '), match.terms.map((term) => `«${term}»`), notice.title);
  }
});
