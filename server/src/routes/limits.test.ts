/*
 * Drives the sign-in code endpoints against a server with very small limits and a hand-moved
 * clock, to show which limit answers in which situation. Each test gets a fresh server, asks for
 * codes from chosen addresses, and varies either the number or the address so that only the limit
 * under test can be the one reached. Refusals go through one shared check of status, code, message
 * and waiting time. Most scenarios sit in a table that is registered as tests in a loop.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { OtpLimits } from '../domain/accounts';
import { call, PERSIAN, type TestServer,testServer } from '../testing';

/**
 * The sizes are stepped so that each limit can be met alone: one address stops at 3, its block at
 * 5 and the whole server at 8. Changing one value can make another limit answer first in the
 * scenarios below.
 */
const small: OtpLimits = {
  perNumberPerHour: 3,
  perAddressPerHour: 3,
  perBlockPerHour: 5,
  perHour: 8,
  busyPerAddress: 1,
  busyPerBlock: 2,
  wrongPerNumberPerHour: 7,
};
const HOUR = 3_600_000;

describe('sign-in code limits', () => {
  let server: TestServer;
  beforeEach(() => {
    server = testServer({ seed: false, otpLimits: small });
  });
  afterEach(() => server.close());

  let n = 0;
  // Gives a new eleven-digit number per call: the first is 09352000001. The counter runs on across
  // tests, so no number repeats and the per-number limits stay out of tests about addresses.
  const phone = () => `0935${String(2_000_000 + (n += 1)).slice(-7)}`;
  const ask = (number: string, remoteAddress = '203.0.113.7') =>
    call(server.app, 'POST', '/api/auth/otp/request', { body: { phone: number }, remoteAddress });
  const guess = (number: string, code: string) => call(server.app, 'POST', '/api/auth/otp/verify', { body: { phone: number, code } });

  // The message must be Persian without Latin digits, so the waiting time travels only as a number
  // in the body, and the retry-after header has to agree with it.
  const refused = (res: Awaited<ReturnType<typeof ask>>, code: string) => {
    assert.equal(res.status, 429);
    assert.equal(res.body.code, code);
    assert.match(String(res.body.error), PERSIAN);
    assert.doesNotMatch(String(res.body.error), /[0-9]/);
    assert.equal(typeof res.body.retryAfterSeconds, 'number');
    assert.equal(res.headers['retry-after'], String(res.body.retryAfterSeconds));
  };

  const cases: [string, () => Promise<void>][] = [
    [
      'one address asking for many numbers is stopped after its hourly allowance, another block is not',
      async () => {
        for (let i = 0; i < small.perAddressPerHour; i += 1) assert.equal((await ask(phone(), '127.0.1.1')).status, 200);
        refused(await ask(phone(), '127.0.1.1'), 'otp_address_limited');
        assert.equal((await ask(phone(), '127.0.2.1')).status, 200);
        server.clock.advance(HOUR);
        assert.equal((await ask(phone(), '127.0.1.1')).status, 200, 'the hour has passed');
      },
    ],
    [
      'the addresses of one /24 block share an allowance; the next block has its own',
      async () => {
        // Five addresses ask once each, which fills the block's 5 while each stays well under the
        // address limit of 3. The sixth address has asked nothing before, so its refusal can only
        // come from the block.
        for (let i = 1; i <= small.perBlockPerHour; i += 1) assert.equal((await ask(phone(), `127.0.1.${i}`)).status, 200);
        refused(await ask(phone(), '127.0.1.200'), 'otp_network_limited');
        assert.equal((await ask(phone(), '127.0.2.1')).status, 200);
      },
    ],
    [
      'a number gets at most one code a minute and a few an hour, from any sender, and waits at most an hour',
      async () => {
        const victim = phone();
        assert.equal((await ask(victim, '127.0.1.1')).status, 200);
        // Asked from another block with no time passed, so the number's own one-minute wait is
        // what refuses it.
        const soon = await ask(victim, '127.0.2.1');
        assert.equal(soon.body.code, 'otp_rate_limited');
        // Two more rounds bring the number to its 3 codes. Stepping 61 seconds clears the
        // one-minute wait each time, and a new block each time keeps the address limits away.
        for (let i = 1; i < small.perNumberPerHour; i += 1) {
          server.clock.advance(61_000);
          assert.equal((await ask(victim, `127.0.${i + 1}.1`)).status, 200);
        }
        server.clock.advance(61_000);
        const held = await ask(victim, '127.0.9.1');
        refused(held, 'otp_number_limited');
        assert.ok(Number(held.body.retryAfterSeconds) <= 3600);
        // Waiting exactly the announced seconds must be enough, which ties the reported wait to
        // the moment the limit really lifts.
        server.clock.advance(Number(held.body.retryAfterSeconds) * 1000);
        assert.equal((await ask(victim, '127.0.9.1')).status, 200, 'the owner signs in once the hour is over');
      },
    ],
    [
      'a flood of requests slows the senders that made it and never refuses a number it did not touch',
      async () => {
        // 3 + 2 + 3 makes the 8 of perHour. Block 127.0.2 has asked 3 times, under its usual 5 but
        // over the 2 of busyPerBlock, so only the busy rule can refuse it.
        const flood: [string, number][] = [
          ['127.0.1.1', 3],
          ['127.0.1.2', 2],
          ['127.0.2.1', 3],
        ];
        for (const [address, times] of flood) {
          for (let i = 0; i < times; i += 1) assert.equal((await ask(phone(), address)).status, 200);
        }
        // The server has given out its hourly share: the flooding block is held back though its
        // address has asked less than the usual allowance…
        refused(await ask(phone(), '127.0.2.2'), 'otp_busy');
        // …while a number asked for from a block that has asked nothing still gets its code.
        const untouched = await ask(phone(), '127.0.3.1');
        assert.equal(untouched.status, 200, untouched.text);
        assert.equal((await ask(phone(), 'fd00:1:2:3::9')).status, 200);
      },
    ],
    [
      'a number that guessed wrong too often waits less than an hour, for new codes and for guesses',
      async () => {
        const number = phone();
        let wrong = 0;
        // Runs twice: five wrong guesses on the first code and two on the second make 7. Just two
        // codes have been asked for by then, under the hourly 3, so the next refusal is about
        // guesses and not about codes.
        while (wrong < small.wrongPerNumberPerHour) {
          server.clock.advance(61_000);
          const asked = await ask(number, `127.0.${wrong + 1}.1`);
          assert.equal(asked.status, 200, asked.text);
          const right = String(asked.body.devCode);
          // Picks a guess that differs from the real code, so that a random code of 000000 cannot
          // turn a wrong guess into a sign-in.
          const bad = right === '000000' ? '111111' : '000000';
          for (let i = 0; i < 5 && wrong < small.wrongPerNumberPerHour; i += 1, wrong += 1) await guess(number, bad);
        }
        server.clock.advance(61_000);
        const held = await ask(number, '127.0.200.1');
        refused(held, 'otp_guess_limited');
        assert.ok(Number(held.body.retryAfterSeconds) <= 3600);
        refused(await guess(number, '123456'), 'otp_guess_limited');
        server.clock.advance(HOUR);
        assert.equal((await ask(number, '127.0.201.1')).status, 200, 'an hour later the number may try again');
      },
    ],
  ];
  for (const [name, run] of cases) test(name, run);

  test('a suspended account is told so in Persian and no SMS is written', async () => {
    const number = phone();
    server.db.prepare("INSERT INTO users (phone, name, created_at, disabled_at) VALUES (?, 'معلق', '2025-01-01T00:00:00Z', '2025-02-01T00:00:00Z')").run(number);
    const sms = () => server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM sms_outbox').get()?.n;
    const before = sms();
    const res = await ask(number, '127.0.1.1');
    assert.equal(res.status, 403);
    assert.equal(res.body.code, 'account_disabled');
    assert.match(String(res.body.error), PERSIAN);
    assert.equal(res.body.devCode, undefined);
    assert.equal(sms(), before);
  });

  test('wrong guesses at several codes of one number add up', async () => {
    const number = phone();
    // Four guesses on each of two codes give 8, although neither code alone comes near 7. The
    // third request is within the number's 3 codes an hour, so the count of guesses must have
    // carried over.
    for (let round = 0; round < 2; round += 1) {
      server.clock.advance(61_000);
      await ask(number, `127.0.${round + 1}.1`);
      for (let i = 0; i < 4; i += 1) await guess(number, '000000');
    }
    server.clock.advance(61_000);
    const asked = await ask(number, '127.0.99.1');
    assert.equal(asked.status, 429, 'eight wrong guesses are past seven');
  });
});
