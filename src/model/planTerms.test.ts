/*
 * Exercises the term arithmetic with fixed instants instead of the clock: a case builds a term,
 * passes `now` and reads the result back as Tehran dates. `at` and `tehran` convert between
 * readable Jalali dates and the ISO strings that terms store, `fresh` builds a plain term, and
 * `monthly` supplies the prices that decide whether another plan replaces the running one or
 * waits. The month steps are tested first, since the ends and spans checked later rest on them.
 */
import { toGregorian } from 'jalaali-js';

import { isoToJalaliDateTime, jalaliDateTimeToIso } from './calendar';
import { isIssuerPlanId,ISSUER_PLANS } from './plans';
import type { PlanTerm } from './planTerms';
import { addJalaliMonths, adminChange, purchase, purchaseStartsAt, termAt, termEnd, termSpans } from './planTerms';

/**
 * Throws on a date that does not convert, so a mistyped case stops at once instead of feeding a
 * null into the term.
 */
const at = (date: string, time = '10:00'): string => {
  const iso = jalaliDateTimeToIso(date, time);
  if (!iso) throw new Error(`bad date ${date}`);
  return iso;
};
const tehran = (iso: string): string => {
  const t = isoToJalaliDateTime(iso);
  return t ? `${t.date} ${t.time}` : '';
};
/**
 * An id outside the catalogue costs 0, so `purchase` would never treat it as dearer than the
 * running plan.
 */
const monthly = (id: string): number => (isIssuerPlanId(id) ? ISSUER_PLANS[id].monthlyToman : 0);
/**
 * Start and anchor coincide and nothing is carried over or queued, so the term ends exactly
 * `months` Jalali months after `start`.
 */
const fresh = (planId: string, start: string, months: number): PlanTerm => ({
  planId,
  startedAt: at(start),
  anchorAt: at(start),
  months,
  bonusDays: 0,
  queue: [],
});

describe('addJalaliMonths', () => {
  // The month index counts from 0 and carries into the year: 1404/11/30 plus 2 gives 10 + 2 = 12,
  // so month 1 of 1405, where day 30 exists and is kept. 1404/01/31 plus 11 gives index 11, month
  // 12, and the day drops to 29.
  test.each([
    ['1404/01/15', 1, '1404/02/15'],
    ['1404/01/31', 5, '1404/06/31'],
    ['1404/01/31', 6, '1404/07/30'],
    ['1404/01/31', 11, '1404/12/29'],
    ['1404/01/31', 12, '1405/01/31'],
    ['1403/06/31', 6, '1403/12/30'], // 1403 is a leap year: Esfand has 30 days
    ['1404/06/31', 6, '1404/12/29'],
    ['1404/11/30', 1, '1404/12/29'],
    ['1404/11/30', 2, '1405/01/30'],
    ['1404/12/29', 12, '1405/12/29'],
    ['1404/10/01', 3, '1405/01/01'],
  ])('%s + %i months is %s, same Tehran time', (from, months, to) => {
    expect(tehran(addJalaliMonths(at(from), months))).toBe(`${to} 10:00`);
  });

  test('a late-evening Tehran time keeps its Tehran day (the UTC day is the one before)', () => {
    expect(tehran(addJalaliMonths(at('1404/01/31', '23:30'), 6))).toBe('1404/07/30 23:30');
  });

  test('agrees with jalaali-js on the Gregorian day of each clamped month end', () => {
    // At noon in Tehran the UTC date is the same day, so the first ten characters of the ISO
    // string can be compared with the Gregorian date directly.
    const end = addJalaliMonths(at('1404/06/31', '12:00'), 1);
    const g = toGregorian(1404, 7, 30);
    expect(end.slice(0, 10)).toBe(`${g.gy}-${String(g.gm).padStart(2, '0')}-${String(g.gd).padStart(2, '0')}`);
  });

  test('monthly terms started on the 31st never drift: each end counts from the first day', () => {
    let term: PlanTerm | null = null;
    const ends: string[] = [];
    let now = new Date(at('1404/06/31'));
    for (let i = 0; i < 8; i += 1) {
      // From the second round on the same plan is still running, so the purchase only adds a month
      // to the count and the anchor stays at 1404/06/31.
      term = purchase(term, 'issuer-starter', 1, now, monthly);
      ends.push(tehran(termEnd(term)).slice(0, 10));
      // One hour before the end. At the end itself `termAt` gives null, and the next purchase
      // would start a new term anchored on the clamped day.
      now = new Date(Date.parse(termEnd(term)) - 3_600_000);
    }
    // The seventh end shows the rule: seven months from 06/31 is 1405/01/31, while one month from
    // the sixth end, 12/29, would give 1405/01/29.
    expect(ends).toEqual([
      '1404/07/30',
      '1404/08/30',
      '1404/09/30',
      '1404/10/30',
      '1404/11/30',
      '1404/12/29',
      '1405/01/31',
      '1405/02/31',
    ]);
  });
});

describe('purchase', () => {
  type Case = {
    name: string;
    term: PlanTerm | null;
    now: string;
    buy: [string, number];
    /**
     * Plan id, first day and end day of each stretch, the running plan first and then the queue in
     * order.
     */
    spans: [string, string, string][];
  };
  // The same-plan case adds up the months, 1 + 12 = 13 from 1404/01/31, rather than starting a
  // second term. When a dearer plan takes over, its own months are counted first and the bonus
  // days added after: 1404/03/12 plus one month is 04/12, plus 6 days is 04/18.
  const cases: Case[] = [
    {
      name: 'nothing running: the plan starts now',
      term: null,
      now: '1404/03/10',
      buy: ['issuer-pro', 1],
      spans: [['issuer-pro', '1404/03/10', '1404/04/10']],
    },
    {
      name: 'an ended term: the plan starts now',
      term: fresh('issuer-pro', '1403/01/01', 1),
      now: '1404/03/10',
      buy: ['issuer-starter', 12],
      spans: [['issuer-starter', '1404/03/10', '1405/03/10']],
    },
    {
      name: 'the same plan again extends from the end',
      term: fresh('issuer-starter', '1404/01/31', 1),
      now: '1404/02/20',
      buy: ['issuer-starter', 12],
      spans: [['issuer-starter', '1404/01/31', '1405/02/31']],
    },
    {
      name: 'a dearer plan starts now; 20 days of starter become 6 days of pro (990000/2890000, rounded down)',
      term: fresh('issuer-starter', '1404/03/01', 1),
      now: '1404/03/12',
      buy: ['issuer-pro', 1],
      spans: [['issuer-pro', '1404/03/12', '1404/04/18']],
    },
    {
      name: 'a cheaper plan waits for the running term to end',
      term: fresh('issuer-pro', '1404/01/01', 12),
      now: '1404/05/01',
      buy: ['issuer-starter', 1],
      spans: [
        ['issuer-pro', '1404/01/01', '1405/01/01'],
        ['issuer-starter', '1405/01/01', '1405/02/01'],
      ],
    },
    {
      name: 'a monthly starter over a yearly pro: the pro months stay pro',
      term: fresh('issuer-pro', '1404/01/31', 12),
      now: '1404/02/05',
      buy: ['issuer-starter', 1],
      spans: [
        ['issuer-pro', '1404/01/31', '1405/01/31'],
        ['issuer-starter', '1405/01/31', '1405/02/31'],
      ],
    },
    {
      name: 'a term started on the 30th: a cheaper month after it counts from that day',
      term: fresh('issuer-pro', '1404/11/30', 1),
      now: '1404/12/01',
      buy: ['issuer-starter', 2],
      spans: [
        ['issuer-pro', '1404/11/30', '1404/12/29'],
        ['issuer-starter', '1404/12/29', '1405/02/29'],
      ],
    },
    {
      name: 'a yearly pro over a monthly starter bought the same day: the whole month becomes pro days',
      term: fresh('issuer-starter', '1404/07/01', 1),
      now: '1404/07/01',
      // 30 days of starter are worth 10.27 days of pro: 10 whole days
      buy: ['issuer-pro', 12],
      spans: [['issuer-pro', '1404/07/01', '1405/07/11']],
    },
  ];

  test.each(cases)('$name', ({ term, now, buy, spans }) => {
    const result = purchase(term, buy[0], buy[1], new Date(at(now)), monthly);
    // Reading through `termSpans` also checks that each queued plan starts where the one before it
    // ends. Only the days are compared, not the time.
    expect(termSpans(result).map((s) => [s.planId, tehran(s.startsAt).slice(0, 10), tehran(s.endsAt).slice(0, 10)])).toEqual(spans);
  });

  test.each([
    ['the same plan: at the running end', 'issuer-pro', '1405/01/01'],
    ['a dearer plan: now', 'issuer-enterprise', '1404/05/01'],
    ['a cheaper plan: after everything paid for', 'issuer-starter', '1405/02/01'],
  ])('the bought time starts for %s', (_name, planId, startsAt) => {
    const now = new Date(at('1404/05/01'));
    // The pro term ends on 1405/01/01 and the queued starter month on 1405/02/01, so the three
    // rules give three different dates and cannot be mistaken for each other.
    const term = purchase(fresh('issuer-pro', '1404/01/01', 12), 'issuer-starter', 1, now, monthly);
    expect(tehran(purchaseStartsAt(term, planId, now, monthly)).slice(0, 10)).toBe(startsAt);
  });

  test('the same cheaper plan bought twice joins its waiting stretch', () => {
    const now = new Date(at('1404/02/01'));
    let term = purchase(fresh('issuer-pro', '1404/01/01', 12), 'issuer-starter', 1, now, monthly);
    term = purchase(term, 'issuer-starter', 12, now, monthly);
    // The second purchase finds the same plan last in the queue and merges, 1 + 12, so the whole
    // stretch is counted from one anchor.
    expect(term.queue).toEqual([{ planId: 'issuer-starter', months: 13 }]);
  });

  test('a waiting plan takes over when the running term ends, and everything ends after it', () => {
    const term = purchase(fresh('issuer-pro', '1404/01/31', 1), 'issuer-starter', 1, new Date(at('1404/02/01')), monthly);
    expect(termAt(term, new Date(at('1404/02/30')))?.planId).toBe('issuer-pro');
    // Exactly the end of the pro term. The end is exclusive, so the starter plan already runs at
    // this instant and takes it as its own anchor: one month from 02/31 is 03/31.
    const later = termAt(term, new Date(at('1404/02/31', '10:00')));
    expect(later?.planId).toBe('issuer-starter');
    expect(tehran(termEnd(later as PlanTerm))).toBe('1404/03/31 10:00');
    expect(termAt(term, new Date(at('1404/03/31', '10:01')))).toBeNull();
  });
});

describe('adminChange', () => {
  test('another plan applies at once and months lengthen the term from its own first day', () => {
    // 1 + 6 = 7 months from 01/31 is 08/30, as month 8 has 30 days; the 3 days are added after
    // that clamping and reach 09/03.
    const result = adminChange(fresh('issuer-pro', '1404/01/31', 1), 'issuer-starter', 6, 3, new Date(at('1404/02/10')));
    expect(result.planId).toBe('issuer-starter');
    expect(tehran(termEnd(result)).slice(0, 10)).toBe('1404/09/03');
  });

  test('with nothing running the term starts now', () => {
    // Zero months leave the anchor day as it is, so the 10 days, stored as `bonusDays`, make up
    // the whole term.
    const result = adminChange(null, 'issuer-pro', 0, 10, new Date(at('1404/02/10')));
    expect(tehran(termEnd(result)).slice(0, 10)).toBe('1404/02/20');
  });
});
