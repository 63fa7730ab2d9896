import { parseFacts } from './facts';

describe('parseFacts', () => {
  test.each<[string, Record<string, string>]>([
    ['استان: تهران  مهلت:  ۱۴۰۳/۰۱/۲۰ ', { استان: 'تهران', مهلت: '۱۴۰۳/۰۱/۲۰' }],
    [
      'مناقصه جدید\nنوع: مناقصه\nاستان: اصفهان\nامتیاز تطابق: ۸۵\nهشدار: راهسازی',
      { نوع: 'مناقصه', استان: 'اصفهان', 'امتیاز تطابق': '۸۵', هشدار: 'راهسازی' },
    ],
    // A label inside a longer word counts.
    ['آخرین مهلت: فردا', { مهلت: 'فردا' }],
    ['مطابقت: بالا', { مطابقت: 'بالا' }],
    // The last of a repeated label wins.
    ['استان: قم استان: کرج', { استان: 'کرج' }],
    // Without its colon a label is just a word.
    ['استان تهران مهلت فردا', {}],
    ['', {}],
    ['هیچ برچسبی نیست', {}],
  ])('parseFacts(%p)', (text, expected) => {
    expect(parseFacts(text)).toEqual(expected);
  });
});
