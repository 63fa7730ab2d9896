/*
 * Tests `readBidInput` directly, without a server or database. A table of bad bodies checks that
 * each is refused with a 400 naming the right field, and a last test checks that values exactly on
 * the limits pass.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readBidInput } from './bidInput';
import { HttpError } from './http';
import { PERSIAN } from '../testing';

const doc = (title: string, url: string) => ({ title, url });
const many = (n: number) => Array.from({ length: n }, (_, i) => doc(`مدرک ${i}`, `https://drive.example/${i}`));

describe('bid input', () => {
  // Each row gives a name, the body, the field that must be blamed and the auction base price, if
  // there is one. Rows about other fields carry the valid amount 5, because the amount is checked
  // first and would otherwise be blamed. The value 1e15 + 1 is still exact as a number, so it
  // really lies just above the limit.
  const refused: [string, Record<string, unknown>, string, number | null][] = [
    ['no amount', {}, 'amount', null],
    ['an amount of 0', { amount: 0 }, 'amount', null],
    ['an amount that rounds to 0', { amount: 0.4 }, 'amount', null],
    ['a negative amount', { amount: -5 }, 'amount', null],
    ['an amount as text', { amount: '1000' }, 'amount', null],
    ['an amount above 10^15', { amount: 1e15 + 1 }, 'amount', null],
    ['infinity', { amount: Infinity }, 'amount', null],
    ['below the auction base price', { amount: 999 }, 'amount', 1000],
    ['a duration of 0', { amount: 5, durationDays: 0 }, 'durationDays', null],
    ['a duration of 5001', { amount: 5, durationDays: 5001 }, 'durationDays', null],
    ['a duration of 1.5', { amount: 5, durationDays: 1.5 }, 'durationDays', null],
    ['a technical text over 4000', { amount: 5, technicalSummary: 'x'.repeat(4001) }, 'technicalSummary', null],
    ['a note over 1500', { amount: 5, note: 'x'.repeat(1501) }, 'note', null],
    ['sixteen documents', { amount: 5, documents: many(16) }, 'documents', null],
    ['a document without a title', { amount: 5, documents: [doc(' ', 'https://a.ir')] }, 'documents', null],
    ['a title over 120', { amount: 5, documents: [doc('x'.repeat(121), 'https://a.ir')] }, 'documents', null],
    ['a javascript address', { amount: 5, documents: [doc('a', 'javascript:alert(1)')] }, 'documents', null],
    ['an ftp address', { amount: 5, documents: [doc('a', 'ftp://a.ir/x')] }, 'documents', null],
    ['documents that are not a list', { amount: 5, documents: 'x' }, 'documents', null],
  ];
  for (const [name, body, field, basePrice] of refused) {
    test(`${name} is refused naming ${field}`, () => {
      assert.throws(
        () => readBidInput(body, { basePrice }),
        (error: unknown) =>
          error instanceof HttpError && error.statusCode === 400 && error.extra.field === field && PERSIAN.test(error.message),
      );
    });
  }

  test('the limits themselves are accepted, and addresses trimmed', () => {
    // Fourteen generated documents plus one make the allowed fifteen, with the last at index 14.
    // Trimming removes the outer spaces but leaves the upper-case scheme as typed.
    const bid = readBidInput(
      { amount: 1e15, durationDays: 5000, technicalSummary: 'x'.repeat(4000), note: 'y'.repeat(1500), documents: [...many(14), doc(' رزومه ', ' HTTPS://drive.example/r ')] },
      { basePrice: null },
    );
    assert.equal(bid.amount, 1e15);
    assert.equal(bid.durationDays, 5000);
    assert.equal(bid.documents.length, 15);
    assert.deepEqual(bid.documents[14], { title: 'رزومه', url: 'HTTPS://drive.example/r' });
    // A bid equal to the base price passes; only a lower one is refused.
    assert.equal(readBidInput({ amount: 1000 }, { basePrice: 1000 }).amount, 1000);
    // An explicit null means no duration, just like a missing field.
    assert.equal(readBidInput({ amount: 7, durationDays: null }, { basePrice: null }).durationDays, null);
  });
});
