/*
 * Runs the account routes against a new in-process server for each test: switching and adding
 * companies, the signed-in website pages, the investor setting, and account deletion. Most results
 * are read back through the API, as a client would see them. The deletion tests also read the
 * database directly, because leftovers there need not show in any answer. Each server is closed by
 * a hook or a `finally`, so a failed assertion does not leave one open.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { Db } from '../db/connection';
import { MAX_COMPANIES_PER_USER } from '../domain/accounts';
import { smsTarget } from '../domain/shared';
import { DEMO_COMPANY, DEMO_PHONE, DEMO_SECOND_COMPANY } from '../seed/workspace';
import { call, list, PERSIAN, rec, signIn, type TestServer,testServer } from '../testing';

/**
 * A snapshot of the active company's context and the user's companies, so tests fetch it again
 * after every change.
 */
const state = async (server: TestServer, token: string) => (await call(server.app, 'GET', '/api/workspace/bootstrap', { token })).body;

/** Opens a signed-in website page the way the in-app browser does; gives the cookie and the page. */
async function openSitePage(server: TestServer, token: string, next: string) {
  // The app's token buys a sign-in link, and visiting the link sets the website's cookie.
  const link = await call(server.app, 'POST', '/api/app/web-link', { token, body: { next } });
  // Only the path and the query are requested, since the call goes to the app object and not to a
  // host.
  const login = await call(server.app, 'GET', new URL(String(link.body.url)).pathname + new URL(String(link.body.url)).search);
  // Keeps the name=value pair and drops the attributes after the first semicolon, which a browser
  // would not send back.
  const cookie = String(login.headers['set-cookie']).split(';')[0];
  // Sent with the cookie alone, so the page proves the website session and not the app's token.
  return { cookie, page: await call(server.app, 'GET', next, { headers: { cookie } }) };
}

describe('companies', () => {
  let server: TestServer;
  let demo: string;
  // A new server per test keeps a switch or an added company from reaching the next test.
  beforeEach(async () => {
    server = testServer();
    demo = (await signIn(server, DEMO_PHONE)).token;
  });
  afterEach(() => server.close());

  test('switching shows the other company everywhere, and nothing of the first', async () => {
    const before = await state(server, demo);
    const second = list(before.companies).find((c) => c.organizationName === DEMO_SECOND_COMPANY);
    assert.ok(second);
    // The first company must have alerts, or the empty inbox after the switch would prove nothing.
    const firstInbox = list((await call(server.app, 'GET', '/api/notifications', { token: demo })).body.items);
    assert.ok(firstInbox.length > 0);

    const { cookie } = await openSitePage(server, demo, '/team');
    // The signed-in line names the number as a person reads it, in Persian digits.
    const first = await call(server.app, 'GET', '/team', { headers: { cookie } });
    assert.match(first.text, /\(<span class="ltr">۰۹۱۲\*\*\*۰۰۰۰<\/span>\)/);
    // The switch is made with the app's token while the page above used the cookie; the last
    // checks show that both sessions follow the same active company.
    const switched = await call(server.app, 'POST', '/api/account/switch', { token: demo, body: { organizationId: second.organizationId } });
    assert.equal(switched.status, 200);

    const after = await state(server, demo);
    assert.equal(rec(after.context).organizationId, second.organizationId);
    assert.equal(rec(after.context).workspaceName, DEMO_SECOND_COMPANY);
    // Exactly one company may be active, and it has to be the new one.
    assert.deepEqual(list(after.companies).filter((c) => c.active).map((c) => c.organizationId), [second.organizationId]);
    assert.deepEqual(list((await call(server.app, 'GET', '/api/notifications', { token: demo })).body.items), []);
    assert.deepEqual(list((await call(server.app, 'GET', '/api/app/rules', { token: demo })).body.rules), []);
    assert.deepEqual(list((await call(server.app, 'GET', '/api/app/following', { token: demo })).body.items), []);
    // The website page opened before the switch now names the new company.
    const page = await call(server.app, 'GET', '/team', { headers: { cookie } });
    assert.match(page.text, new RegExp(`«${DEMO_SECOND_COMPANY}»`));
    // The old name must be gone from the whole page, not just from its heading.
    assert.doesNotMatch(page.text, new RegExp(DEMO_COMPANY));
  });


  // The cases are listed before any server exists, so 'OTHER' is a marker that the test swaps for
  // the second user's real company id.
  for (const [label, organizationId] of [
    ['another user’s company', 'OTHER'],
    ['a company that does not exist', '999999'],
    ['an id that is not a number', 'abc'],
    ['a missing id', undefined],
  ] as const) {
    test(`switching to ${label} is a 404 and keeps the active company`, async () => {
      const other = (await signIn(server, '09351112233', 'سارا')).token;
      const otherOrg = rec((await state(server, other)).context).organizationId;
      // Read before the attempt, because an error status alone would not show that the active
      // company was left alone.
      const before = rec((await state(server, demo)).context).organizationId;
      const res = await call(server.app, 'POST', '/api/account/switch', {
        token: demo,
        body: { organizationId: organizationId === 'OTHER' ? otherOrg : organizationId },
      });
      // Another user's company answers just like an unknown id, so the reply does not reveal that
      // it exists.
      assert.equal(res.status, 404);
      assert.match(String(res.body.error), PERSIAN);
      assert.equal(rec((await state(server, demo)).context).organizationId, before);
    });
  }

  test('a new company gets its own empty profile, no rules and the starting channels, and stays inactive', async () => {
    // The spaces at both ends are to be removed and the inner run cut to one.
    const res = await call(server.app, 'POST', '/api/account/companies', { token: demo, body: { organizationName: '   عمران   نو  ' } });
    assert.equal(res.status, 201);
    const company = rec(res.body.company);
    assert.equal(company.organizationName, 'عمران نو');
    const s = await state(server, demo);
    // Adding a company does not switch to it: the demo company is still the active one.
    assert.equal(rec(s.context).workspaceName, DEMO_COMPANY);
    assert.ok(list(s.companies).some((c) => c.organizationId === company.organizationId && c.active === false && c.role === 'owner'));

    // Profile, regions and channels are shown for the active company only, so the new one has to
    // be switched to before they can be checked.
    await call(server.app, 'POST', '/api/account/switch', { token: demo, body: { organizationId: company.organizationId } });
    const fresh = await state(server, demo);
    assert.deepEqual(fresh.profile, { keywords: '', services: '', industry: '' });
    assert.deepEqual(fresh.regions, []);
    // The order is checked too: the in-app channel without a target, then SMS to the owner's own
    // number in its 98 form.
    assert.deepEqual(list(fresh.channels).map((c) => [c.kind, c.target]), [['inapp', ''], ['sms', smsTarget(DEMO_PHONE)]]);
    assert.deepEqual(list((await call(server.app, 'GET', '/api/app/rules', { token: demo })).body.rules), []);
    assert.deepEqual(list((await call(server.app, 'GET', '/api/notifications', { token: demo })).body.items), []);
  });

  // Trimmed, these have 0, 0, 1 and 81 letters: blank names and the lengths on either side of the
  // allowed range.
  for (const name of ['', '   ', 'ا', 'ب'.repeat(81)]) {
    test(`a company name of ${[...name.trim()].length} letters is refused`, async () => {
      const before = list((await state(server, demo)).companies).length;
      const res = await call(server.app, 'POST', '/api/account/companies', { token: demo, body: { organizationName: name } });
      assert.equal(res.status, 400);
      assert.match(String(res.body.error), PERSIAN);
      // A refusal must not leave a half-made company behind.
      assert.equal(list((await state(server, demo)).companies).length, before);
    });
  }

  test('companies past the cap are refused with a Persian message', async () => {
    // Starts from what the demo user already has: with two companies and a cap of ten, the loop
    // adds eight.
    const have = list((await state(server, demo)).companies).length;
    for (let i = have; i < MAX_COMPANIES_PER_USER; i++) {
      const res = await call(server.app, 'POST', '/api/account/companies', { token: demo, body: { organizationName: `اکانت ${i}` } });
      assert.equal(res.status, 201);
    }
    const over = await call(server.app, 'POST', '/api/account/companies', { token: demo, body: { organizationName: 'یکی بیشتر' } });
    assert.equal(over.status, 400);
    assert.equal(over.body.code, 'companies_limit');
    // The message has to name the cap in Persian digits, so a different cap needs a change here as
    // well.
    assert.match(String(over.body.error), /۱۰/);
    assert.equal(list((await state(server, demo)).companies).length, MAX_COMPANIES_PER_USER);
  });

  test('the account routes need a signed-in user', async () => {
    for (const path of ['/api/account/switch', '/api/account/companies', '/api/account/delete']) {
      // The empty body is not valid for these routes either; 401 shows that sign-in is checked
      // before the content.
      assert.equal((await call(server.app, 'POST', path, { body: {} })).status, 401);
    }
    assert.equal((await call(server.app, 'GET', '/api/app/investor')).status, 401);
  });

  test('the signed-in website pages say what they are and show the company', async () => {
    // Each path goes with a Persian word that its page must contain.
    const pages: Record<string, RegExp> = {
      '/upgrade': /پلن/,
      '/search': /جستجو/,
      '/pipeline': /پرونده/,
      '/today': /امروز/,
      '/assistant': /دستیار/,
      '/reports': /گزارش/,
      '/team': /تیم/,
      '/settings': /تنظیمات/,
      '/investor': /سرمایه/,
    };
    for (const [path, what] of Object.entries(pages)) {
      // Every page gets a link and a cookie of its own, so the sign-in redirect target is tried
      // for each path as well.
      const { page } = await openSitePage(server, demo, path);
      assert.equal(page.status, 200, path);
      assert.match(page.text, what, path);
      assert.match(page.text, new RegExp(`«${DEMO_COMPANY}»`), path);
    }
  });
});

describe('investor catalogue', () => {
  // Undefined leaves the option out altogether, which checks the default: the catalogue is offered
  // only when it is switched on.
  for (const investor of [undefined, true]) {
    test(`offered: ${String(investor ?? 'default')}`, async () => {
      const server = testServer(investor === undefined ? {} : { investor });
      try {
        const { token } = await signIn(server, DEMO_PHONE);
        const res = await call(server.app, 'GET', '/api/app/investor', { token });
        assert.deepEqual(res.body, { available: investor === true });
      } finally {
        await server.close();
      }
    });
  }
});

/** Every table of the schema, as SQLite lists it, with the columns that point at users and companies. */
function schemaTables(db: Db) {
  // The list comes from the database itself, so a table added to the schema later is covered
  // without touching this test.
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    .map((t) => t.name);
  return tables.map((name) => {
    // A table name cannot be a bound parameter, so it is quoted, with any inner quote doubled.
    const quoted = `"${name.replace(/"/g, '""')}"`;
    // Gives one row per key column: `table` is the table pointed at and `from` the column here. A
    // column is found only if it declares its foreign key.
    const keys = db.prepare<[], { table: string; from: string }>(`PRAGMA foreign_key_list(${quoted})`).all();
    return {
      name,
      quoted,
      userColumns: keys.filter((k) => k.table === 'users').map((k) => k.from),
      orgColumns: keys.filter((k) => k.table === 'organizations').map((k) => k.from),
      // Tables about users or companies that name them by their own id column.
      ownId: name === 'users' || name === 'organizations' ? 'id' : null,
    };
  });
}

describe('account deletion', () => {
  let server: TestServer;
  beforeEach(() => {
    server = testServer({ testHooks: true });
  });
  afterEach(() => server.close());

  test('anything but the exact word is refused and deletes nothing', async () => {
    const { token } = await signIn(server, DEMO_PHONE);
    // Missing, empty, with a trailing space, in English, and with a word added: the match is exact
    // and the input is not trimmed.
    for (const confirm of [undefined, '', 'حذف ', 'delete', 'حذف کن']) {
      const res = await call(server.app, 'POST', '/api/account/delete', { token, body: confirm === undefined ? {} : { confirm } });
      assert.equal(res.status, 400, String(confirm));
      assert.match(String(res.body.error), PERSIAN);
    }
    // The same token still works, so neither the user nor the session was removed.
    assert.equal((await call(server.app, 'GET', '/api/workspace/bootstrap', { token })).status, 200);
  });

  test('nothing of the deleted user remains in any table; a shared company keeps going under another owner', async () => {
    // The user leaving has two companies: one of their own, which must vanish, and one shared with
    // a partner, which must survive.
    const phone = '09351234567';
    const { token } = await signIn(server, phone, 'کاربر رفتنی');
    const mine = rec((await state(server, token)).context).organizationId;
    const partnerName = 'همکار ماندنی';
    const partner = (await signIn(server, '09367654321', partnerName)).token;
    const shared = await call(server.app, 'POST', '/api/account/companies', { token, body: { organizationName: 'شرکت مشترک ماندگار' } });
    const sharedId = String(rec(shared.body.company).organizationId);
    const partnerId = server.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get('09367654321')!.id;
    // The partner joins as a plain member, so the owner role seen at the end can only come from
    // the deletion.
    server.db
      .prepare<[number, number, string]>("INSERT INTO memberships (org_id, user_id, role, created_at) VALUES (?, ?, 'member', ?)")
      .run(Number(sharedId), partnerId, server.clock.now().toISOString());

    // Leave traces in as many places as the API offers, in both companies.
    await call(server.app, 'POST', '/api/device/register', { token, body: { platform: 'android', appVersion: '2.0.0', model: 'Pixel' } });
    // One sign-in link is used and the next is left unopened, so both kinds are there when the
    // account goes.
    await openSitePage(server, token, '/today');
    await call(server.app, 'POST', '/api/app/web-link', { token, body: { next: '/search' } });
    // These calls act on the active company, so each round switches first and leaves the same
    // traces in both.
    for (const orgId of [mine, sharedId]) {
      await call(server.app, 'POST', '/api/account/switch', { token, body: { organizationId: orgId } });
      // The rule and the notice below share region 16 and the word خدمات, which gives the
      // automation run something to match.
      const rule = await call(server.app, 'POST', '/api/app/rules', {
        token,
        body: { name: 'همدان', topics: ['خدمات'], regions: ['16'], minScore: 10, enabled: true },
      });
      // The setup is asserted too: if a trace were never written, the search for leftovers would
      // pass for nothing.
      assert.equal(rule.status, 201, rule.text);
      const notice = await call(server.app, 'POST', '/api/test/notices', { token, body: { provinceId: '16', title: 'خدمات نظافت اداره' } });
      assert.equal((await call(server.app, 'POST', '/api/app/following', { token, body: { key: notice.body.key } })).status, 201);
      await call(server.app, 'POST', '/api/automation/run', { token, body: { mode: 'all' } });
      const channels = list((await state(server, token)).channels);
      for (const c of channels) await call(server.app, 'POST', '/api/automation/channels/test', { token, body: { channelId: c.id } });
      await call(server.app, 'POST', '/api/connect/link', { token, body: { kind: 'telegram' } });
      const browse = list((await call(server.app, 'GET', '/api/app/tenders?limit=1', { token })).body.items);
      await call(server.app, 'POST', '/api/app/dismiss', { token, body: { key: browse[0].key } });
    }
    // Has to be read now, as the row that links the phone to the id is gone after the deletion.
    const userId = server.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)!.id;
    const { page: before, cookie } = await openSitePage(server, token, '/reports');
    // The page works at this point, so the 401 at the end is the effect of the deletion.
    assert.equal(before.status, 200);

    const res = await call(server.app, 'POST', '/api/account/delete', { token, body: { confirm: 'حذف' } });
    assert.equal(res.status, 200);

    // National, with 98 in front, and without the leading 0. The last is also part of the +98 and
    // 0098 spellings, so those would be caught too.
    const forms = [phone, smsTarget(phone), phone.slice(1)];
    // Only the unshared company is expected to go; the shared one is checked separately below.
    const deletedOrgs = [Number(mine)];
    for (const table of schemaTables(server.db)) {
      // A column set to null passes as well as a deleted row, because null never equals the id.
      for (const column of table.userColumns) {
        const n = server.db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM ${table.quoted} WHERE "${column}" = ?`).get(userId)!.n;
        assert.equal(n, 0, `${table.name}.${column} still names the user`);
      }
      for (const column of table.orgColumns) {
        const n = server.db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM ${table.quoted} WHERE "${column}" = ?`).get(deletedOrgs[0])!.n;
        assert.equal(n, 0, `${table.name}.${column} still names the deleted company`);
      }
      if (table.ownId) {
        // The two tables hold these ids as their own key, which no foreign key column would
        // reveal.
        const id = table.name === 'users' ? userId : deletedOrgs[0];
        assert.equal(server.db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM ${table.quoted} WHERE id = ?`).get(id)!.n, 0);
      }
      // The phone number, in any stored form, in any column of any row.
      const rows = server.db.prepare<[], Record<string, unknown>>(`SELECT * FROM ${table.quoted}`).all();
      for (const row of rows) {
        // Looking inside each text value also finds a number embedded in a longer message or in
        // stored JSON.
        for (const [column, value] of Object.entries(row)) {
          if (typeof value !== 'string') continue;
          for (const form of forms) assert.ok(!value.includes(form), `${table.name}.${column} still holds the phone number`);
        }
      }
    }

    // The shared company keeps going with the partner as its owner, and the partner's own account is whole.
    const partnerState = await state(server, partner);
    const sharedNow = list(partnerState.companies).find((c) => c.organizationId === sharedId);
    assert.equal(sharedNow?.role, 'owner');
    // The partner's own company and the shared one.
    assert.equal(list(partnerState.companies).length, 2);
    // The deleted person's session and the website page opened before are both gone.
    assert.equal((await call(server.app, 'GET', '/api/workspace/bootstrap', { token })).status, 401);
    // The cookie from before the deletion must fail too, not only the app's token.
    assert.equal((await call(server.app, 'GET', '/reports', { headers: { cookie } })).status, 401);
  });
});

// Invoices are the exception to full removal: the row and its amount stay, and only the links and
// names are cleared.
test('invoices stay as the administrator\'s records without the names of the deleted user and company', async () => {
  const server = testServer();
  try {
    const { token } = await signIn(server, '09351234500', 'نام رفتنی');
    const orgId = Number(rec((await state(server, token)).context).organizationId);
    const userId = server.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get('09351234500')!.id;
    // Written straight to the table, with names that can be recognised, so the test needs no
    // purchase.
    server.db
      .prepare<[number, number]>(
        `INSERT INTO invoices (number, org_id, org_name, user_id, user_name, plan_id, plan_label, cycle, months, list_amount, discount, amount, status, created_at)
         VALUES ('NV-TEST-000001', ?, 'شرکت نام رفتنی', ?, 'نام رفتنی', 'starter', 'پایه', 'monthly', 1, 990000, 0, 990000, 'paid', '2026-01-01T00:00:00.000Z')`,
      )
      .run(orgId, userId);
    assert.equal((await call(server.app, 'POST', '/api/account/delete', { token, body: { confirm: 'حذف' } })).status, 200);
    // The ids become null and the names empty text, while the amount is unchanged. Comparing the
    // whole result also proves that the row still exists exactly once.
    assert.deepEqual(server.db.prepare("SELECT amount, org_id, org_name, user_id, user_name FROM invoices WHERE number = 'NV-TEST-000001'").all(), [
      { amount: 990000, org_id: null, org_name: '', user_id: null, user_name: '' },
    ]);
  } finally {
    await server.close();
  }
});
