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
  'پیگیریها', 'گروههای', 'گزارشها', 'گوشیهایی', 'یادآوریها',
  'آگهیای', 'تازهای', 'حرفهای', 'شمارهای', 'شدهاید', 'کردهاید', 'دیدهاید', 'رسیدهاید',
  'خواندهنشده', 'خواندهشده', 'بستهشده', 'ذخیرهشده', 'ثبتشده', 'پیامکشده', 'زمانبندی', 'رتبهبندی',
  'نرمافزار', 'حملونقل', 'پیامرسان', 'اشتراکگذاری', 'سرمایهگذاری', 'آمادهسازی', 'فعالسازی',
  'راهاندازی', 'ضمانتنامه', 'نزدیکترین', 'نزدیکاند', 'پیشنویس', 'نشانهگذاری', 'لولهها',
  'آگهیهایش', 'استانهایتان', 'اعلانهایی', 'راههایی', 'سازمانهایی', 'کلیدواژههایی', 'زمانبندیها',
  'بستهشدهای', 'پسگرفتهشده', 'پیامرسانها', 'نساختهاید', 'همزمان',
  'همینجا', 'همانجا', 'دستکم', 'بهروز', 'بهعنوان', 'بهصورت', 'پیشفرض', 'پسزمینه',
];

// Letters only: a form followed by «،», «؛» or «؟» is still a whole word, and so is one that
// carries a mark, as «ضمانت‌نامهٔ» carries the hamza above (U+0654).
const PERSIAN_LETTER = '[\\u0620-\\u064A\\u066E-\\u06D3\\u06D5\\u06FA-\\u06FF]';
const pattern = new RegExp(`(?<!${PERSIAN_LETTER}|\\u200c)(${JOINED_FORMS.join('|')})(?!${PERSIAN_LETTER})`, 'u');

// A non-joiner after a letter that never joins the next one (ا آ د ذ ر ز ژ و) changes nothing on
// screen, so it is a slip: «پیشنهادها», not «پیشنهاد‌ها»; nor does a word end in one.
const STRAY_NON_JOINER = new RegExp(`[\\u0627\\u0622\\u0623\\u0625\\u062F\\u0630\\u0631\\u0632\\u0698\\u0648\\u0624]\\u200c|\\u200c(?!${PERSIAN_LETTER})`, 'u');

const LITERAL = /'(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\.)*`|"(?:[^"\\\n]|\\.)*"/g;
const HAS_PERSIAN = new RegExp(PERSIAN_LETTER, 'u');
// What a Persian text may hold in Latin digits: markup, escapes, placeholders, interpolations and
// Latin names that carry a digit (A4, CSV2).
const NOT_TEXT = /<[^>]*>|\\u[0-9a-fA-F]{4}|\$\{[^}]*\}|\{[A-Za-z0-9_]+\}|\b[A-Za-z]+[0-9]+[A-Za-z0-9]*\b/g;

/** The first Persian text literal of a line that writes a Latin digit, or null. */
function latinDigitsIn(line: string): string | null {
  for (const [literal] of line.matchAll(LITERAL)) {
    const text = literal.replace(NOT_TEXT, '');
    if (HAS_PERSIAN.test(text) && /[0-9]/.test(text)) return literal;
  }
  return null;
}

const ROOT = join(__dirname, '..');
const SCANNED = ['src', 'server/src'];
// Matching takes text as sources write it: these hold the joined spellings on purpose, as input.
const SPELLING_VARIANTS = new Set(['server/src/domain/shared/normalize.ts', 'server/src/domain/notices/relevance.ts']);
// Texts copied by hand into the e-procurement system, which takes Latin digits; the login code's
// SMS keeps Latin digits so that phones can offer to fill it in.
const LATIN_DIGITS_ON_PURPOSE = new Set(['src/model/setad.ts', 'server/src/domain/accounts/otp.ts']);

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

/** Every line of the scanned sources that `check` finds something in, as "file:line what". */
function scan(check: (line: string, file: string) => string | null): string[] {
  const found: string[] = [];
  for (const file of SCANNED.flatMap((dir) => sourceFiles(join(ROOT, dir)))) {
    const name = relative(ROOT, file);
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, index) => {
        const what = check(line, name);
        if (what !== null) found.push(`${name}:${index + 1} ${what}`);
      });
  }
  return found;
}

test('no text of the app or the server writes a word joined that takes a zero-width non-joiner', () => {
  expect(scan((line) => pattern.exec(line)?.[1] ?? null)).toEqual([]);
});

test('no text puts a zero-width non-joiner where it changes nothing', () => {
  expect(scan((line) => (STRAY_NON_JOINER.test(line) ? line.trim() : null))).toEqual([]);
});

test('no Persian text writes Latin digits', () => {
  expect(scan((line, file) => (LATIN_DIGITS_ON_PURPOSE.has(file) ? null : latinDigitsIn(line)))).toEqual([]);
});

test.each([
  ['میشود', true],
  ['می‌شود', false],
  ['آگهیهای تازه', true],
  ['آگهی‌های تازه', false],
  // A name that only starts like a form is not one.
  ['میناب', false],
  ['میرسد؛ همزمان', true],
  ['ضمانتنامهٔ بانکی', true],
  ['ضمانت‌نامهٔ بانکی', false],
  ['همینجا', true],
  // «د» never joins: its plural takes no non-joiner.
  ['پیشنهادها', false],
])('the scan finds %p: %p', (text, joined) => {
  expect(pattern.test(text)).toBe(joined);
});

test.each([
  ['پیشنهاد\u200cها', true],
  ['کار\u200cها', true],
  ['آگهی\u200c ', true],
  ['پیشنهادها', false],
  ['می\u200cشود', false],
  ['خانه\u200cها', false],
])('a stray non-joiner in %p: %p', (text, stray) => {
  expect(STRAY_NON_JOINER.test(text)).toBe(stray);
});

test.each([
  ["`حالت آزمایشی: ${code} 482913`", true],
  ["'ساعت باید مثلاً 08:30 باشد.'", true],
  ["`حالت آزمایشی: ${fa(code)}`", false],
  ["'خرید کاغذ A4 سال {year}'", false],
  ["'<h1>صفحه پیدا نشد</h1>'", false],
  ["'سبز\\u200cآبی'", false],
  ["'ok 200'", false],
])('Latin digits in %s: %p', (line, found) => {
  expect(latinDigitsIn(line) !== null).toBe(found);
});
