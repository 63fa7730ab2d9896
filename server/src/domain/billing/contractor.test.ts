/*
 * Runs contractor plans against an in-memory database, from invoice through settlement to the
 * stored term. Settling an invoice of kind "bidder" writes the term that contractorPlanState then
 * reads, and the console's list and the quota are checked against it. Time is passed in as fixed
 * dates, so results don't depend on the clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addJalaliMonths } from '../../../../src/model/planTerms';
import { openDb } from '../../db/connection';
import { createAccount, quotaOf } from '../accounts';
import { listOrgs, setBidderPlan } from '../admin';
import { settleInvoice } from './billing';
import { createContractorInvoice } from './contractor';
import { buyContractorPlan, contractorPlanState, sellableContractorPlan } from './contractorTerms';

const DAY = 86_400_000;

test('contractor plans follow the issuer plans’ term rules', () => {
  const start = new Date('2025-05-10T08:00:00.000Z');
  const db = openDb(':memory:', start);
  try {
    const { orgId, userId } = createAccount(db, '09351119999', 'آزمون', start);
    assert.equal(contractorPlanState(db, orgId, start), null);

    const invoice = createContractorInvoice(db, { orgId, userId, planId: 'pro', cycle: 'monthly' }, start);
    assert.deepEqual([invoice.amount, invoice.months, invoice.plan_kind], [490_000, 1, 'bidder']);
    settleInvoice(db, invoice.id, { provider: 'mock', reference: 'r1', userId }, start);
    // Read before the next purchase, which overwrites the stored term; the carry-over below needs
    // the old end date.
    const pro = contractorPlanState(db, orgId, start);
    assert.equal(pro?.planId, 'pro');

    // Halfway through, a dearer plan starts now and the days left of the cheaper one carry over in the ratio of the prices.
    const half = new Date(start.getTime() + 15 * DAY);
    buyContractorPlan(db, orgId, 'enterprise', 1, half);
    const enterprise = contractorPlanState(db, orgId, half);
    assert.equal(enterprise?.planId, 'enterprise');
    const left = Date.parse(pro?.endsAt ?? '') - half.getTime();
    // Whole days only, rounded down: with 16 days left of a 31-day Jalali month, 16 × 490,000 /
    // 1,290,000 is about 6.08, so 6 days carry over.
    const bonus = Math.floor((left * 490_000) / (1_290_000 * DAY));
    assert.ok(bonus > 0);
    assert.equal(Date.parse(enterprise?.endsAt ?? '') - Date.parse(addJalaliMonths(half.toISOString(), 1)), bonus * DAY);
    // A cheaper plan bought now waits for the dearer one to end.
    const { startsAt } = buyContractorPlan(db, orgId, 'pro', 1, half);
    assert.equal(startsAt, enterprise?.endsAt);
    // The waiting plan is listed in next, which leaves out the running span, so index 0 is the
    // first plan to follow.
    assert.equal(contractorPlanState(db, orgId, half)?.next[0]?.planId, 'pro');
  } finally {
    db.close();
  }
});

test('only the paid contractor plans are sold', () => {
  // The argument is unknown, so an issuer plan's id or a number gives null instead of throwing.
  assert.deepEqual(['basic', 'pro', 'enterprise', 'issuer-pro', 7].map(sellableContractorPlan), [null, 'pro', 'enterprise', null, null]);
});

test('the console shows a bought contractor plan, and its change goes to the running term', () => {
  const start = new Date('2025-05-10T08:00:00.000Z');
  const db = openDb(':memory:', start);
  try {
    const { orgId, userId } = createAccount(db, '09351119998', 'کنسول', start);
    const invoice = createContractorInvoice(db, { orgId, userId, planId: 'pro', cycle: 'yearly' }, start);
    settleInvoice(db, invoice.id, { provider: 'mock', reference: 'r2', userId }, start);
    // A function, so each call queries again and sees the plan change made further down.
    const row = () => listOrgs(db, '', 1, start).items.find((o) => o.id === orgId);
    assert.equal(row()?.planLabel, 'حرفه‌ای');
    assert.equal(row()?.planExpiresAt, contractorPlanState(db, orgId, start)?.endsAt);

    setBidderPlan(db, orgId, 'enterprise', 0, 10, start);
    // The quota and the console list must agree after the change, though each is read through its
    // own function.
    assert.equal(quotaOf(db, orgId, start)?.planLabel, 'سازمانی');
    assert.equal(row()?.planLabel, 'سازمانی');
  } finally {
    db.close();
  }
});
