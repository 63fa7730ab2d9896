/*
 * Checks how raw server values and notice links become the records the screens use: what is
 * refused, what is skipped and what falls back to a default.
 */
import { noticeKeyFrom, stripProvince, toInbox, toTenderSummary } from './records';

test.each([
  ['https://nolvar.ir/t?src=feed&key=AB%2012&ref=2', 'AB 12'],
  ['https://nolvar.ir/t?key=K1', 'K1'],
  ['https://nolvar.ir/t?key=first&key=second', 'first'],
  ['https://nolvar.ir/t?monkey=no', null],
  ['https://nolvar.ir/t?key=', null],
  ['https://example.org/notices/5', null],
  ['https://nolvar.ir/t?key=50%', '50%'],
  ['', null],
])('the key of %s is %p', (url, key) => {
  // A lone percent sign cannot be decoded, so that value comes back as written instead of
  // throwing.
  expect(noticeKeyFrom(url)).toBe(key);
});

test.each([
  ['استان تهران', 'تهران'],
  ['  استان   خراسان رضوی', 'خراسان رضوی'],
  ['تهران', 'تهران'],
])('province %p shows as %p', (raw, shown) => {
  expect(stripProvince(raw)).toBe(shown);
});

test('a strange inbox is refused, strange entries in a good one are skipped', () => {
  expect(() => toInbox({ items: 'none' })).toThrow();
  expect(() => toInbox(null)).toThrow();
  // The count is a string, not a number, so it falls back to 0; the entry without an id is skipped
  // like the junk one.
  const inbox = toInbox({ items: [{ id: 'n1', title: 'ت', readAt: 5 }, 'junk', { title: 'بدون شناسه' }], unread: '3' });
  expect(inbox.items.map((n) => n.id)).toEqual(['n1']);
  expect(inbox.unread).toBe(0);
});

test('a summary keeps what it can read and drops fields of the wrong kind', () => {
  expect(toTenderSummary({ title: 'بدون کلید' })).toBeNull();
  const item = toTenderSummary({ id: 'K', title: 'ت', daysLeft: '3', score: null, matchedTerms: ['a', 7, null], savedId: 0 });
  // The 0 survives as a saved id because just an undefined one is left out. Among the terms 7
  // becomes text and null is dropped.
  expect(item).toMatchObject({ id: 'K', daysLeft: null, score: undefined, matchedTerms: ['a', '7'], savedId: 0 });
});
