/*
 * Sends malformed, mistyped or out-of-range input to the API and checks that it is refused with a
 * Persian message and a stable code, next to a few odd requests that must still succeed. Tables of
 * cases become one test per row. The server and the signed-in token are made once and shared, so
 * whatever a test stores or requests stays in place for those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { findUserByPhone } from '../domain/accounts';
import { addNotification } from '../domain/alerts';
import { call, PERSIAN, signIn, type TestServer,testServer } from '../testing';

describe('malformed requests get a 400 with a Persian error, never a crash', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = testServer();
    // The limit test looks this user up again by the same phone to add notifications to the
    // account the token belongs to.
    token = (await signIn(server, '09120000000')).token;
  });
  after(() => server.close());

  // Bodies given as strings spell out the JSON text. An object could not express broken JSON, and
  // a __proto__ key in an object literal would set the prototype instead of becoming a field.
  const cases: [string, string, string, unknown][] = [
    ['broken JSON', 'POST', '/api/auth/otp/request', '{"phone": "0912'],
    ['a JSON array', 'POST', '/api/auth/otp/request', '["09121234567"]'],
    ['a JSON string', 'POST', '/api/auth/otp/request', '"09121234567"'],
    ['JSON null', 'POST', '/api/auth/otp/request', 'null'],
    ['a number for the phone', 'POST', '/api/auth/otp/request', { phone: 9121234567 }],
    ['no phone', 'POST', '/api/auth/otp/request', {}],
    ['a number for the code', 'POST', '/api/auth/otp/verify', { phone: '09121234567', code: 123456 }],
    ['an object for the name', 'POST', '/api/auth/otp/verify', { phone: '09121234567', code: '123456', name: {} }],
    ['a text for native', 'POST', '/api/auth/otp/verify', { phone: '09121234567', code: '123456', native: 'yes' }],
    ['a huge phone', 'POST', '/api/auth/otp/request', { phone: '0'.repeat(5000) }],
    ['a number for next', 'POST', '/api/app/web-link', { next: 5 }],
    ['a number for the device id', 'POST', '/api/device/register', { id: 7, platform: 'android' }],
    ['a prototype-poisoning body', 'POST', '/api/device/register', '{"__proto__": {"admin": true}}'],
    ['a text for a switch of the settings', 'PUT', '/api/automation/settings', { enabled: 'yes' }],
    ['an hour past 23', 'PUT', '/api/automation/settings', { quietHoursStart: 30 }],
  ];
  for (const [name, method, url, body] of cases) {
    test(name, async () => {
      // The token goes along even to the sign-in routes, so that a row for a protected route fails
      // on its input and not with a 401.
      const res = await call(server.app, method as 'POST' | 'PUT', url, { token, body });
      assert.equal(res.status, 400, res.text);
      assert.match(String(res.body.error), PERSIAN);
      // People read these: a field is named in Persian, never by its id.
      assert.doesNotMatch(String(res.body.error), /[A-Za-z]/);
      // The codes differ from row to row, so only their presence is checked here.
      assert.equal(typeof res.body.code, 'string');
    });
  }

  test('a limit that is not a number is refused; a large one is capped at 100', async () => {
    const bad = await call(server.app, 'GET', '/api/notifications?limit=abc', { token });
    assert.equal(bad.status, 400);
    assert.match(String(bad.body.error), PERSIAN);

    const user = findUserByPhone(server.db, '09120000000');
    // Besides failing early, this narrows the type, so the organisation and user ids below are
    // known to exist.
    assert.ok(user?.activeOrgId);
    // 120 rows are more than the cap, so getting exactly 100 back shows the cap at work and not a
    // shortage of rows.
    for (let i = 0; i < 120; i++) {
      addNotification(server.db, { orgId: user.activeOrgId, userId: user.id, title: `آگهی ${i}`, message: '', createdAt: server.clock.now() });
    }
    // Six digits fit the nine that queryInt reads, so the value is lowered to the maximum instead
    // of being refused.
    const big = await call(server.app, 'GET', '/api/notifications?limit=100000', { token });
    assert.equal(big.status, 200);
    assert.equal((big.body.items as unknown[]).length, 100);
  });

  // One reading of whole numbers for every query: the same code, limits and repeated keys.
  const numbers: [string, number, string | undefined][] = [
    ['/api/notifications?limit=abc', 400, 'invalid_query'],
    ['/api/app/tenders?limit=abc', 400, 'invalid_query'],
    ['/api/notifications?limit=-1', 400, 'invalid_query'],
    ['/api/app/tenders?offset=1.5', 400, 'invalid_query'],
    ['/api/notifications?limit=1234567890', 400, 'invalid_query'],
    ['/api/notifications?limit=5&limit=abc', 200, undefined],
    ['/api/app/tenders?limit=5&limit=abc', 200, undefined],
    ['/api/notifications?limit=', 200, undefined],
  ];
  // A sign, a fraction and a word fail the digits-only pattern, and 1234567890 fails by having ten
  // digits. With limit=5&limit=abc the first value counts, so abc is never parsed; a blank limit
  // gives the fallback.
  for (const [url, status, code] of numbers) {
    test(`a whole number in the query: ${url.slice(5)}`, async () => {
      const res = await call(server.app, 'GET', url, { token });
      assert.equal(res.status, status, res.text);
      // For the accepted rows the expected code is undefined, so this also checks that a
      // successful answer carries no error code.
      assert.equal(res.body.code, code);
      if (code) assert.match(String(res.body.error), PERSIAN);
    });
  }

  // By default Fastify's JSON parser refuses an empty body sent with this content type; here it
  // has to count as no input, as bodyOf treats a missing body.
  test('a body-less POST sent with the JSON content type is fine', async () => {
    const res = await call(server.app, 'POST', '/api/notifications', { token, headers: { 'content-type': 'application/json' } });
    assert.equal(res.status, 200);
  });

  test('a body in another format is refused in Persian', async () => {
    const res = await call(server.app, 'POST', '/api/auth/otp/request', {
      body: 'phone=09121234567',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // 415 is the status for a content type the server has no parser for, so the phone in the text
    // is never looked at.
    assert.equal(res.status, 415);
    assert.match(String(res.body.error), PERSIAN);
  });

  // %FF is not valid UTF-8 and %E0%A4 is a three-byte character cut short. The 150 digits decode
  // well but are too long for a path parameter, hence 414 and not 400.
  for (const [url, status] of [
    ['/api/app/rules/%FF', 400],
    ['/api/workspace/saved-tenders/%E0%A4', 400],
    [`/api/app/rules/${'1'.repeat(150)}`, 414],
  ] as const) {
    // The cut keeps the title short: of the 150 digits it shows 19.
    test(`an id the router cannot read (${url.slice(0, 34)}…) is refused in Persian`, async () => {
      const res = await call(server.app, 'PUT', url, { token, body: { enabled: true } });
      assert.equal(res.status, status);
      assert.match(String(res.body.error), PERSIAN);
      assert.equal(typeof res.body.code, 'string');
    });
  }

  // The notifications path exists for GET and POST, yet an unsupported method on it gives 404, the
  // same answer as an unknown path.
  for (const [method, url] of [
    ['GET', '/api/nothing-here'],
    ['POST', '/api/workspace/nothing'],
    ['DELETE', '/api/notifications'],
    ['GET', '/api'],
  ] as const) {
    test(`${method} ${url} is a JSON 404`, async () => {
      const res = await call(server.app, method, url, { token });
      assert.equal(res.status, 404);
      // The server also serves HTML pages, so the type is checked to show that API paths do not
      // fall through to one.
      assert.match(String(res.headers['content-type']), /application\/json/);
      assert.match(String(res.body.error), PERSIAN);
      assert.equal(res.body.code, 'not_found');
    });
  }

  // Numbers in refusals are written in Persian digits.
  const overPlan = { name: 'راهسازی', topics: ['آسفالت'], regions: ['16', '26', '13', '10'] };
  const withNumbers: [string, 'POST' | 'PUT', string, unknown, string][] = [
    ['a province past the plan', 'POST', '/api/app/rules', overPlan, 'regions_limit'],
    ['a search interval outside the choices', 'PUT', '/api/automation/settings', { searchEveryMinutes: 45 }, 'invalid_choice'],
    ['a schedule rule of 45 minutes', 'PUT', '/api/automation/settings', { scheduleRules: [{ type: 'interval', everyMinutes: 45 }] }, 'invalid_choice'],
    ['a phone that is not a mobile', 'POST', '/api/auth/otp/request', { phone: '12' }, 'invalid_phone'],
  ];
  for (const [name, method, url, body, code] of withNumbers) {
    test(`${name}: numbers in Persian digits`, async () => {
      const res = await call(server.app, method, url, { token, body });
      assert.equal(res.body.code, code);
      // The message must contain a Persian digit and no Latin one. The class [0-9] matches ASCII
      // digits only, so the two checks do not collide.
      assert.match(String(res.body.error), /[۰-۹]/);
      assert.doesNotMatch(String(res.body.error), /[0-9]/);
    });
  }

  test('the wait before another code is in Persian digits', async () => {
    // No other test here uses this phone, so this first request meets no earlier wait.
    await call(server.app, 'POST', '/api/auth/otp/request', { body: { phone: '09351230000' } });
    const res = await call(server.app, 'POST', '/api/auth/otp/request', { body: { phone: '09351230000' } });
    assert.equal(res.status, 429);
    // The clock is not advanced between the two requests, so the full 60 seconds are still to
    // wait.
    assert.match(String(res.body.error), /۶۰ ثانیه/);
  });
});
