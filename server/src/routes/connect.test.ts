/*
 * Drives the messenger-connection routes against an in-process server, from asking for a start
 * link to the chat appearing among the workspace's channels. A test takes a one-time token from
 * the link route, spends it on the test page or through the test command that plays the part of a
 * bot message, then reads the outcome from the check and bootstrap routes. The first group builds
 * a new server and user before each test, and its helpers read both at call time. The second group
 * switches test mode off, where the page and the command answer 404.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { createAccount, createSession } from '../domain/accounts';
import type { TestServer } from '../testing';
import { call, PERSIAN, signIn, testServer } from '../testing';

/**
 * The bootstrap answer is cast to this shape without a check, so a field the server renamed would
 * read as undefined here.
 */
type Channel = { id: string; kind: string; label: string; target: string; enabled: boolean };

/**
 * In milliseconds, the unit the clock's advance takes: 10 * MINUTE is 600,000 ms, the same span as
 * the 600 seconds the link route reports.
 */
const MINUTE = 60_000;

describe('connecting a messenger chat', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    // Without the seed a new account starts with just the inapp and sms channels, the exact list
    // the refusal tests compare against.
    server = testServer({ seed: false });
    token = (await signIn(server, '09121234567', 'سارا')).token;
  });
  afterEach(() => server.close());

  // The default for `as` is evaluated on each call, so it picks up the token of the running test.
  // The status is asserted here with the response text as message, so a failed link stops the test
  // before its missing token is used.
  const link = async (kind: string, as = token) => {
    const res = await call(server.app, 'POST', '/api/connect/link', { token: as, body: { kind } });
    assert.equal(res.status, 200, res.text);
    return res.body as { url: string; username: string; token: string; expiresInSeconds: number };
  };
  // Asks by kind and user, never by link token, the way a client waiting for the chat to connect
  // would.
  const check = async (kind: string, as = token) =>
    (await call(server.app, 'POST', '/api/connect/check', { token: as, body: { kind } })).body.connected;
  // Sends no session: the token inside the text is all that ties the chat to an account. `extra`
  // carries the chat's id and title.
  const command = (kind: string, text: string, extra: Record<string, unknown> = {}) =>
    call(server.app, 'POST', '/api/connect/test/command', { body: { kind, text, ...extra } });
  const channels = async (as = token) =>
    (await call(server.app, 'GET', '/api/workspace/bootstrap', { token: as })).body.channels as Channel[];
  // inject needs a path rather than a full address, so the origin is dropped; the query stays
  // because it holds the start token.
  const openPage = (url: string) => {
    const { pathname, search } = new URL(url);
    return server.app.inject({ method: 'GET', url: pathname + search });
  };
  // Posts a form as a browser would: the token moves from the query into the body, and the path is
  // used without its query.
  const pressStart = (url: string, startToken: string) =>
    server.app.inject({
      method: 'POST',
      url: new URL(url).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ start: startToken }).toString(),
    });

  test('in test mode both bots are configured', async () => {
    const info = await call(server.app, 'GET', '/api/connect/info', { token });
    assert.equal(info.status, 200);
    const bots = info.body.bots as Record<string, { configured: boolean; username: string }>;
    assert.equal(bots.bale.configured, true);
    assert.equal(bots.telegram.configured, true);
    assert.ok(Array.isArray(info.body.groups));
  });

  test('the link carries a one-time token that the server keeps only as a hash', async () => {
    const answer = await link('telegram');
    assert.equal(answer.expiresInSeconds, 600);
    // These characters need no escaping in a URL, which lets the link carry the token as it is.
    assert.match(answer.token, /^[A-Za-z0-9_-]{43}$/);
    assert.ok(answer.url.includes(answer.token));
    const rows = server.db.prepare('SELECT * FROM bot_links').all();
    assert.equal(rows.length, 1);
    // Searching the whole row as JSON finds the plain token in a text column of whatever name.
    assert.ok(!JSON.stringify(rows).includes(answer.token));
  });

  test('a chat connects through the test page: opening it connects nothing, "Start" does', async () => {
    const answer = await link('telegram');
    assert.equal(await check('telegram'), false);

    const page = await openPage(answer.url);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Start/);
    assert.match(page.body, new RegExp(`@${answer.username}`));
    // Still false after the page was served, so a GET leaves the token unspent and the POST below
    // can use it.
    assert.equal(await check('telegram'), false);

    const started = await pressStart(answer.url, answer.token);
    assert.equal(started.statusCode, 200);
    assert.match(started.body, /وصل شد/);
    assert.equal(await check('telegram'), true);
    // The answer is kept per kind: a used telegram link says nothing about bale.
    assert.equal(await check('bale'), false);

    const added = (await channels()).filter((c) => c.kind === 'telegram');
    assert.equal(added.length, 1);
    assert.equal(added[0].enabled, true);
    // No chat id was sent here, so the page supplies a numeric one itself, stored as a string.
    assert.match(added[0].target, /^\d+$/);

    // The same link a second time: refused, on the page and on "Start".
    assert.equal((await openPage(answer.url)).statusCode, 400);
    assert.equal((await pressStart(answer.url, answer.token)).statusCode, 400);
    assert.equal((await channels()).filter((c) => c.kind === 'telegram').length, 1);
  });

  test('a group connects with the command "/start@{username} {token}"', async () => {
    const answer = await link('bale');
    // The chat id is negative and must come back with its sign, and the chat's title becomes the
    // channel's label.
    const res = await command('bale', `/start@${answer.username} ${answer.token}`, { chatId: '-1001234', chatTitle: 'گروه فنی' });
    assert.equal(res.status, 200, res.text);
    assert.match(String(res.body.reply), PERSIAN);
    assert.equal(await check('bale'), true);
    const group = (await channels()).find((c) => c.kind === 'bale');
    // With no bale channel found, `group &&` gives undefined and the comparison fails with a
    // readable difference instead of a TypeError.
    assert.deepEqual(group && { label: group.label, target: group.target }, { label: 'گروه فنی', target: '-1001234' });
  });

  test('connecting a chat that is already a destination switches it back on instead of adding it twice', async () => {
    const first = await link('telegram');
    await command('telegram', `/start ${first.token}`, { chatId: '555' });
    const [existing] = (await channels()).filter((c) => c.kind === 'telegram');
    // Sends the channel back whole, id included, so this updates the existing destination with
    // just `enabled` changed.
    await call(server.app, 'POST', '/api/automation/channels', { token, body: { ...existing, enabled: false } });
    const second = await link('telegram');
    // The first link was used, yet the answer is false again: issuing a new link restarts the
    // wait, so a client doesn't mistake the old connection for the new one.
    assert.equal(await check('telegram'), false);
    await command('telegram', `/start ${second.token}`, { chatId: '555' });
    // The same id shows that the stored channel was reused, not removed and added anew.
    assert.deepEqual(
      (await channels()).filter((c) => c.kind === 'telegram').map((c) => [c.id, c.enabled]),
      [[existing.id, true]],
    );
  });

  // Each case is a function because the table is built while the tests are being declared, before
  // beforeEach has made a server or a user.
  const refusals: [name: string, run: (s: { link: typeof link; advance: (ms: number) => void }) => Promise<[string, string]>, code: string][] = [
    [
      'expired after ten minutes',
      async (s) => {
        const a = await s.link('telegram');
        // Exactly ten minutes already counts as expired. The test further down stops one second
        // earlier and is accepted, so the two pin the limit from both sides.
        s.advance(10 * MINUTE);
        return ['telegram', `/start ${a.token}`];
      },
      'link_expired',
    ],
    [
      'a token of the other bot',
      async (s) => ['bale', `/start ${(await s.link('telegram')).token}`],
      'link_unknown',
    ],
    [
      'a token never issued',
      async () => ['telegram', `/start ${'x'.repeat(43)}`],
      'link_unknown',
    ],
    [
      'a group command for another bot',
      async (s) => ['telegram', `/start@someone_else_bot ${(await s.link('telegram')).token}`],
      'wrong_bot',
    ],
  ];
  for (const [name, prepare, code] of refusals) {
    test(`refuses ${name}`, async () => {
      // `advance` is handed over detached from its clock, so it has to work without `this`.
      const [kind, text] = await prepare({ link, advance: server.clock.advance });
      const res = await command(kind, text);
      assert.equal(res.status, 400);
      assert.equal(res.body.code, code);
      assert.match(String(res.body.error), PERSIAN);
      // The full list is compared, so a channel added under another kind would fail as well.
      assert.deepEqual(
        (await channels()).map((c) => c.kind),
        ['inapp', 'sms'],
      );
      // In the cases that did issue a telegram link, a refused attempt must not mark it as used.
      assert.equal(await check('telegram'), false);
    });
  }

  test('a token still works just inside its ten minutes', async () => {
    const a = await link('telegram');
    // 599,000 ms after issue, one second inside the limit.
    server.clock.advance(10 * MINUTE - 1000);
    assert.equal((await command('telegram', `/start ${a.token}`)).status, 200);
  });

  test('a token is good once', async () => {
    const a = await link('telegram');
    assert.equal((await command('telegram', `/start ${a.token}`, { chatId: '111' })).status, 200);
    // A different chat id is needed here: with 111 again, a wrongly accepted token could merge
    // into the existing channel and go unnoticed.
    const again = await command('telegram', `/start ${a.token}`, { chatId: '222' });
    assert.equal(again.status, 400);
    assert.equal(again.body.code, 'link_used');
    assert.deepEqual(
      (await channels()).filter((c) => c.kind === 'telegram').map((c) => c.target),
      ['111'],
    );
  });

  test("another user's connection is theirs alone", async () => {
    const other = (await signIn(server, '09127654321', 'رضا')).token;
    const mine = await link('telegram');
    // Both users now hold an unused telegram link, so a check that looked at the kind alone would
    // report the second user as connected too.
    await link('telegram', other);
    await command('telegram', `/start ${mine.token}`);
    assert.equal(await check('telegram'), true);
    assert.equal(await check('telegram', other), false);
    assert.equal((await channels()).filter((c) => c.kind === 'telegram').length, 1);
    assert.equal((await channels(other)).filter((c) => c.kind === 'telegram').length, 0);
  });

  test('kinds other than bale and telegram are refused', async () => {
    // Calls the route directly because the `link` helper insists on a 200.
    const res = await call(server.app, 'POST', '/api/connect/link', { token, body: { kind: 'eitaa' } });
    assert.equal(res.status, 400);
    assert.equal(res.body.code, 'invalid_kind');
  });
});

describe('bots outside test mode', () => {
  let server: TestServer;
  let token: string;
  afterEach(() => server.close());

  test('a bot that is not set up is reported and gives no link; the test page and command do not exist', async () => {
    // Only telegram gets a username, which leaves bale as the bot that is not set up.
    server = testServer({ seed: false, testMode: false, bots: { telegram: 'NolvarAlertsBot' } });
    // Without test mode the login code goes only by SMS, so the session is made directly.
    const { userId } = createAccount(server.db, '09121234567', 'سارا', server.clock.now());
    // The kind has to be 'app', the one requireUser looks for when it checks a bearer token.
    token = createSession(server.db, userId, 'app', server.clock.now());

    const info = await call(server.app, 'GET', '/api/connect/info', { token });
    assert.deepEqual(info.body.bots, { bale: { configured: false }, telegram: { configured: true, username: 'NolvarAlertsBot' } });
    // The kind itself is valid, so this is a 409 for a missing bot and not the 400 given for an
    // unknown kind.
    assert.equal((await call(server.app, 'POST', '/api/connect/link', { token, body: { kind: 'bale' } })).status, 409);

    const telegram = await call(server.app, 'POST', '/api/connect/link', { token, body: { kind: 'telegram' } });
    assert.match(String(telegram.body.url), /^https:\/\/t\.me\/NolvarAlertsBot\?start=[A-Za-z0-9_-]{43}$/);
    // The token is fresh and belongs to this bot, so the 404 cannot come from a refused token,
    // which would be a 400.
    assert.equal((await call(server.app, 'POST', '/api/connect/test/command', { body: { kind: 'telegram', text: `/start ${telegram.body.token}` } })).status, 404);
    assert.equal((await server.app.inject({ method: 'GET', url: `/connect/telegram?start=${telegram.body.token}` })).statusCode, 404);
  });
});
