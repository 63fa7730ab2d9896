/*
 * Drives the login code flow through the app's HTTP routes and scheduler, then looks at what the
 * database still holds. Each app runs on a test clock, so expiry and pruning come from advancing
 * the clock and then calling `tick()`, in that order; advancing alone deletes nothing. One test
 * reads the raw bytes of a database on disk, while the others query an in-memory one opened by a
 * shared helper. The network block cases call their function directly, with no app.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { buildApp } from '../../app';
import type { Db } from '../../db/connection';
import { openDb } from '../../db/connection';
import { call, testClock } from '../../testing';
import { CLEARED_LOGIN_TEXT, networkBlock } from './otp';
import { OUTBOX_KEEP_DAYS } from './outbox';

const PHONE = '09351112233';
const KEY = Buffer.alloc(32, 7);

/**
 * Recent writes may still sit only in the `-wal` file, so both are read. Latin-1 maps each byte to
 * one character, which keeps the ASCII digits of a code searchable among binary pages.
 */
const fileText = (db: string): string =>
  [db, `${db}-wal`].filter((f) => existsSync(f)).map((f) => readFileSync(f).toString('latin1')).join('\n');

describe('login codes at rest', () => {
  test('no login code is readable in the database file once it has expired', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nolvar-otp-'));
    const file = join(dir, 'n.db');
    const clock = testClock();
    const app = buildApp({ db: file, now: clock.now, testMode: true, seed: false });
    try {
      const asked = await call(app, 'POST', '/api/auth/otp/request', { body: { phone: PHONE } });
      const code = String(asked.body.devCode);
      assert.match(fileText(file), new RegExp(`: ${code}`), 'the message is there while the code lives');
      // One second past the 300-second lifetime, so the tick's sweep finds the message expired.
      clock.advance(301_000);
      await app.scheduler.tick();
      assert.doesNotMatch(fileText(file), new RegExp(code));
      // The sweep blanks the message but leaves the code's row open, so the answer is expired and
      // not missing.
      const late = await call(app, 'POST', '/api/auth/otp/verify', { body: { phone: PHONE, code } });
      assert.equal(late.body.code, 'otp_expired');
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The test opens the database itself to query it beside the app, and closes it only after the
  // app that uses it.
  const withDb = async (run: (app: ReturnType<typeof buildApp>, db: Db, clock: ReturnType<typeof testClock>) => Promise<void>) => {
    const clock = testClock();
    const db = openDb(':memory:', clock.now());
    const app = buildApp({ db, now: clock.now, testMode: true, seed: false, secretKey: KEY });
    try {
      await run(app, db, clock);
    } finally {
      await app.close();
      db.close();
    }
  };
  const loginTexts = (db: Db) => db.prepare<[], { body: string }>("SELECT body FROM sms_outbox WHERE purpose = 'login'").all().map((r) => r.body);

  test('a replaced code and a used one leave the outbox at once', () =>
    withDb(async (app, db, clock) => {
      const first = String((await call(app, 'POST', '/api/auth/otp/request', { body: { phone: PHONE } })).body.devCode);
      // Past the 60-second resend wait but well inside 300 seconds, so the first code is replaced,
      // not expired.
      clock.advance(61_000);
      const second = String((await call(app, 'POST', '/api/auth/otp/request', { body: { phone: PHONE } })).body.devCode);
      assert.ok(!loginTexts(db).some((t) => t.includes(first)), 'the replaced code is gone');
      assert.ok(loginTexts(db).some((t) => t.includes(second)));
      assert.equal((await call(app, 'POST', '/api/auth/otp/verify', { body: { phone: PHONE, code: second } })).status, 200);
      // Both rows remain with their text swapped: the second request cleared the first, the
      // successful login the second.
      assert.deepEqual(loginTexts(db), [CLEARED_LOGIN_TEXT, CLEARED_LOGIN_TEXT]);
    }));

  test("codes are kept as an HMAC under the server's key, which a copy of the database does not hold", () =>
    withDb(async (app, db) => {
      const code = String((await call(app, 'POST', '/api/auth/otp/request', { body: { phone: PHONE } })).body.devCode);
      const row = db.prepare<[], { salt: string; hash: string }>('SELECT salt, code_hash AS hash FROM otp_codes').get();
      assert.ok(row);
      // The salt lies in the same row, so an unkeyed digest could be recomputed from the database
      // alone.
      assert.notEqual(row.hash, createHash('sha256').update(`${row.salt}:${code}`).digest('hex'));
      assert.equal(row.hash, createHmac('sha256', KEY).update(`${row.salt}:${code}`).digest('hex'));
    }));

  test(`messages that went out are pruned after ${OUTBOX_KEEP_DAYS} days; waiting ones stay`, () =>
    withDb(async (app, db, clock) => {
      const at = clock.now().toISOString();
      db.prepare("INSERT INTO sms_outbox (phone, body, purpose, created_at) VALUES ('989121234567', 'x', 'alert', ?)").run(at);
      // At 59 days the row is newer than the 60-day cutoff; two more days make it 61 and it goes.
      clock.advance((OUTBOX_KEEP_DAYS - 1) * 86_400_000);
      await app.scheduler.tick();
      assert.deepEqual(db.prepare('SELECT count(*) AS n FROM sms_outbox').get(), { n: 1 });
      clock.advance(2 * 86_400_000);
      await app.scheduler.tick();
      assert.deepEqual(db.prepare('SELECT count(*) AS n FROM sms_outbox').get(), { n: 0 });
    }));
});

describe('network blocks', () => {
  // In `2001:db8::1`, two groups before `::` and one after leave five zeros to fill in, so the
  // third group is `0`.
  const cases: [string, string][] = [
    ['127.0.1.1', '127.0.1.0/24'],
    ['127.0.1.254', '127.0.1.0/24'],
    ['::ffff:198.51.100.7', '198.51.100.0/24'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd::/48'],
    ['2001:0DB8:ABCD:ffff:1:2:3:4', '2001:db8:abcd::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['::1', '0:0:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0::/48'],
  ];
  for (const [address, block] of cases) test(`${address} is in ${block}`, () => assert.equal(networkBlock(address), block));
});
