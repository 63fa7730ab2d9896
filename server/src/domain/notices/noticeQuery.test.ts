/*
 * Checks that NoticeQuery's in-memory text search returns the same notices as a direct SQL query
 * over the stored rows. expectedKeys builds the reference answer, foundKeys runs the real search,
 * and both sort their keys so only membership is compared. The tests share one seeded in-memory
 * database, and the last two insert notices to exercise how kept search results are brought up to
 * date.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../../db/connection';
import { openDb } from '../../db/connection';
import { seedIfEmpty } from '../../seed';
import { testNotice } from '../../testing';
import { searchTerms } from '../shared';
import { NoticeQuery } from './noticeQuery';
import { insertNotices } from './notices';

const NOW = new Date('2025-05-10T08:00:00.000Z');

/**
 * The notices a search must find, straight from SQLite: words of three letters or more through
 * the trigram index, shorter ones through LIKE on the same stored text.
 */
function expectedKeys(db: Db, q: string): string[] {
  const terms = searchTerms(q);
  const long = terms.filter((term) => [...term].length >= 3);
  const short = terms.filter((term) => [...term].length < 3);
  const where = short.map(() => "n.search_text LIKE ? ESCAPE '\\'");
  // Backslash, % and _ are escaped so LIKE takes them literally: "ر_" becomes "%ر\_%".
  const params = short.map((term) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  if (long.length > 0) {
    where.push('n.id IN (SELECT rowid FROM notices_fts WHERE notices_fts MATCH ?)');
    params.push(long.map((term) => `"${term.replace(/"/g, '""')}"`).join(' AND '));
  }
  // Without any terms the WHERE clause is dropped and every key comes back, just as NoticeQuery
  // skips the text filter then.
  return db
    .prepare<string[], string>(`SELECT n.key FROM notices n ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}`)
    .pluck()
    .all(...params)
    .sort();
}

const foundKeys = (db: Db, q: string): string[] =>
  new NoticeQuery(db, { rules: [], q }, NOW)
    .page('new', 0, 100_000)
    .map((row) => row.notice.key)
    .sort();

describe('search words shorter than three letters', () => {
  let db: Db;
  before(() => {
    db = openDb(':memory:', NOW);
    seedIfEmpty(db, NOW, 'nolvar.ir');
  });
  after(() => db.close());

  const queries = [
    'ری',
    'ر',
    'ا',
    'اب',
    'يک', // Arabic yeh: folded before it is looked for
    '۲۰',
    '1',
    'ری آسفالت',
    'تهران ری',
    'اب ری',
    'خرید ری تجهیزات',
    'ن|ر',
    '%',
    'ر_',
    '\\',
    'zz',
    'ری zzzz',
  ];
  for (const q of queries) {
    test(`${JSON.stringify(q)} finds what LIKE on the stored text finds`, () => {
      const expected = expectedKeys(db, q);
      assert.deepEqual(foundKeys(db, q), expected);
    });
  }

  test('the common two-letter words of the benchmark find something', () => {
    // Guards the comparisons above, which would also pass if both sides were empty.
    assert.ok(expectedKeys(db, 'ری').length > 100);
    assert.ok(expectedKeys(db, 'ری آسفالت').length > 0);
  });

  test('a notice added after the first search is found by the next one, Latin capitals too', () => {
    assert.deepEqual(foundKeys(db, 'qx'), []);
    // Makes sure a bit set for this word exists before the insert, so the later search depends on
    // topUp adding the new position to it.
    foundKeys(db, 'ری');
    insertNotices(db, [testNotice('late-1', NOW, { title: 'خرید سوییچ QX شبکه', city: 'ری' })]);
    assert.deepEqual(foundKeys(db, 'qx'), ['late-1']);
    assert.deepEqual(foundKeys(db, 'QX'), ['late-1']);
    assert.ok(foundKeys(db, 'ری').includes('late-1'));
    assert.deepEqual(foundKeys(db, 'ری'), expectedKeys(db, 'ری'));
    assert.deepEqual(foundKeys(db, 'qx شبکه'), ['late-1']);
  });

  test('a longer word searched before a notice is added finds it after', () => {
    // Keeps a full-text answer tagged with the current index size; the insert changes that size,
    // so the next search must query again. The earlier late-1 title also holds this word, hence
    // the comparison against the previous result.
    const before = foundKeys(db, 'سوییچ');
    insertNotices(db, [testNotice('late-2', NOW, { title: 'نصب سوییچ مرکزی' })]);
    assert.deepEqual(foundKeys(db, 'سوییچ'), [...before, 'late-2'].sort());
    assert.deepEqual(foundKeys(db, 'سوییچ'), expectedKeys(db, 'سوییچ'));
  });
});
