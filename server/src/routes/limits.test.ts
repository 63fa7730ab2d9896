import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { OtpLimits } from '../domain/accounts';
import { call, PERSIAN, testServer, type TestServer } from '../testing';

const small: OtpLimits = { perAddressPerHour: 3, perHour: 5, wrongPerNumberPerDay: 7 };

describe('sign-in code limits', () => {
  let server: TestServer;
  beforeEach(() => {
    server = testServer({ seed: false, otpLimits: small });
  });
  afterEach(() => server.close());

  let n = 0;
  const phone = () => `0935${String(2_000_000 + (n += 1)).slice(-7)}`;
  const ask = (number: string, remoteAddress = '203.0.113.7') =>
    call(server.app, 'POST', '/api/auth/otp/request', { body: { phone: number }, remoteAddress });
  const guess = (number: string, code: string) => call(server.app, 'POST', '/api/auth/otp/verify', { body: { phone: number, code } });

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
      'one address asking for many numbers is stopped after its hourly allowance, others are not',
      async () => {
        for (let i = 0; i < small.perAddressPerHour; i += 1) assert.equal((await ask(phone())).status, 200);
        refused(await ask(phone()), 'otp_address_limited');
        assert.equal((await ask(phone(), '198.51.100.9')).status, 200);
        server.clock.advance(3_600_000);
        assert.equal((await ask(phone())).status, 200, 'the hour has passed');
      },
    ],
    [
      'the server as a whole gives out only so many codes an hour',
      async () => {
        for (let i = 0; i < small.perHour; i += 1) assert.equal((await ask(phone(), `198.51.100.${i}`)).status, 200);
        refused(await ask(phone(), '192.0.2.1'), 'otp_busy');
      },
    ],
    [
      'a number that guessed wrong too often today waits, for new codes and for guesses',
      async () => {
        const number = phone();
        let wrong = 0;
        while (wrong < small.wrongPerNumberPerDay) {
          server.clock.advance(61_000);
          const asked = await ask(number, `192.0.2.${wrong}`);
          assert.equal(asked.status, 200, asked.text);
          const right = String(asked.body.devCode);
          const bad = right === '000000' ? '111111' : '000000';
          for (let i = 0; i < 5 && wrong < small.wrongPerNumberPerDay; i += 1, wrong += 1) await guess(number, bad);
        }
        server.clock.advance(61_000);
        refused(await ask(number, '192.0.2.200'), 'otp_daily_limit');
        refused(await guess(number, '123456'), 'otp_daily_limit');
        server.clock.advance(86_400_000);
        assert.equal((await ask(number, '192.0.2.201')).status, 200, 'a day later the number may try again');
      },
    ],
  ];
  for (const [name, run] of cases) test(name, run);

  test('wrong guesses at several codes of one number add up', async () => {
    const number = phone();
    for (let round = 0; round < 2; round += 1) {
      server.clock.advance(61_000);
      await ask(number, `192.0.2.${round}`);
      for (let i = 0; i < 4; i += 1) await guess(number, '000000');
    }
    server.clock.advance(61_000);
    const asked = await ask(number, '192.0.2.99');
    assert.equal(asked.status, 429, 'eight wrong guesses are past seven');
  });
});
