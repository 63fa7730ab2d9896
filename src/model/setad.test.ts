/*
 * Pins down the plain text that setadPackageText builds from a tender. The cases go from a tender
 * with every field to ones with a field or two, because the main rule is which lines disappear
 * when a value is unset. Each test passes its own input and a stub date formatter, so the results
 * depend on neither locale nor clock.
 */
import type { SetadPackageInput } from './setad';
import { setadPackageText } from './setad';

describe('setadPackageText', () => {
  // Returning empty text for an unset date matters: that is the value on which the deadline line
  // is left out.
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
    // Amounts appear as plain digits without grouping, whether they came in as text (the estimate)
    // or as a number (the base price). Required documents are numbered from 1, while attachments
    // get a dash.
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
    // Empty text and null are treated alike here: both remove the line. The description is the
    // exception and shows a dash in place of its text.
    expect(text.split('\n')).toEqual(['نوع آگهی: استعلام', 'عنوان: خرید لوازم اداری', 'محل: تهران', '', 'شرح و شرایط:', '—']);
    expect(text.endsWith('\n')).toBe(false);
  });

  test('a guarantee without an amount shows its kind alone; a base price of 0 still shows', () => {
    // The input leaves out all other fields, so this also shows that missing keys are accepted.
    const lines = setadPackageText({ guarantee: { kind: 'cash', amount: '' }, basePrice: 0 }, format).split('\n');
    expect(lines).toContain('تضمین شرکت در فرایند: واریز نقدی');
    expect(lines).toContain('قیمت پایه (تومان): 0');
  });

  test('the deadline line follows the formatter, which sees an unset deadline too', () => {
    // Collects each argument the formatter receives, which the returned text alone could not show.
    const seen: unknown[] = [];
    const lines = setadPackageText({ submissionDeadline: null }, (iso) => {
      seen.push(iso);
      return iso ? 'x' : 'بدون مهلت';
    }).split('\n');
    expect(seen).toEqual([null]);
    // The deadline comes first only because no earlier field is set in this input.
    expect(lines[0]).toBe('مهلت ارسال پیشنهاد: بدون مهلت');
  });
});
