/*
 * Checks three independent sets of pure functions: the evaluation criteria, the Setad text and the
 * issuer prices. Inputs are built inside the tests and results are compared with literal messages,
 * lines and figures, so a changed wording or price must be changed here too. No state passes
 * between tests, and they can run in any order. The setadPackageText cases also stand in
 * setad.test.ts, so a change to that text touches both.
 */
import { criteriaError, criteriaTotal, DEFAULT_CRITERIA } from './criteria';
import { ISSUER_PLAN_ORDER, ISSUER_PLANS, issuerPriceFor } from './plans';
import { setadPackageText } from './setad';
import type { SetadPackageInput } from './setad';

/**
 * The messages are compared with toBe, so these copies must match the rule texts character for
 * character, Persian digits included.
 */
const TOTAL = 'مجموع وزن معیارها باید دقیقاً ۱۰۰ باشد.';
const WEIGHT = 'وزن هر معیار باید بین ۱ تا ۱۰۰ باشد.';
const LABEL = 'هر معیار باید عنوان داشته باشد.';

/**
 * Takes unknown values so that text, null and other non-numbers can stand as weights. Labels are
 * filled in, which leaves the weights or the length of the list as the only possible cause of an
 * error.
 */
const weights = (...ws: unknown[]) => ws.map((weight, i) => ({ id: `c${i}`, label: `معیار ${i}`, weight }));

describe('criteria', () => {
  test('the defaults pass and total 100', () => {
    expect(criteriaError(DEFAULT_CRITERIA)).toBeNull();
    expect(criteriaTotal(DEFAULT_CRITERIA)).toBe(100);
  });

  test('weights that are not numbers count 0; typed text counts', () => {
    // 40 + 30 + 0 + 0 + 20.5 = 90.5: the typed "40" is counted, "abc" and null add nothing, and
    // the fraction is kept in the total.
    expect(criteriaTotal(weights('40', 30, 'abc', null, 20.5))).toBe(90.5);
  });

  // Each rule is tested over the whole list before the next one.
  test.each([
    ['an empty list', [], 'دست‌کم یک معیار لازم است.'],
    ['eleven valid criteria', weights(...Array.from({ length: 11 }, () => 10)), 'حداکثر ۱۰ معیار ارزیابی مجاز است.'],
    ['eleven criteria with empty labels', Array.from({ length: 11 }, () => ({ label: '', weight: 0 })), 'حداکثر ۱۰ معیار ارزیابی مجاز است.'],
    ['a blank label after a bad weight', [...weights(0, 50), { label: '   ', weight: 50 }], LABEL],
    ['a zero weight though the others total 100', weights(40, 30, 30, 0), WEIGHT],
    ['a weight over 100', weights(101), WEIGHT],
    ['a weight that is not a number', weights(50, 'x', 50), WEIGHT],
    ['weights totalling 99', weights(40, 30, 20, 9), TOTAL],
    ['weights totalling 100.6', weights(50, 50.6), TOTAL],
  ])('%s', (_name, criteria, message) => {
    // One message comes back even when several rules are broken, and the table fixes which: list
    // length, then labels, then single weights, then the total. So eleven blank labels report the
    // length, a blank second label wins over a zero first weight, and 40 + 30 + 30 + 0 reports the
    // weight although it totals 100.
    expect(criteriaError(criteria)).toBe(message);
  });

  // These sit just inside the limits: ten criteria pass where eleven fail, and 0.5 passes where 0
  // fails.
  test.each([
    ['weights rounded to 100', weights(33.4, 33.3, 33.3)],
    ['a fraction under 1', weights(0.5, 99.5)],
    ['weights typed as text', weights('60', '40')],
    ['ten criteria', weights(...Array.from({ length: 10 }, () => 10))],
  ])('%s pass', (_name, criteria) => {
    expect(criteriaError(criteria)).toBeNull();
  });
});

describe('setadPackageText', () => {
  // Brackets mark the text that went through the formatter and keep the result free of time zone
  // and locale. An unset date gives empty text, which makes setadPackageText drop the line.
  const format = (iso: string | null | undefined) => (iso ? `[${iso}]` : '');

  test('a full tender', () => {
    const input: SetadPackageInput = {
      type: 'auction',
      title: 'فروش ماشینآلات',
      number: 'T-1405-12',
      issuerName: 'شهرداری نمونه',
      category: 'ماشینآلات',
      province: 'اصفهان',
      city: 'کاشان',
      estimatedValue: '2500000000',
      basePrice: 1800000000,
      guarantee: { kind: 'bank-guarantee', amount: '5٪' },
      questionsUntil: '2026-11-01T08:00:00.000Z',
      submissionDeadline: '2026-11-11T11:00:00.000Z',
      openingAt: '2026-11-12T06:30:00.000Z',
      description: 'بازدید پیش از پیشنهاد الزامی است.\nخط دوم',
      requiredDocs: ['گواهی ثبت شرکت', 'پیشنهاد مالی'],
      documents: [
        { title: 'شرایط', url: 'https://example.ir/a.pdf' },
        { title: 'نقشه', url: 'https://example.ir/b.pdf' },
      ],
    };
    // Comparing the whole array fixes the order of the lines and rules out extra ones. Blank
    // separator lines appear as empty strings, and the two-line description takes up two entries.
    expect(setadPackageText(input, format).split('\n')).toEqual([
      'نوع آگهی: مزایده',
      'عنوان: فروش ماشینآلات',
      'شمارهٔ داخلی: T-1405-12',
      'دستگاه برگزارکننده: شهرداری نمونه',
      'حوزهٔ کاری: ماشینآلات',
      'محل: اصفهان / کاشان',
      'برآورد (تومان): 2500000000',
      'قیمت پایه (تومان): 1800000000',
      'تضمین شرکت در فرایند: ضمانت‌نامهٔ بانکی — 5٪',
      'مهلت پرسش: [2026-11-01T08:00:00.000Z]',
      'مهلت ارسال پیشنهاد: [2026-11-11T11:00:00.000Z]',
      'زمان گشایش: [2026-11-12T06:30:00.000Z]',
      '',
      'شرح و شرایط:',
      'بازدید پیش از پیشنهاد الزامی است.',
      'خط دوم',
      '',
      'مدارک الزامی:',
      '1. گواهی ثبت شرکت',
      '2. پیشنهاد مالی',
      '',
      'اسناد پیوست:',
      '- شرایط: https://example.ir/a.pdf',
      '- نقشه: https://example.ir/b.pdf',
    ]);
  });

  test('a sparse tender keeps only what it has, and always the description section', () => {
    const text = setadPackageText(
      {
        type: 'inquiry',
        title: 'خرید لوازم اداری',
        number: '',
        category: '',
        province: 'تهران',
        city: '',
        estimatedValue: '',
        basePrice: null,
        guarantee: { kind: 'none', amount: '' },
        questionsUntil: null,
        submissionDeadline: null,
        openingAt: '',
        description: '',
        requiredDocs: [],
        documents: [],
      },
      format,
    );
    // The deadline is missing because the stub returned empty text for null, the guarantee because
    // its kind is "none". The province stands without a slash as there is no city.
    expect(text.split('\n')).toEqual(['نوع آگهی: استعلام', 'عنوان: خرید لوازم اداری', 'محل: تهران', '', 'شرح و شرایط:', '—']);
    expect(text.endsWith('\n')).toBe(false);
  });

  test('a guarantee without an amount shows its kind alone; a base price of 0 still shows', () => {
    // Zero is falsy, so a plain truth test on the base price would lose this line.
    const lines = setadPackageText({ guarantee: { kind: 'cash', amount: '' }, basePrice: 0 }, format).split('\n');
    expect(lines).toContain('تضمین شرکت در فرایند: واریز نقدی');
    expect(lines).toContain('قیمت پایه (تومان): 0');
  });

  test('the deadline line follows the formatter, which sees an unset deadline too', () => {
    const seen: unknown[] = [];
    const lines = setadPackageText({ submissionDeadline: null }, (iso) => {
      seen.push(iso);
      return iso ? 'x' : 'بدون مهلت';
    }).split('\n');
    // One entry shows that the formatter ran once: the absent question and opening dates did not
    // reach it.
    expect(seen).toEqual([null]);
    expect(lines[0]).toBe('مهلت ارسال پیشنهاد: بدون مهلت');
  });
});

describe('issuerPriceFor', () => {
  // Monthly price, then the payable for a year, written out by hand so that the test does not take
  // its figures from the table it checks.
  const expected = {
    'issuer-free': [0, 0],
    'issuer-starter': [990000, 9900000],
    'issuer-pro': [2890000, 28900000],
    'issuer-enterprise': [7900000, 79000000],
  } as const;

  // Each id is wrapped in a one-element tuple so that it becomes the test's single argument and
  // fills %s. A plan added to the order needs a row in the expected figures as well.
  test.each(ISSUER_PLAN_ORDER.map((id) => [id] as const))('%s, both cycles', (id) => {
    const [monthly, yearly] = expected[id];
    expect(issuerPriceFor(id, 'monthly')).toEqual({ listAmount: monthly, discount: 0, payable: monthly, months: 1 });
    expect(issuerPriceFor(id, 'yearly')).toEqual({
      listAmount: monthly * 12,
      discount: monthly * 12 - yearly,
      payable: yearly,
      months: 12,
    });
  });

  test('issuer-pro in figures; any cycle but monthly is yearly', () => {
    // 2890000 × 12 = 34680000 and 2890000 × 10 = 28900000; the difference, 5780000, is the
    // discount.
    expect(issuerPriceFor('issuer-pro', 'yearly')).toEqual({
      listAmount: 34680000,
      discount: 5780000,
      payable: 28900000,
      months: 12,
    });
    expect(issuerPriceFor('issuer-pro', 'annual')).toEqual(issuerPriceFor('issuer-pro', 'yearly'));
  });

  test('each record repeats its key, and only the last plan is sold through sales', () => {
    // The types would accept a record carrying another plan's valid id, so only a check at run
    // time catches a swap.
    for (const id of ISSUER_PLAN_ORDER) expect(ISSUER_PLANS[id].id).toBe(id);
    // Plans without contactOnly read as undefined, which the filter treats as false.
    expect(ISSUER_PLAN_ORDER.filter((id) => ISSUER_PLANS[id].contactOnly)).toEqual(['issuer-enterprise']);
  });
});
