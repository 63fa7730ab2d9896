/*
 * Checks the names screen readers get for notice cards and for controls repeated in a list.
 */
import { actsOn, noticeName } from './names';

// In the last row the blank deadline, empty province, null score and undefined word add no part,
// so no stray comma appears.
test.each([
  [{ title: 'خرید 32 هزار تن قیر' }, 'خرید ۳۲ هزار تن قیر'],
  [
    { title: 'روکش آسفالت', deadline: '1405/08/20', province: 'تهران', score: 85 },
    'روکش آسفالت، مهلت ۱۴۰۵/۰۸/۲۰، استان تهران، تطابق ۸۵٪',
  ],
  [{ title: 'آب', deadline: ' ', province: '', score: null, extra: ['جدید', undefined] }, 'آب، جدید'],
])('a notice card is named with its title and facts: %j', (facts, name) => {
  expect(noticeName(facts)).toBe(name);
});

test('a repeated control says which notice it acts on, in Persian digits', () => {
  expect(actsOn('پیگیری این آگهی', 'منطقه 22')).toBe('پیگیری این آگهی: منطقه ۲۲');
});
