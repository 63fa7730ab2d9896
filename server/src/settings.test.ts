/*
 * Checks how environment values become server settings, and that unusable ones end in a
 * `SettingError` instead of a running server. Most tests call `serverSettings` or `readSwitch`
 * with a hand-made environment, so the variables of the machine do not leak in. One test starts
 * the real entry point as a child process to see the exit code and the message.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { readSwitch, serverSettings, SettingError } from './settings';

/**
 * Two levels above this folder: the base for default paths and the working directory of the child
 * process below.
 */
const root = join(__dirname, '..', '..');

describe('the test mode setting', () => {
  const on: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['off', false],
    ['1', true],
    ['true', true],
    [' YES ', true],
  ];
  for (const [value, expected] of on) {
    test(`${JSON.stringify(value)} is ${expected ? 'on' : 'off'}`, () => {
      assert.equal(readSwitch({ NOLVAR_TEST_MODE: value }, 'NOLVAR_TEST_MODE'), expected);
    });
  }

  // The whole trimmed value has to be a known word, so single letters and "on please" are refused
  // rather than read as a near match.
  for (const value of ['Y', 'N', 'enabled', '2', 'tru', 'on please']) {
    test(`${JSON.stringify(value)} stops the server`, () => {
      assert.throws(() => serverSettings({ NOLVAR_TEST_MODE: value, NOLVAR_DB: ':memory:' }, root), SettingError);
    });
  }

  // Each pattern names the setting at fault, so a case cannot pass because some other setting
  // failed first. The short key case turns test mode on because the key is read only after a
  // public origin has been settled.
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['the old SMS switch', { NOLVAR_SMS_CONFIGURED: 'Y' }, /NOLVAR_TEST_MODE/],
    ['test hooks without test mode', { NOLVAR_TEST_HOOKS: '1', NOLVAR_PUBLIC_URL: 'https://nolvar.ir' }, /NOLVAR_TEST_MODE=1/],
    ['no public address outside test mode', {}, /NOLVAR_PUBLIC_URL/],
    ['a public address with a path', { NOLVAR_PUBLIC_URL: 'https://nolvar.ir/app' }, /NOLVAR_PUBLIC_URL/],
    ['an unknown hooks value', { NOLVAR_TEST_MODE: '1', NOLVAR_TEST_HOOKS: 'sure' }, /NOLVAR_TEST_HOOKS/],
    ['a short key', { NOLVAR_TEST_MODE: '1', NOLVAR_SECRET_KEY: 'abc' }, /NOLVAR_SECRET_KEY/],
  ];
  for (const [name, env, message] of refusals) {
    test(`${name} stops the server`, () => {
      assert.throws(() => serverSettings({ NOLVAR_DB: ':memory:', ...env }, root), message);
    });
  }

  test('test mode is on only when asked for; its links use the listening address', () => {
    const production = serverSettings({ NOLVAR_DB: ':memory:', NOLVAR_PUBLIC_URL: 'https://nolvar.ir' }, root);
    assert.equal(production.options.testMode, false);
    assert.equal(production.options.publicOrigin, 'https://nolvar.ir');
    const local = serverSettings({ NOLVAR_DB: ':memory:', NOLVAR_TEST_MODE: '1', PORT: '9123' }, root);
    assert.equal(local.options.testMode, true);
    assert.equal(local.options.publicOrigin, 'http://127.0.0.1:9123');
  });

  // The first call writes the key file and the second has to read it back. The mask 0o777 drops
  // the file type bits from the mode, and 32 random bytes written as hex give the 64 digits.
  test('the server key is kept in a file beside the database, readable by its owner only, and the same on the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nolvar-key-'));
    try {
      const env = { NOLVAR_DB: join(dir, 'n.db'), NOLVAR_TEST_MODE: '1' };
      const first = serverSettings(env, root).options.secretKey;
      const second = serverSettings(env, root).options.secretKey;
      assert.ok(first && second && first.equals(second));
      assert.equal(statSync(join(dir, 'n.db.key')).mode & 0o777, 0o600);
      assert.match(readFileSync(join(dir, 'n.db.key'), 'utf8'), /^[0-9a-f]{64}$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the server itself refuses to start on an unknown value, with a clear message', () => {
    // Should the server start after all, the timeout ends the child and its status is not 1, so
    // the test fails instead of hanging.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      cwd: root,
      env: { ...process.env, NOLVAR_TEST_MODE: 'Y', NOLVAR_DB: ':memory:', PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /nolvar server not started: NOLVAR_TEST_MODE must be 1 or 0/);
  });
});

describe('the payment provider settings', () => {
  const base = { NOLVAR_TEST_MODE: '1', NOLVAR_DB: ':memory:' };
  const admin = (env: Record<string, string>) => serverSettings({ ...base, ...env }, '/tmp').options.admin;

  test('codes of the providers’ form and http(s) base addresses are taken; absent ones leave the public addresses', () => {
    const code = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
    // Both values arrive untidy on purpose: the spaces around the code and the slash ending the
    // address must be gone from the result.
    const taken = admin({ NOLVAR_ZARINPAL_MERCHANT: ` ${code} `, NOLVAR_IDPAY_URL: 'http://127.0.0.1:9999/' });
    assert.deepEqual(taken?.gatewaySecrets, { zarinpal: code, idpay: undefined });
    assert.deepEqual(taken?.gatewayBases, { zarinpal: undefined, idpay: 'http://127.0.0.1:9999' });
  });

  // In order: no hex form at all, 32 hex digits without the hyphens, an address without a scheme,
  // and a scheme other than http(s).
  const refused: [string, string][] = [
    ['NOLVAR_ZARINPAL_MERCHANT', 'not-a-code'],
    ['NOLVAR_IDPAY_API_KEY', '0f1e2d3c4b5a69788796a5b4c3d2e1f0'],
    ['NOLVAR_ZARINPAL_URL', 'payment.zarinpal.com'],
    ['NOLVAR_IDPAY_URL', 'ftp://api.idpay.ir'],
  ];
  for (const [name, value] of refused) {
    test(`${name}=${value} stops the server`, () => {
      assert.throws(() => admin({ [name]: value }), (error: unknown) => error instanceof SettingError && error.message.includes(name));
    });
  }
});
