/*
 * Pins what parseBidFields accepts from a request body, which refusal code a bad body earns, and
 * which strings isWebAddress takes as links. The refusals and the addresses are tables whose rows
 * each become one test, so a new case usually needs only a new row. Refusals are matched by code,
 * except one that checks the digits in the message. It all runs on plain objects, with no database
 * or server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isWebAddress, parseBidFields } from './bidInput';

/**
 * Spread into a body so that a test states only the fields it is about.
 */
const ok = { amount: 1_500_000, technicalSummary: 'روش اجرا', note: '', documents: [] };

describe('parseBidFields', () => {
  test('a full bid is read with trimmed documents; rows with both parts empty are dropped', () => {
    assert.deepEqual(
      parseBidFields({ ...ok, durationDays: 90, documents: [{ title: ' فنی ', url: ' https://d.ir/a ' }, { title: ' ', url: '' }] }),
      { amount: 1_500_000, durationDays: 90, technicalSummary: 'روش اجرا', note: '', documents: [{ title: 'فنی', url: 'https://d.ir/a' }] },
    );
  });

  // Strict deepEqual tells an absent key from one set to undefined, so this fails if durationDays
  // is ever returned as undefined.
  test('a missing duration stays out; missing texts are empty', () => {
    assert.deepEqual(parseBidFields({ amount: 5 }), { amount: 5, technicalSummary: '', note: '', documents: [] });
  });

  // Each row holds a name, a body and the expected code. The first failed check wins, so rows
  // about later fields carry a valid amount of 5 to get past the amount check.
  const refused: [string, Record<string, unknown>, string][] = [
    ['amount 0', { amount: 0 }, 'invalid_amount'],
    ['amount 0.4', { amount: 0.4 }, 'invalid_amount'],
    ['amount negative', { amount: -5 }, 'invalid_amount'],
    ['amount as text', { amount: '1000' }, 'invalid_amount'],
    ['amount above 10^15', { amount: 1e15 + 1 }, 'invalid_amount'],
    ['no amount', {}, 'invalid_amount'],
    ['duration 0', { amount: 5, durationDays: 0 }, 'invalid_duration'],
    ['duration 5001', { amount: 5, durationDays: 5001 }, 'invalid_duration'],
    ['duration 2.5', { amount: 5, durationDays: 2.5 }, 'invalid_duration'],
    ['technical text past 4000', { amount: 5, technicalSummary: 'x'.repeat(4001) }, 'field_too_long'],
    ['note past 1500', { amount: 5, note: 'x'.repeat(1501) }, 'field_too_long'],
    ['note not text', { amount: 5, note: 12 }, 'invalid_field'],
    ['a document without address', { amount: 5, documents: [{ title: 'فنی', url: '' }] }, 'invalid_document'],
    ['a document without title', { amount: 5, documents: [{ title: '', url: 'https://d.ir' }] }, 'invalid_document'],
    ['a javascript: address', { amount: 5, documents: [{ title: 'x', url: 'javascript:alert(1)' }] }, 'invalid_document'],
    ['an ftp address', { amount: 5, documents: [{ title: 'x', url: 'ftp://d.ir/a' }] }, 'invalid_document'],
    ['a title past 120', { amount: 5, documents: [{ title: 'x'.repeat(121), url: 'https://d.ir' }] }, 'field_too_long'],
    ['sixteen documents', { amount: 5, documents: Array.from({ length: 16 }, (_, i) => ({ title: `m${i}`, url: 'https://d.ir' })) }, 'too_many_documents'],
    ['documents not a list', { amount: 5, documents: 'https://d.ir' }, 'invalid_documents'],
    ['a document that is not a record', { amount: 5, documents: ['https://d.ir'] }, 'invalid_documents'],
  ];
  for (const [name, body, code] of refused) {
    // Given an object, assert.throws compares only the properties listed, so the message may be
    // reworded without breaking these rows.
    test(`${name} is refused (${code})`, () => assert.throws(() => parseBidFields(body), { code }));
  }

  test('an auction takes no bid below its base price, and the base price itself', () => {
    assert.throws(() => parseBidFields({ amount: 999 }, 1000), { code: 'below_base_price' });
    // The base price in the message is grouped the way the screens write amounts.
    assert.throws(() => parseBidFields({ amount: 1_000 }, 2_500_000), { message: /\(۲٬۵۰۰٬۰۰۰ تومان\)/ });
    // The bound is inclusive: 999 is refused against a base of 1000, while 1000 passes.
    assert.equal(parseBidFields({ amount: 1000 }, 1000).amount, 1000);
  });

  // The largest list allowed; together with the row of sixteen above it fixes the limit from both
  // sides.
  test('fifteen documents are taken', () => {
    const documents = Array.from({ length: 15 }, (_, i) => ({ title: `m${i}`, url: 'https://d.ir' }));
    assert.equal(parseBidFields({ amount: 5, documents }).documents.length, 15);
  });
});

describe('isWebAddress', () => {
  // The scheme may be in capitals, but a bare scheme, inner white space, another scheme or a
  // scheme-relative address fails.
  const cases: [string, boolean][] = [
    ['https://drive.example/a?b=1', true],
    ['HTTP://x.ir', true],
    ['https://', false],
    ['https:// x.ir', false],
    ['https://x.ir/a b', false],
    ['mailto:a@b.ir', false],
    ['//x.ir', false],
  ];
  for (const [text, expected] of cases) test(`${text} → ${expected}`, () => assert.equal(isWebAddress(text), expected));
});
