/*
 * Checks that the user search gives the same ids, in the same newest-first order, whether it goes
 * through the search tables or reads users and companies directly. Each test builds its own
 * in-memory database, runs a list of awkward queries both ways and compares the results, the plain
 * scan serving as the reference.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openDb } from '../../db/connection';
import { userSearchIds } from './adminData';

const NOW = '2025-05-10T08:00:00.000Z';

/** A small, varied set of users and companies: scripts, cases, wildcards, quotes, several companies each. */
function fixture() {
  const db = openDb(':memory:', new Date(NOW));
  const orgs = ['شرکت آرمان سازه', 'Nik Tajhiz CO', 'پارس_۱۰۰%', 'بازرگانی "نوین"', 'Ali & Sons', 'کيان صنعت'];
  const orgIds = orgs.map(
    (name) => Number(db.prepare("INSERT INTO organizations (name, plan_id, created_at) VALUES (?, 'basic', ?)").run(name, NOW).lastInsertRowid),
  );
  // One e-mail is null and another is empty, because the scan has to coalesce the first.
  const people: [string, string | null, string][] = [
    ['علی رضایی', 'ali.rezaei@gmail.com', '09121234567'],
    ['ALI Karimi', 'Ali_K@Example.org', '09351112233'],
    ['مریم علوی', null, '09124567890'],
    ['Zahra 100%', 'z%100@mail.ir', '09901230000'],
    ['رضا "کوچک"', 'reza\\back@x.com', '09187654321'],
    ['', 'noname@x.com', '09111110000'],
    ['کیان', '', '09334567123'],
    ['ab', 'AB@ab.ab', '09120000012'],
  ];
  const userIds = people.map(([name, email, phone]) =>
    Number(db.prepare('INSERT INTO users (name, email, phone, created_at) VALUES (?, ?, ?, ?)').run(name, email, phone, NOW).lastInsertRowid),
  );
  const join = db.prepare("INSERT INTO memberships (org_id, user_id, role, created_at) VALUES (?, ?, 'member', ?)");
  userIds.forEach((user, i) => {
    join.run(orgIds[i % orgIds.length], user, NOW);
    // Users 0, 3 and 6 get a second company: user 6 joins company 0 (6 % 6) and company 2 (8 % 6).
    // A user matched through two companies must still be listed once.
    if (i % 3 === 0) join.run(orgIds[(i + 2) % orgIds.length], user, NOW);
  });
  return { db, orgIds, userIds };
}

/**
 * Lengths fall on both sides of three characters, where userHits switches from LIKE on the narrow
 * table to the trigram index. Wildcards, quotes and the backslash exercise the escaping.
 */
const QUERIES = [
  '', 'a', 'A', 'ع', 'ی', '12', '۱۲', 'علی', 'علي', 'ali', 'ALI', 'li K', 'gmail', '@', '4567', '۴۵۶۷', '2345', '0912',
  '+98 912 123 4567', '989121234567', '%', '_', '100%', '_۱', '"', '"نوین"', 'شرکت', 'سازه', 'Tajhiz', 'co', '\\', 'k@e',
  'کیان', 'کيان', 'ab', 'aB@', 'nothing-like-it', ' علی ', 'ک', 'پارس_', 'Sons', '& S',
];

describe('the indexed user search', () => {
  test('finds exactly what the plain scan finds, for every kind of text', () => {
    const { db } = fixture();
    for (const q of QUERIES) assert.deepEqual(userSearchIds(db, q, 'index'), userSearchIds(db, q, 'scan'), `search ${JSON.stringify(q)}`);
    db.close();
  });

  test('stays exact as users, companies and memberships change', () => {
    const { db, orgIds, userIds } = fixture();
    // The writes go to the base tables alone, so the search tables must follow by themselves for
    // the two ways to agree.
    db.prepare('UPDATE organizations SET name = ? WHERE id = ?').run('گروه صنعتی تازه', orgIds[0]);
    db.prepare('UPDATE users SET name = ?, email = ? WHERE id = ?').run('Sara Tehrani', 'sara@gmail.com', userIds[2]);
    db.prepare('DELETE FROM memberships WHERE user_id = ?').run(userIds[3]);
    db.prepare('DELETE FROM users WHERE id = ?').run(userIds[4]);
    db.prepare('DELETE FROM organizations WHERE id = ?').run(orgIds[1]);
    for (const q of [...QUERIES, 'تازه', 'گروه', 'sara', 'آرمان', 'Nik']) {
      assert.deepEqual(userSearchIds(db, q, 'index'), userSearchIds(db, q, 'scan'), `search ${JSON.stringify(q)}`);
    }
    // Equal results could both be empty, so these two pin the outcome: users 0 and 6 belong to the
    // renamed company and are found by its new name, while its old name finds nobody.
    assert.ok(userSearchIds(db, 'تازه', 'index').length > 0);
    assert.deepEqual(userSearchIds(db, 'آرمان', 'index'), []);
    db.close();
  });
});
