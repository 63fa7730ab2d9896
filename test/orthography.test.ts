import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Persian words that standard orthography writes with a zero-width non-joiner (U+200C), in the
 * joined form they take without it. A small table of the forms this app's texts use, not a
 * dictionary: the verb prefix "می"/"نمی", the plural "ها"/"های", "ای"/"اید" after a silent "ه",
 * and compounds.
 */
const JOINED_FORMS = [
  'میشود', 'نمیشود', 'میشوند', 'نمیشوند', 'میدهد', 'نمیدهد', 'میدهند', 'میدهیم', 'نمیدهیم', 'میکند',
  'میکنند', 'میکنید', 'نمیکنید', 'میکنیم', 'میگردد', 'میگیرد', 'میآید', 'نمیآید', 'میآیند', 'میرسد',
  'میرسند', 'میتوانید', 'میبیند', 'میپذیرد', 'میمانند', 'میفرستد', 'نمیفرستیم', 'نمیخواهید',
  'میسازیم', 'میدارد', 'میداریم',
  'آگهیها', 'آگهیهای', 'آگهیهایی', 'اعلانها', 'اعلانهای', 'استانها', 'استانهای', 'اتصالها',
  'دادههای', 'دستهها', 'راهها', 'رباتها', 'زمانها', 'ساعتهای', 'سامانههای', 'شبها', 'متنها',
  'مناقصهها', 'مهلتها', 'موضوعها', 'واژهها', 'پرسشها', 'پروندهها', 'پلنها', 'پیامها', 'پیامکهای',
  'پیگیریها', 'گروههای', 'گزارشها', 'گوشیهایی', 'یادآوریها', 'پیشنهادهای',
  'آگهیای', 'تازهای', 'حرفهای', 'شمارهای', 'شدهاید', 'کردهاید', 'دیدهاید', 'رسیدهاید',
  'خواندهنشده', 'خواندهشده', 'بستهشده', 'ذخیرهشده', 'ثبتشده', 'پیامکشده', 'زمانبندی', 'رتبهبندی',
  'نرمافزار', 'حملونقل', 'پیامرسان', 'اشتراکگذاری', 'سرمایهگذاری', 'آمادهسازی', 'فعالسازی',
  'راهاندازی', 'ضمانتنامه', 'نزدیکترین', 'نزدیکاند', 'پیشنویس', 'نشانهگذاری', 'لولهها',
  'آگهیهایش', 'استانهایتان', 'اعلانهایی', 'راههایی', 'سازمانهایی', 'کلیدواژههایی', 'زمانبندیها',
  'بستهشدهای', 'پسگرفتهشده', 'پیامرسانها', 'نساختهاید', 'پیشنهادها', 'همزمان',
];

// Letters only: a form followed by «،», «؛» or «؟» is still a whole word.
const PERSIAN_LETTER = '[\\u0620-\\u065F\\u066E-\\u06D5\\u06FA-\\u06FF]';
const pattern = new RegExp(`(?<!${PERSIAN_LETTER}|\\u200c)(${JOINED_FORMS.join('|')})(?!${PERSIAN_LETTER})`, 'u');

const ROOT = join(__dirname, '..');
const SCANNED = ['src', 'server/src'];
// Matching takes text as sources write it: these hold the joined spellings on purpose, as input.
const SPELLING_VARIANTS = new Set(['server/src/domain/shared/normalize.ts', 'server/src/domain/notices/relevance.ts']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests may hold joined forms on purpose (normalisation and matching take them as input);
    // the texts they assert come from the sources scanned here.
    const wanted = /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !SPELLING_VARIANTS.has(relative(ROOT, path));
    return wanted ? [path] : [];
  });
}

test('no text of the app or the server writes a word joined that takes a zero-width non-joiner', () => {
  const found: string[] = [];
  for (const file of SCANNED.flatMap((dir) => sourceFiles(join(ROOT, dir)))) {
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, index) => {
        const match = pattern.exec(line);
        if (match) found.push(`${relative(ROOT, file)}:${index + 1} ${match[1]}`);
      });
  }
  expect(found).toEqual([]);
});

test.each([
  ['میشود', true],
  ['می‌شود', false],
  ['آگهیهای تازه', true],
  ['آگهی‌های تازه', false],
  // A name that only starts like a form is not one.
  ['میناب', false],
  ['میرسد؛ همزمان', true],
])('the scan finds %p: %p', (text, joined) => {
  expect(pattern.test(text)).toBe(joined);
});
