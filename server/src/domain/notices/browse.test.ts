/*
 * Checks the browse list at two levels. The first suite goes through the HTTP app with one shared
 * server and sign-in, so what a test writes stays in place for the tests after it. It proves that
 * neighbouring pages fit together and that cached match sets give way to writes or to time. The
 * second suite asks `NoticeQuery` directly, without the cache, and compares its windows with a
 * plain sort of the same 5,000 generated notices.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../../db/connection';
import { openDb } from '../../db/connection';
import { generateNotices } from '../../seed/notices';
import { DEMO_PHONE } from '../../seed/workspace';
import type { Rec, TestServer } from '../../testing';
import { call, list, signIn, testServer } from '../../testing';
import type { RuleRecord } from './matching';
import type { ScoredRow, Sort } from './noticeQuery';
import { NoticeQuery, SORTS } from './noticeQuery';
import { insertNotices } from './notices';

const DAY = 86_400_000;

describe('pages of one query', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = testServer();
    token = (await signIn(server, DEMO_PHONE)).token;
  });
  after(() => server.close());

  const page = async (query: string) => {
    const res = await call(server.app, 'GET', `/api/app/tenders?${query}`, { token });
    assert.equal(res.status, 200, res.text);
    return { total: res.body.total as number, matched: res.body.matched as number, items: list(res.body.items) };
  };
  const ids = (items: Rec[]) => items.map((item) => String(item.id));

  for (const sort of SORTS) {
    test(`${sort}: pages 1 to 12 follow each other, as one long page has them`, async () => {
      const pages: string[] = [];
      // Offsets run 0, 30, ... 330, so twelve pages give up to 360 ids.
      for (let n = 0; n < 12; n += 1) pages.push(...ids((await page(`sort=${sort}&offset=${n * 30}&limit=30`)).items));
      const whole: string[] = [];
      // Offsets 0, 100, 200 and 300 read up to 400 ids, hence the cut to 360 below. The other
      // window size makes page borders fall elsewhere, so an order that wavers between requests
      // would show.
      for (let offset = 0; offset < 360; offset += 100) whole.push(...ids((await page(`sort=${sort}&offset=${offset}&limit=100`)).items));
      assert.deepEqual(pages, whole.slice(0, 360));
      // A notice repeated on two pages would make the set smaller than the list.
      assert.equal(new Set(pages).size, pages.length);
    });
  }

  test('a dismissal, a follow, a rule change and a new notice show on the next page at once', async () => {
    const q = 'sort=new&limit=30&open=1';
    const first = await page(q);
    const second = await page(`${q}&offset=30`);
    // Taken from a page that was already read, so the repeat below fails if the old match set is
    // still served.
    const gone = String(second.items[0]?.id);
    assert.equal((await call(server.app, 'POST', '/api/app/dismiss', { token, body: { key: gone } })).status, 200);
    const after = await page(`${q}&offset=30`);
    assert.ok(!ids(after.items).includes(gone));
    // `total` counts the whole filter, so it falls by exactly one even when the next notice moves
    // up to fill the page.
    assert.equal(after.total, first.total - 1);

    const followed = String(after.items[1]?.id);
    assert.equal((await call(server.app, 'POST', '/api/app/following', { token, body: { key: followed } })).status, 201);
    // Looked up by id, since only the follow mark matters here and not the position.
    const row = (await page(`${q}&offset=30`)).items.find((item) => item.id === followed);
    assert.equal(row?.saved, true);
    assert.ok(row?.savedId !== undefined && row.savedId !== null);

    const rules = list((await call(server.app, 'GET', '/api/app/rules', { token })).body.rules);
    const rule = rules[0];
    assert.ok(rule);
    // `matched` covers every page of the filter, so the offset does not influence the comparison.
    const matchedBefore = (await page(`${q}&offset=60`)).matched;
    assert.equal((await call(server.app, 'PUT', `/api/app/rules/${String(rule.id)}`, { token, body: { minScore: 40 } })).status, 200);
    assert.ok((await page(`${q}&offset=60`)).matched > matchedBefore, 'a broader rule matches more at once');

    // The server's clock, not the system's, decides what is open: a deadline nine days after it
    // keeps the new notice inside `open=1`.
    const now = server.clock.now();
    insertNotices(server.db, [
      {
        key: 'late-page',
        title: 'روکش آسفالت محور تازه',
        organization: 'شهرداری تهران',
        province: 'تهران',
        provinceId: '26',
        city: null,
        categories: ['roads'],
        kind: 'مناقصه',
        type: 'مناقصه عمومی',
        boardType: 'مناقصات',
        deadlineAt: new Date(now.getTime() + 9 * DAY).toISOString(),
        publishedAt: now.toISOString(),
        estimatedValue: null,
        source: 'سامانه ستاد',
        url: 'https://nolvar.ir/notice?key=late-page',
      },
    ]);
    const withNew = await page(`${q}&offset=30`);
    // Neither the follow nor the rule change alters this total, because the query does not ask for
    // matched notices only. The one added notice is the whole difference.
    assert.equal(withNew.total, after.total + 1);
    assert.equal(ids((await page(q)).items)[0], 'late-page');
  });

  test('a change made around the server is seen once the short cache lapses', async () => {
    const q = 'sort=new&limit=30&open=1&q=آسفالت';
    const first = await page(q);
    const key = String((await page(`${q}&offset=30`)).items[0]?.id);
    // The dismissal only counts if it carries the same company and user as the signed-in session;
    // here that is the user's membership with the lowest company id.
    const user = server.db.prepare<[string], { id: number; orgId: number }>(
      'SELECT u.id AS id, m.org_id AS orgId FROM users u JOIN memberships m ON m.user_id = u.id WHERE u.phone = ? ORDER BY m.org_id LIMIT 1',
    ).get(DEMO_PHONE);
    assert.ok(user);
    // Plain SQL does not call `browseChanged`, so the cached match set survives this write.
    server.db.prepare('INSERT INTO dismissals (org_id, user_id, notice_key, created_at) VALUES (?, ?, ?, ?)').run(user.orgId, user.id, key, server.clock.now().toISOString());
    assert.equal((await page(q)).total, first.total, 'the same query within seconds reuses its match set');
    // Just past the default lifetime of 30,000 ms, so the next read builds the set again. The
    // "open" filter is then judged at the later time too, so the count below also relies on no
    // other matching deadline passing in those 31 seconds.
    server.clock.advance(31_000);
    assert.equal((await page(q)).total, first.total - 1);
  });
});

describe('deep pages', () => {
  // One fixed time feeds the database, the generator, the query and the reference orders, so
  // scores and open states agree between both sides.
  const NOW = new Date('2025-05-10T08:00:00.000Z');
  let db: Db;
  let rule: RuleRecord;
  before(() => {
    db = openDb(':memory:', NOW);
    insertNotices(db, generateNotices(5_000, 77, NOW.getTime()));
    rule = { id: 'r', name: 'r', enabled: true, topics: ['راه و آسفالت', 'ساختمان و عمران'], regions: ['26', '6457', '13'], minScore: 45, types: [], cities: [], exclude: [] };
  });
  after(() => db.close());

  // The documented orders, written out plainly: ties fall to the newest, then the last added.
  const closed = (row: ScoredRow) => (row.notice.deadlineAt !== null && Date.parse(row.notice.deadlineAt) <= NOW.getTime() ? 1 : 0);
  const newest = (a: ScoredRow, b: ScoredRow) => Date.parse(b.notice.publishedAt) - Date.parse(a.notice.publishedAt) || b.notice.id - a.notice.id;
  // Freshness adds up to 20 points and fades evenly to nothing at 14 days: a score of 50 published
  // 7 days ago ranks 50 + 20 × 0.5 = 60. A publication time in the future counts as age zero, so
  // the bonus never exceeds 20.
  const rank = (row: ScoredRow) => row.score + 20 * Math.max(0, 1 - Math.max(0, NOW.getTime() - Date.parse(row.notice.publishedAt)) / DAY / 14);
  // Running deadlines come first (0), then notices without one (1), then passed ones (2).
  const group = (row: ScoredRow) => (row.notice.deadlineAt === null ? 1 : closed(row) ? 2 : 0);
  const reference: Record<Sort, (a: ScoredRow, b: ScoredRow) => number> = {
    new: newest,
    score: (a, b) => closed(a) - closed(b) || b.score - a.score || newest(a, b),
    // A matched notice precedes an unmatched one whatever their ranks; rank only decides within
    // the same state.
    smart: (a, b) => closed(a) - closed(b) || Number(b.matched) - Number(a.matched) || rank(b) - rank(a) || newest(a, b),
    deadline: (a, b) => {
      const [ga, gb] = [group(a), group(b)];
      if (ga !== gb) return ga - gb;
      // A missing deadline parses to NaN, but that happens only in group 1, which returns before
      // using either value.
      const [da, db2] = [Date.parse(a.notice.deadlineAt ?? ''), Date.parse(b.notice.deadlineAt ?? '')];
      if (ga === 0) return da - db2 || newest(a, b);
      // Passed deadlines run backwards, the most recently closed first.
      if (ga === 2) return db2 - da || newest(a, b);
      return newest(a, b);
    },
  };

  for (const sort of SORTS) {
    test(`${sort}: any page, near or deep, is that stretch of the whole order`, () => {
      const query = new NoticeQuery(db, { rules: [rule] }, NOW);
      // The limit exceeds the 5,000 rows, so one page holds them all; the copy keeps the in-place
      // sort off the array the query returned.
      const all = [...query.page('new', 0, 10_000)].sort(reference[sort]).map((row) => row.notice.key);
      assert.equal(all.length, 5_000);
      // With 30 rows a page, 270 ends at row 300, 290 straddles it and 300 starts there. 4,980
      // leaves 20 rows and 5,000 none, matching how `slice` shortens at the end.
      for (const offset of [0, 30, 270, 290, 300, 1_999, 2_500, 4_980, 5_000]) {
        const got = query.page(sort, offset, 30).map((row) => row.notice.key);
        assert.deepEqual(got, all.slice(offset, offset + 30), `offset ${offset}`);
      }
    });
  }
});
