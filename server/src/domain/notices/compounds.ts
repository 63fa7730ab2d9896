/**
 * Compounds, as matching reads them.
 *
 * Persian writes a compound's parts with a non-joiner, a blank or nothing between them
 * ("آسفالت‌ریزی", "آسفالت ریزی", "آسفالتریزی"). A topic matches a compound's first part
 * ("آسفالت" in "آسفالت‌ریزی"), never one of its later parts, and never a compound that is a
 * word of its own.
 */

/**
 * Second parts of compounds, generic on their own: "سازی" of "مقاوم‌سازی" is no topic alone,
 * and a source that writes "مقاوم سازی" with a blank still means the one compound.
 */
export const COMPOUND_PARTS: readonly string[] = ['سازی', 'ریزی', 'کشی', 'کاری', 'گذاری', 'بندی', 'داری', 'رسانی', 'گیری', 'برداری', 'آلات'];

/**
 * Words that look like a shorter word with an ending or a second part but are words of their
 * own, each with the word it is not: "آبرو" is not "آب", "کاربری" is not "کار". They are never
 * split into parts or cut to a stem, however a source spaces them.
 */
export const LOOK_ALIKES: readonly (readonly [word: string, notWord: string])[] = [
  ['آبرو', 'آب'],
  ['آبان', 'آب'],
  ['آبکاری', 'آب'],
  ['آبمیوه', 'آب'],
  ['آبدارخانه', 'آب'],
  ['آبدارچی', 'آب'],
  ['آبنبات', 'آب'],
  ['آبی', 'آب'],
  ['کاربری', 'کار'],
  ['کاربر', 'کار'],
  ['کارت', 'کار'],
  ['کارتن', 'کار'],
  ['کارتریج', 'کار'],
  ['کارخانه', 'کار'],
  ['کتابخانه', 'کتاب'],
  ['کاروان', 'کار'],
  ['نقشه', 'نقش'],
  ['راهنما', 'راه'],
  ['راهکار', 'راه'],
  ['راهکاری', 'راه'],
  ['راهبرد', 'راه'],
  ['راهرو', 'راه'],
  ['برقراری', 'برق'],
  ['برقرار', 'برق'],
  ['پلیس', 'پل'],
  ['پلاک', 'پل'],
  ['پلاستیک', 'پل'],
  ['پلان', 'پل'],
  ['پلکان', 'پل'],
  ['پلی‌اتیلن', 'پل'],
  ['مسکن', 'مس'],
  ['مسجد', 'مس'],
  ['مسیر', 'مس'],
  ['گازوئیل', 'گاز'],
  ['نفتالین', 'نفت'],
  ['آهنگ', 'آهن'],
  ['سیمان', 'سیم'],
  ['سیما', 'سیم'],
  ['ماشین‌حساب', 'ماشین'],
  ['همکاری', 'هم'],
  ['تنها', 'تن'],
  ['دارایی', 'دارو'],
  ['باران', 'بار'],
  ['بارگاه', 'بار'],
  ['سدر', 'سد'],
  ['شیرینی', 'شیر'],
];

/**
 * Multi-word topics that are one word in meaning: their words count only together, at every
 * strictness. "راه آهن" is a railway; a road and some iron in one title are not.
 */
export const FIXED_PHRASES: readonly string[] = [
  'راه آهن',
  'نرم افزار',
  'سخت افزار',
  'فضای سبز',
  'سی تی اسکن',
  'ام آر آی',
  'بی سیم',
  'فیبر نوری',
  'آتش نشانی',
  'حمل و نقل',
  'ایاب و ذهاب',
  'مواد غذایی',
  'لوازم التحریر',
  'تصفیه خانه',
  'موتور خانه',
  'سیم کارت',
  'فشار قوی',
  'فشار ضعیف',
];
