/*
 * Each accepted spelling must come out as one national form, and each refused one must give null,
 * not a near match. Every input runs as a test of its own, so a failure names the spelling that
 * broke.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { maskPhone, normalizePhone, smsTarget } from './phone';

describe('normalizePhone', () => {
  const sameNumber: string[] = [
    '09121234567',
    '9121234567',
    '989121234567',
    '+989121234567',
    '00989121234567',
    '+98 912 123 4567',
    '0912-123-4567',
    '(0912) 123 45 67',
    '+98 (0)912 123 4567',
    '۰۹۱۲۱۲۳۴۵۶۷',
    '٠٩١٢١٢٣٤٥٦٧',
    '+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷',
    '\u200e0912\u00a0123\u00a04567\u200f',
    ' 0912 123 4567 ',
  ];
  for (const input of sameNumber) {
    test(`${JSON.stringify(input)} is 09121234567`, () => assert.equal(normalizePhone(input), '09121234567'));
  }

  // These sit just outside the pattern. The last one compacts to 9800989121234567: one country
  // code is taken off, and what is left does not fit an optional 0, a 9 and nine digits.
  const refused: string[] = [
    '',
    '0912123456', // one digit short
    '091212345678', // one digit long
    '02188776655', // Tehran landline
    '+982188776655',
    '+14155550123',
    '+447911123456',
    '+9121234567', // a plus needs a country code
    '0812 123 4567',
    '0912123456a',
    '0912.123.4567',
    '98 0098 912 123 4567',
  ];
  for (const input of refused) {
    test(`${JSON.stringify(input)} is not an Iranian mobile number`, () => assert.equal(normalizePhone(input), null));
  }
});

test('SMS target carries the country code and the mask keeps both ends', () => {
  assert.equal(smsTarget('09121234567'), '989121234567');
  assert.equal(maskPhone('09121234567'), '0912***4567');
});
