import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { hashToken } from '../domain/shared';
import { call, PERSIAN, registeredRoutes, signIn, type TestServer,testServer } from '../testing';

const PHONE = '09351112233';

describe('login codes', () => {
  let server: TestServer;
  beforeEach(() => {
    server = testServer();
  });
  afterEach(() => server.close());

  const request = (phone: string) => call(server.app, 'POST', '/api/auth/otp/request', { body: { phone } });
  const verify = (phone: string, code: unknown, name?: string) =>
    call(server.app, 'POST', '/api/auth/otp/verify', { body: { phone, code, name, native: true } });

  test('a code is six digits, kept only as a hash and written to the SMS outbox', async () => {
    const res = await request(PHONE);
    assert.equal(res.status, 200);
    assert.equal(res.body.resendAfterSeconds, 60);
    const code = String(res.body.devCode);
    assert.match(code, /^\d{6}$/);
    const row = server.db.prepare('SELECT * FROM otp_codes ORDER BY id DESC LIMIT 1').get();
    assert.ok(!JSON.stringify(row).includes(code), 'the code is not stored in clear');
    const sms = server.db.prepare<[], { phone: string; body: string }>("SELECT phone, body FROM sms_outbox WHERE purpose = 'login'").all();
    assert.equal(sms.length, 1);
    assert.equal(sms[0].phone, PHONE);
    assert.ok(sms[0].body.includes(code));
  });

  test('a new number gets an account and a first company named after the person', async () => {
    const first = await signIn(server, PHONE, 'مریم احمدی');
    assert.equal(first.created, true);
    const state = await call(server.app, 'GET', '/api/workspace/bootstrap', { token: first.token });
    const context = state.body.context as Record<string, unknown>;
    assert.equal(context.userName, 'مریم احمدی');
    assert.equal(context.workspaceName, 'شرکت مریم احمدی');
    assert.equal(context.role, 'owner');
    const again = await signIn(server, PHONE);
    assert.equal(again.created, false);
  });

  test('without a name the first company gets a default name', async () => {
    const { token } = await signIn(server, PHONE);
    const state = await call(server.app, 'GET', '/api/workspace/bootstrap', { token });
    assert.equal((state.body.context as Record<string, unknown>).workspaceName, 'شرکت من');
  });

  test('a new name is stored without bidi controls or control characters, its non-joiners kept', async () => {
    await signIn(server, PHONE, '\u202Eعلی\u0007 \u2066رضایی\u2069 می\u200Cرود\n');
    assert.equal(server.db.prepare<[string], { name: string }>('SELECT name FROM users WHERE phone = ?').get(PHONE)?.name, 'علی رضایی می\u200Cرود');
  });

  for (const [what, body] of [
    ['a missing number', {}],
    ['a number that is not text', { phone: 912 }],
    ['a number past its length', { phone: '0'.repeat(41) }],
  ] as const) {
    test(`${what} is refused in Persian without naming the field's id`, async () => {
      const res = await call(server.app, 'POST', '/api/auth/otp/request', { body });
      assert.equal(res.status, 400);
      assert.match(String(res.body.error), PERSIAN);
      assert.doesNotMatch(String(res.body.error), /[A-Za-z]/);
      assert.equal(res.body.field, 'phone');
    });
  }

  test('every way of writing a number signs in to the same account', async () => {
    const forms = ['09351112233', '9351112233', '989351112233', '+98 935 111 2233', '00989351112233', '۰۹۳۵-۱۱۱-۲۲۳۳', '٠٩٣٥١١١٢٢٣٣'];
    const results = [];
    for (const form of forms) {
      results.push(await signIn(server, form));
      // One number gets only a few codes an hour.
      server.clock.advance(10 * 60_000);
    }
    assert.deepEqual(
      results.map((r) => r.created),
      [true, ...forms.slice(1).map(() => false)],
    );
    assert.equal(server.db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM users WHERE phone = ?').get(PHONE)?.n, 1);
  });

  for (const phone of ['+14155550123', '02188776655', '0912123', 'abc', '+447911123456']) {
    test(`${phone} is refused with a Persian message`, async () => {
      const res = await request(phone);
      assert.equal(res.status, 400);
      assert.equal(res.body.code, 'invalid_phone');
      assert.match(String(res.body.error), PERSIAN);
      assert.equal(server.db.prepare<[], { n: number }>("SELECT count(*) AS n FROM sms_outbox WHERE purpose = 'login'").get()?.n, 0);
    });
  }

  test('a second request inside the wait is refused with the seconds left; after it, the old code stops working', async () => {
    const first = await request(PHONE);
    server.clock.advance(20_000);
    const early = await request('+989351112233');
    assert.equal(early.status, 429);
    assert.equal(early.body.code, 'otp_rate_limited');
    assert.equal(early.body.resendAfterSeconds, 40);
    assert.match(String(early.body.error), PERSIAN);

    server.clock.advance(40_000);
    const second = await request(PHONE);
    assert.equal(second.status, 200);
    assert.notEqual(second.body.devCode, first.body.devCode);
    assert.equal((await verify(PHONE, first.body.devCode)).status, 400);
    assert.equal((await verify(PHONE, second.body.devCode)).status, 200);
  });

  test('a code expires after five minutes', async () => {
    const { body } = await request(PHONE);
    server.clock.advance(5 * 60_000);
    const res = await verify(PHONE, body.devCode);
    assert.equal(res.status, 400);
    assert.equal(res.body.code, 'otp_expired');
    assert.match(String(res.body.error), PERSIAN);
  });

  test('a code just inside five minutes still works, in Persian digits too', async () => {
    const { body } = await request(PHONE);
    server.clock.advance(5 * 60_000 - 1000);
    const persian = String(body.devCode).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    assert.equal((await verify(PHONE, persian)).status, 200);
  });

  test('five wrong tries use the code up; the right one is refused until a new code is asked for', async () => {
    const { body } = await request(PHONE);
    const right = String(body.devCode);
    const wrong = right === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await verify(PHONE, wrong));
    assert.deepEqual(
      answers.map((a) => [a.status, a.body.code, a.body.triesLeft]),
      [
        [400, 'otp_wrong', 4],
        [400, 'otp_wrong', 3],
        [400, 'otp_wrong', 2],
        [400, 'otp_wrong', 1],
        [429, 'otp_locked', undefined],
      ],
    );
    const late = await verify(PHONE, right);
    assert.equal(late.status, 429);
    assert.equal(late.body.code, 'otp_locked');

    server.clock.advance(60_000);
    const fresh = await request(PHONE);
    assert.equal((await verify(PHONE, fresh.body.devCode)).status, 200);
  });

  test('a code is used once', async () => {
    const { body } = await request(PHONE);
    assert.equal((await verify(PHONE, body.devCode)).status, 200);
    const again = await verify(PHONE, body.devCode);
    assert.equal(again.status, 400);
    assert.equal(again.body.code, 'otp_missing');
  });

  test("one number's code does not open another number", async () => {
    const { body } = await request(PHONE);
    await request('09129998877');
    const res = await verify('09129998877', body.devCode);
    assert.notEqual(res.status, 200);
  });

  for (const code of ['12345', '1234567', 'abcdef', '']) {
    test(`code ${JSON.stringify(code)} is refused as malformed and costs no try`, async () => {
      await request(PHONE);
      const res = await verify(PHONE, code);
      assert.equal(res.status, 400);
      assert.match(String(res.body.error), PERSIAN);
      assert.equal(server.db.prepare<[], { a: number }>('SELECT attempts AS a FROM otp_codes').get()?.a, 0);
    });
  }
});

test('with SMS configured the code is not in the answer, only in the outbox', async () => {
  const server = testServer({ testMode: false });
  try {
    const res = await call(server.app, 'POST', '/api/auth/otp/request', { body: { phone: PHONE } });
    assert.equal(res.status, 200);
    assert.equal('devCode' in res.body, false);
    const sms = server.db.prepare<[], { body: string }>("SELECT body FROM sms_outbox WHERE purpose = 'login'").get();
    const code = /\d{6}/.exec(sms?.body ?? '')?.[0];
    assert.ok(code);
    const verified = await call(server.app, 'POST', '/api/auth/otp/verify', { body: { phone: PHONE, code } });
    assert.equal(verified.status, 200);
  } finally {
    await server.close();
  }
});

describe('sessions', () => {
  let server: TestServer;
  beforeEach(() => {
    server = testServer();
  });
  afterEach(() => server.close());

  const bootstrap = (headers: Record<string, string>) => call(server.app, 'GET', '/api/workspace/bootstrap', { headers });

  test('the token is high-entropy and the database holds only its SHA-256', async () => {
    const { token } = await signIn(server, PHONE);
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const tables = server.db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => t.name);
    for (const table of tables) {
      const dump = JSON.stringify(server.db.prepare(`SELECT * FROM "${table}"`).all());
      assert.ok(!dump.includes(token), `${table} holds the token`);
    }
    const stored = server.db.prepare<[], { h: string }>("SELECT token_hash AS h FROM sessions WHERE kind = 'app'").all();
    assert.deepEqual(stored, [{ h: hashToken(token) }]);
  });

  test('two sign-ins get two different tokens', async () => {
    const a = await signIn(server, PHONE);
    const b = await signIn(server, PHONE);
    assert.notEqual(a.token, b.token);
  });

  const refusals: [string, (token: string) => Promise<Record<string, string>>][] = [
    ['no authorization header', async () => ({})],
    ['a token the server never issued', async () => ({ authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' })],
    ['a header without the Bearer scheme', async (t) => ({ authorization: t })],
    ['an expired session', async (t) => {
      server.clock.advance(181 * 86_400_000);
      return { authorization: `Bearer ${t}` };
    }],
    ['a session after logout', async (t) => {
      const out = await call(server.app, 'POST', '/api/auth/logout', { token: t, headers: { 'content-type': 'application/json' } });
      assert.equal(out.status, 200);
      return { authorization: `Bearer ${t}` };
    }],
  ];
  for (const [name, headersFor] of refusals) {
    test(`${name} gives 401 with a Persian error and a code`, async () => {
      const { token } = await signIn(server, PHONE);
      const res = await bootstrap(await headersFor(token));
      assert.equal(res.status, 401);
      assert.match(String(res.body.error), PERSIAN);
      assert.equal(typeof res.body.code, 'string');
    });
  }

  test('logging out ends only that session', async () => {
    const phone = await signIn(server, PHONE);
    const tablet = await signIn(server, PHONE);
    await call(server.app, 'POST', '/api/auth/logout', { token: phone.token });
    assert.equal((await bootstrap({ authorization: `Bearer ${phone.token}` })).status, 401);
    assert.equal((await bootstrap({ authorization: `Bearer ${tablet.token}` })).status, 200);
  });

  // Routes anyone may call: asking for a code, signing in with it, and the test-mode stand-ins.
  const PUBLIC_API = [
    'POST /api/auth/otp/request',
    'POST /api/auth/otp/verify',
    'POST /api/connect/test/command',
    // The version check runs before and without a session.
    'GET /api/app/version',
    // The administrator signs in with a password; the other administration routes need its token.
    'POST /api/admin/session',
  ];

  test('every API route asks who is calling', async () => {
    const open = testServer({ testHooks: true });
    try {
      await open.app.ready();
      const api = registeredRoutes(open.app).filter((r) => r.path.startsWith('/api/'));
      const names = api.map((r) => `${r.method} ${r.path}`);
      for (const name of PUBLIC_API) assert.ok(names.includes(name), `${name} is still registered`);
      const guarded = api.filter((r) => !PUBLIC_API.includes(`${r.method} ${r.path}`) && !r.path.startsWith('/api/test/'));
      assert.ok(guarded.length >= 27, `found ${guarded.length} signed-in routes`);
      for (const { method, path } of guarded) {
        const url = path.replace(/:[A-Za-z]+/g, 'x');
        for (const headers of [{} as Record<string, string>, { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }]) {
          const res = await call(open.app, method as 'POST', url, { headers, body: method === 'GET' || method === 'DELETE' ? undefined : { next: '/upgrade' } });
          assert.equal(res.status, 401, `${method} ${path}`);
          assert.match(String(res.body.error), PERSIAN);
        }
      }
    } finally {
      await open.close();
    }
  });
});

describe('session revoking hook', () => {
  test('is not there without test hooks', async () => {
    const server = testServer();
    try {
      const res = await call(server.app, 'POST', '/api/test/revoke-sessions', { body: { phone: PHONE } });
      assert.equal(res.status, 404);
    } finally {
      await server.close();
    }
  });

  test('ends every session of the number with test hooks on', async () => {
    const server = testServer({ testHooks: true });
    try {
      const a = await signIn(server, PHONE);
      const other = await signIn(server, '09120000001');
      const res = await call(server.app, 'POST', '/api/test/revoke-sessions', { body: { phone: '+98 935 111 2233' } });
      assert.equal(res.status, 200);
      assert.equal((await call(server.app, 'GET', '/api/workspace/bootstrap', { token: a.token })).status, 401);
      assert.equal((await call(server.app, 'GET', '/api/workspace/bootstrap', { token: other.token })).status, 200);
    } finally {
      await server.close();
    }
  });
});
