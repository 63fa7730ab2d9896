/*
 * Generates notice records by drawing from weighted tables of provinces, categories, title
 * templates, issuing bodies and sources. The pickers are prepared once at load. For each index the
 * main loop then draws place, category and template, fills in the text, roughens its spelling, and
 * finally draws dates, amount and link. One notice's draws come from a single stream, so adding,
 * removing or moving a `random()` call changes what is drawn after it, and with it the corpus of a
 * given seed.
 */
import { toPersianDigits } from '../../../src/model/digits';
import type { CategoryKey, NoticeTypeId } from '../../../src/model/vocabulary';
import { REGIONS } from '../../../src/model/vocabulary';
import type { NoticeRecord } from '../domain/notices';

/**
 * Synthetic tender notices for the local server, its tests and benchmarks.
 *
 * Every notice is drawn from its own generator seeded by (seed, index), so a corpus is the
 * same for the same arguments and a smaller corpus is the start of a larger one. Sources
 * are written the way real ones are: some in Arabic yeh and kaf, some with blanks or nothing
 * where a non-joiner belongs, digits in Persian or Latin, provinces with or without "استان".
 */

export const DEFAULT_NOTICE_COUNT = 2400;
/**
 * Also appears in the default key prefix, so changing it renames the notices as well as redrawing
 * them.
 */
export const DEFAULT_SEED = 1403;

/**
 * Neither option consumes a draw. Changing them alters keys and links on the service's own host,
 * and leaves the other fields as they were.
 */
export interface GenerateOptions {
  /** Host of the service's own notice pages. */
  webHost?: string;
  /** Put before the running number to make notice keys. */
  keyPrefix?: string;
}

/** A small seeded generator of numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  // Converts the seed to an unsigned 32-bit integer: -1 becomes 4294967295 and a fraction is
  // dropped.
  let state = seed >>> 0;
  return () => {
    // The sum stays far below 2^53, so it is exact before `>>> 0` wraps it back to 32 bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could exceed 2^53 and lose
    // them to rounding. `| 1` makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bit operations give signed results, so `>>> 0` comes before the division. The largest result
    // is 4294967295 / 4294967296, just under 1, which is what keeps list indexes computed from it
    // in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns seed and index into one starting state, so that notice 500 can be made without making the
 * 499 before it. `index + 1` lets the first index contribute a non-zero product. Multiplication
 * carries differences only towards higher bits, and the xor-shifts bring them back down to the low
 * ones.
 */
function mix(seed: number, index: number): number {
  let h = Math.imul((seed >>> 0) ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(index + 1, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  return (h ^ (h >>> 15)) >>> 0;
}

/**
 * The zero-width non-joiner. It is invisible inside a literal, so the tables insert it by name,
 * and `respace` looks for exactly this character.
 */
const Z = '\u200c';

/** Cities of each province, its centre first. */
export const PROVINCE_CITIES: Readonly<Record<string, readonly string[]>> = {
  '16': ['همدان', 'ملایر', 'نهاوند', 'تویسرکان', 'اسدآباد'],
  '26': ['تهران', 'شهریار', 'ری', 'ورامین', 'دماوند'],
  '13': ['اصفهان', 'کاشان', `نجف${Z}آباد`, `خمینی${Z}شهر`, `شاهین${Z}شهر`],
  '10': ['شیراز', 'مرودشت', 'جهرم', 'کازرون', 'فسا'],
  '12': ['مشهد', 'نیشابور', 'سبزوار', 'تربت حیدریه', 'قوچان'],
  '9': ['اهواز', 'آبادان', 'دزفول', 'خرمشهر', 'بهبهان'],
  '3': ['اراک', 'ساوه', 'خمین', 'محلات'],
  '8': ['کرمانشاه', `اسلام${Z}آباد غرب`, 'هرسین', 'کنگاور'],
  '11': ['کرمان', 'رفسنجان', 'سیرجان', 'بم', 'جیرفت'],
  '4': ['رشت', 'بندر انزلی', 'لاهیجان', 'لنگرود', 'آستارا'],
  '5': ['ساری', 'بابل', 'آمل', 'قائمشهر', 'نوشهر'],
  '28': ['قم', 'جعفریه'],
  '29': ['قزوین', 'تاکستان', 'آبیک', `بوئین${Z}زهرا`],
  '22': ['زنجان', 'ابهر', 'خرمدره'],
  '23': ['سمنان', 'شاهرود', 'دامغان', 'گرمسار'],
  '24': ['یزد', 'میبد', 'اردکان', 'بافق'],
  '18': [`خرم${Z}آباد`, 'بروجرد', 'دورود', 'الیگودرز'],
  '15': ['سنندج', 'سقز', 'مریوان', 'بانه'],
  '25': ['بندرعباس', 'قشم', 'میناب', 'کیش'],
  '21': ['بوشهر', 'برازجان', 'کنگان', 'عسلویه'],
  '27': ['اردبیل', `پارس${Z}آباد`, `مشگین${Z}شهر`, 'خلخال'],
  '6': ['تبریز', 'مراغه', 'مرند', 'اهر', 'میانه'],
  '7': ['ارومیه', 'خوی', 'مهاباد', 'بوکان', 'میاندوآب'],
  '30': ['گرگان', 'گنبد کاووس', `علی${Z}آباد کتول`, 'بندر ترکمن'],
  '31': ['بجنورد', 'شیروان', 'اسفراین'],
  '32': ['بیرجند', 'قائن', 'طبس', 'فردوس'],
  '14': ['زاهدان', 'چابهار', 'ایرانشهر', 'زابل'],
  '17': ['شهرکرد', 'بروجن', 'فارسان'],
  '19': ['ایلام', 'دهلران', 'مهران'],
  '20': ['یاسوج', 'دوگنبدان', 'دهدشت'],
  '6457': ['کرج', 'فردیس', 'نظرآباد', 'هشتگرد'],
};

// Larger provinces publish more.
const PROVINCE_WEIGHTS: Readonly<Record<string, number>> = { '26': 5, '13': 3, '12': 3, '10': 2, '9': 2, '6': 2, '6457': 2 };

/**
 * A title pattern together with the classification that its wording implies.
 */
interface Template {
  text: string;
  /**
   * Selects the group in `TYPES` from which the notice's detailed type and board are drawn.
   */
  kind: NoticeTypeId;
  /** A second category the work also belongs to. */
  also?: CategoryKey;
}

/**
 * Shorthand for the table below. The kind defaults to a tender, but an entry with a second
 * category has to spell it out, since `also` is the third argument.
 */
const t = (text: string, kind: NoticeTypeId = 'مناقصه', also?: CategoryKey): Template => ({ text, kind, also });

// Placeholders: {city} and {city2} (two cities of the province), {province}, {n}, {year}.
const TITLES: Readonly<Record<CategoryKey, readonly Template[]>> = {
  construction: [
    t('احداث ساختمان اداری {city}'),
    t('تکمیل عملیات ساختمانی مدرسه {n} کلاسه {city}'),
    t(`مقاوم${Z}سازی ساختمان بیمارستان {city}`, 'مناقصه', 'mechanical'),
    t('احداث سالن ورزشی چندمنظوره {city}'),
    t('بازسازی و نوسازی ساختمان مرکز بهداشت {city}'),
    t('اجرای عملیات ابنیه و محوطه سازی پارک {city}'),
  ],
  roads: [
    t('آسفالت معابر سطح شهر {city}'),
    t('روکش آسفالت محور {city} - {city2}'),
    t(`لکه${Z}گیری و ترمیم آسفالت معابر {city}`),
    t('زیرسازی و آسفالت راه روستایی بخش مرکزی {city}', 'مناقصه', 'construction'),
    t('احداث پل بتنی ورودی {city}', 'مناقصه', 'construction'),
    t('خرید {n} هزار تن قیر و مصالح آسفالت', 'خرید'),
  ],
  water: [
    t('اجرای شبکه فاضلاب {city}'),
    t(`خرید لوله پلی${Z}اتیلن آبرسانی {city}`, 'خرید'),
    t('حفر و تجهیز {n} حلقه چاه آب شرب {city}'),
    t('بازسازی خط انتقال آب {city} - {city2}', 'مناقصه', 'construction'),
    t('احداث مخزن {n} هزار مترمکعبی آب {city}'),
  ],
  power: [
    t('احداث پست برق ۶۳ کیلوولت {city}'),
    t('خرید {n} دستگاه ترانسفورماتور توزیع', 'خرید'),
    t(`اصلاح و بهینه${Z}سازی شبکه توزیع برق {city}`),
    t('احداث نیروگاه خورشیدی {n} مگاواتی {city}'),
    t('خرید کابل خودنگهدار و یراق آلات شبکه', 'خرید'),
  ],
  mechanical: [
    t('اجرای تأسیسات مکانیکی و برقی ساختمان {city}', 'مناقصه', 'construction'),
    t('خرید و نصب {n} دستگاه چیلر جذبی', 'خرید'),
    t('سرویس و نگهداری تأسیسات سرمایشی و گرمایشی {city}'),
    t('خرید و نصب آسانسور ساختمان اداری {city}', 'خرید'),
    t('تعمیرات اساسی موتورخانه مرکزی {city}'),
  ],
  it: [
    t('خرید {n} دستگاه رایانه و تجهیزات جانبی', 'خرید', 'office'),
    t(`طراحی و پیاده${Z}سازی سامانه یکپارچه مدیریت اسناد`),
    t(`خرید نرم${Z}افزار حسابداری و مالی`, 'خرید'),
    t('خرید نرم افزار اتوماسیون اداری', 'خرید'),
    t('پشتیبانی شبکه و مرکز داده {city}', 'مناقصه', 'services'),
    t(`خرید سرور و تجهیزات ذخیره${Z}سازی`, 'خرید'),
  ],
  telecom: [
    t('توسعه شبکه فیبر نوری {city}', 'مناقصه', 'it'),
    t('احداث دکل مخابراتی روستاهای {city}'),
    t('خرید تجهیزات رادیویی و بی سیم', 'خرید'),
    t('نگهداری سایت های ارتباطی {province}', 'مناقصه', 'services'),
  ],
  medical: [
    t('خرید تجهیزات پزشکی بیمارستان {city}', 'خرید'),
    t('تأمین دارو و لوازم مصرفی پزشکی سال {year}', 'خرید'),
    t('خرید دستگاه سی تی اسکن {n} اسلایس', 'خرید'),
    t('خرید تخت بیمارستانی و تجهیزات بخش ویژه', 'خرید'),
  ],
  vehicles: [
    t('خرید {n} دستگاه خودروی سواری', 'خرید'),
    t(`اجاره ماشین${Z}آلات راهسازی {city}`, 'مناقصه', 'roads'),
    t('خرید لودر و بیل مکانیکی', 'خرید'),
    t('خرید خودروی آتش نشانی و امداد', 'خرید'),
  ],
  transport: [
    t('ایاب و ذهاب کارکنان سال {year}', 'مناقصه', 'services'),
    t('اجاره {n} دستگاه اتوبوس و مینی بوس'),
    t('خدمات حمل و نقل کالا و بار {province}'),
    t('حمل و توزیع فرآورده های نفتی {city}', 'مناقصه', 'oil'),
  ],
  food: [
    t('تأمین غذای کارکنان و بیماران سال {year}', 'مناقصه', 'services'),
    t('خرید بذر و کود شیمیایی', 'خرید'),
    t('خرید {n} تن برنج و مواد غذایی', 'خرید'),
    t('اجرای عملیات آبیاری تحت فشار اراضی {city}', 'مناقصه', 'water'),
  ],
  office: [
    t('خرید میز و صندلی اداری', 'خرید'),
    t('خرید لوازم التحریر و کاغذ A4 سال {year}', 'خرید'),
    t('خرید {n} دستگاه پرینتر و دستگاه کپی', 'خرید', 'it'),
    t('تجهیز سالن همایش {city}', 'خرید'),
  ],
  services: [
    t('واگذاری خدمات نظافت و تنظیف {city}'),
    t('خدمات نگهبانی و حراست اماکن {city}'),
    t('نگهداری فضای سبز شهر {city}'),
    t('واگذاری امور خدمات عمومی و پشتیبانی سال {year}'),
    t('تعمیر و نگهداری ناوگان خودرویی {city}', 'مناقصه', 'vehicles'),
  ],
  consulting: [
    t('انتخاب مشاور طراحی مجتمع اداری {city}', 'مناقصه', 'construction'),
    t('خدمات مشاوره نظارت بر اجرای شبکه فاضلاب {city}', 'مناقصه', 'water'),
    t('مطالعات مرحله اول و دوم بزرگراه {city} - {city2}', 'مناقصه', 'roads'),
    t('تهیه طرح جامع حمل و نقل شهری {city}'),
  ],
  oil: [
    t('خرید لوله و اتصالات فولادی خط انتقال گاز', 'خرید'),
    t('تعمیرات اساسی واحد {n} پالایشگاه', 'مناقصه', 'mechanical'),
    t('گازرسانی به روستاهای {city}'),
    t('خرید کاتالیست و مواد شیمیایی پتروشیمی', 'خرید'),
  ],
  mining: [
    t(`استخراج و باطله${Z}برداری معدن سنگ آهن {city}`),
    t(`خرید قطعات یدکی سنگ${Z}شکن`, 'خرید'),
    t('حفاری اکتشافی {n} هزار متر معدن مس'),
    t('خرید گلوله آسیا و آستر فولادی', 'خرید'),
  ],
  auction: [
    t('فروش {n} دستگاه خودروی مستعمل', 'مزایده', 'vehicles'),
    t('فروش ملک تجاری واقع در {city}', 'مزایده', 'construction'),
    t('فروش اقلام اسقاط و ضایعات فلزی', 'مزایده'),
    t('فروش زمین مسکونی {city}', 'مزایده'),
    t(`فروش ماشین${Z}آلات راهسازی مازاد`, 'مزایده', 'vehicles'),
  ],
};

// Placeholders: {city}, {province}.
const ORGANIZATIONS: Readonly<Record<CategoryKey, readonly string[]>> = {
  construction: [
    'شهرداری {city}',
    'اداره کل نوسازی، توسعه و تجهیز مدارس استان {province}',
    'اداره کل راه و شهرسازی استان {province}',
    'بنیاد مسکن انقلاب اسلامی استان {province}',
  ],
  roads: ['اداره کل راهداری و حمل و نقل جاده ای استان {province}', 'شهرداری {city}', 'اداره کل راه و شهرسازی استان {province}'],
  water: ['شرکت آب و فاضلاب استان {province}', `شرکت آب منطقه${Z}ای {province}`, 'شهرداری {city}'],
  power: ['شرکت توزیع نیروی برق استان {province}', `شرکت برق منطقه${Z}ای {province}`, 'شرکت مدیریت تولید برق {city}'],
  mechanical: ['دانشگاه علوم پزشکی {province}', 'شرکت گاز استان {province}', 'شهرداری {city}'],
  it: [
    'دانشگاه {city}',
    'اداره کل ارتباطات و فناوری اطلاعات استان {province}',
    'بانک ملی ایران - مدیریت شعب استان {province}',
    'سازمان تأمین اجتماعی - اداره کل استان {province}',
  ],
  telecom: ['شرکت مخابرات ایران - منطقه {province}', 'اداره کل ارتباطات و فناوری اطلاعات استان {province}'],
  medical: ['دانشگاه علوم پزشکی {province}', 'بیمارستان امام خمینی {city}', 'سازمان تأمین اجتماعی - اداره کل استان {province}'],
  vehicles: ['شهرداری {city}', `سازمان آتش${Z}نشانی شهرداری {city}`, 'اداره کل راهداری و حمل و نقل جاده ای استان {province}'],
  transport: [`شرکت ملی پخش فرآورده${Z}های نفتی - منطقه {province}`, 'اداره کل آموزش و پرورش استان {province}', 'دانشگاه {city}'],
  food: ['سازمان جهاد کشاورزی استان {province}', 'اداره کل غله و خدمات بازرگانی استان {province}', 'دانشگاه علوم پزشکی {province}'],
  office: ['استانداری {province}', 'اداره کل آموزش و پرورش استان {province}', 'دادگستری کل استان {province}'],
  services: ['شهرداری {city}', 'دانشگاه علوم پزشکی {province}', 'اداره کل میراث فرهنگی، گردشگری و صنایع دستی استان {province}'],
  consulting: ['اداره کل راه و شهرسازی استان {province}', `شرکت آب منطقه${Z}ای {province}`, 'شهرداری {city}'],
  oil: ['شرکت گاز استان {province}', 'شرکت ملی پالایش و پخش فرآورده های نفتی ایران', 'شرکت ملی صنایع پتروشیمی', `شرکت ملی مناطق نفت${Z}خیز جنوب`],
  mining: ['شرکت ملی مس ایران', 'شرکت تهیه و تولید مواد معدنی ایران', 'سازمان صنعت، معدن و تجارت استان {province}'],
  auction: ['اداره کل اموال تملیکی استان {province}', 'شهرداری {city}', 'بانک ملت - مدیریت شعب استان {province}'],
};

/**
 * Relative weights that add up to 103, so construction gets about 12 in 103 notices and mining 3
 * in 103. Key order matters too: the picker reads the keys in this order, so reordering them
 * changes which category a draw lands on.
 */
const CATEGORY_WEIGHTS: Readonly<Record<CategoryKey, number>> = {
  construction: 12,
  roads: 9,
  water: 7,
  power: 7,
  mechanical: 6,
  it: 7,
  telecom: 4,
  medical: 6,
  vehicles: 5,
  transport: 4,
  food: 5,
  office: 5,
  services: 8,
  consulting: 5,
  oil: 4,
  mining: 3,
  auction: 6,
};

// Base amounts in toman, as a range of powers of ten.
const VALUE_RANGE: Readonly<Record<CategoryKey, readonly [number, number]>> = {
  construction: [9.3, 11.3],
  roads: [9.3, 11.3],
  water: [9, 11],
  power: [9, 11],
  mechanical: [8.7, 10.5],
  it: [8.5, 10.5],
  telecom: [8.7, 10.7],
  medical: [8.5, 10.7],
  vehicles: [8.7, 10.5],
  transport: [8.5, 10],
  food: [8.3, 10],
  office: [8, 9.5],
  services: [8.5, 10],
  consulting: [8.7, 10],
  oil: [9.5, 11.5],
  mining: [9.5, 11.3],
  auction: [9, 11],
};

/**
 * Detailed types and their boards, grouped by kind. Weights compete only within a group: among
 * purchases they are 5, 3 and 2, so half are price inquiries.
 */
const TYPES: Readonly<Record<NoticeTypeId, readonly { type: string; board: string; weight: number }[]>> = {
  مناقصه: [
    { type: 'مناقصه عمومی یک مرحله ای', board: 'مناقصات', weight: 5 },
    { type: 'مناقصه عمومی دو مرحله ای', board: 'مناقصات', weight: 2 },
    { type: 'مناقصه عمومی', board: 'مناقصات', weight: 3 },
    { type: 'مناقصه محدود', board: 'مناقصات', weight: 1 },
    { type: 'فراخوان ارزیابی کیفی', board: 'فراخوان ها', weight: 1 },
  ],
  خرید: [
    { type: 'استعلام بها', board: 'استعلامات', weight: 5 },
    { type: 'فراخوان خرید', board: 'خرید کالا و خدمات', weight: 3 },
    { type: 'خرید', board: 'خرید کالا و خدمات', weight: 2 },
  ],
  مزایده: [
    { type: 'مزایده عمومی', board: 'مزایدات', weight: 3 },
    { type: 'مزایده', board: 'مزایدات', weight: 1 },
  ],
};

/**
 * Drawn with equal chance. The name is recorded on the notice even when its link goes to the
 * service's own page; `page` is used only for outside links.
 */
const SOURCES: readonly { name: string; page: (id: number) => string }[] = [
  { name: 'سامانه ستاد', page: (id) => `https://setadiran.ir/setad/cms/notice/${id}` },
  { name: 'پایگاه ملی اطلاع رسانی مناقصات', page: (id) => `https://iets.mporg.ir/np_ntis/notice/${id}` },
  { name: 'روزنامه اطلاعات', page: (id) => `https://www.ettelaat.com/ads/${id}` },
  { name: 'روزنامه همشهری', page: (id) => `https://www.hamshahrionline.ir/ads/${id}` },
  { name: 'روزنامه ایران', page: (id) => `https://www.irannewspaper.ir/ads/${id}` },
];

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * A fixed offset of three and a half hours, with no daylight saving applied.
 */
const TEHRAN_OFFSET = 3.5 * HOUR;
/**
 * Replaces each Persian yeh and kaf in the text with its Arabic form.
 */
const arabicLetters = (text: string): string => text.replace(/ی/g, 'ي').replace(/ک/g, 'ك');

/** The Jalali year of an instant, close enough for notice titles (Nowruz taken as 21 March). */
function jalaliYear(ms: number): number {
  // Shifts the instant so that the UTC getters read Tehran's wall clock, whatever the time zone of
  // the server.
  const tehran = new Date(ms + TEHRAN_OFFSET);
  const year = tehran.getUTCFullYear();
  // Month 2 is March, as months count from zero.
  const nowruz = Date.UTC(year, 2, 21);
  // 10 May 2025 falls after Nowruz and gives 2025 - 621 = 1404, while 1 February 2025 gives 2025 -
  // 622 = 1403.
  return tehran.getTime() >= nowruz ? year - 621 : year - 622;
}

/**
 * Calling it advances hidden state, so helpers that receive it draw from the caller's stream.
 */
type Random = () => number;

/**
 * Both ends are included: for 2 to 40 the factor is 39, and the highest draw gives 2 + 38 = 40.
 */
const int = (random: Random, min: number, max: number): number => min + Math.floor(random() * (max - min + 1));

function pick<T>(random: Random, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  // A draw below 1 keeps the index inside a non-empty list, so this fires for an empty one, where
  // the element is undefined.
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/** Picks by weight from a table prepared once: items with their running weight totals. */
function weightedTable<T>(items: readonly T[], weightOf: (item: T) => number): (random: Random) => T {
  // Running totals: weights 5, 2 and 3 become 5, 7 and 10. A draw of 0.61 gives 6.1, and the first
  // total above it is 7, so the second item is chosen.
  const totals: number[] = [];
  let sum = 0;
  for (const item of items) {
    sum += weightOf(item);
    totals.push(sum);
  }
  return (random) => {
    const at = random() * sum;
    // The strict comparison means an item of weight zero is not selected, because its total equals
    // the one before it.
    const index = totals.findIndex((total) => at < total);
    // If no total exceeds the draw, as when the weights are all zero, the index is -1 and an even
    // pick is made instead. For an empty list that pick throws.
    return items[index] ?? pick(random, items);
  };
}

/**
 * A province missing from the weights counts as 1, so '26' with weight 5 is five times as likely
 * as an unlisted one.
 */
const pickRegion = weightedTable(REGIONS, (region) => PROVINCE_WEIGHTS[region.id] ?? 1);
/**
 * `Object.keys` is typed as plain strings, hence the cast.
 */
const pickCategory = weightedTable(Object.keys(CATEGORY_WEIGHTS) as CategoryKey[], (key) => CATEGORY_WEIGHTS[key]);
/**
 * One table per kind, so a tender cannot be given a purchase or auction type.
 */
const pickType: Readonly<Record<NoticeTypeId, (random: Random) => { type: string; board: string }>> = {
  مناقصه: weightedTable(TYPES['مناقصه'], (row) => row.weight),
  خرید: weightedTable(TYPES['خرید'], (row) => row.weight),
  مزایده: weightedTable(TYPES['مزایده'], (row) => row.weight),
};
/**
 * The braces are part of the match, so `{city}` cannot match the start of `{city2}`. The `g` flag
 * fills both cities in a route title. A new placeholder needs an entry here and in `values`.
 */
const PLACEHOLDER = /\{(city2|city|province|n|year)\}/g;

/** Writes the non-joiners of a text the way a careless source does: a blank, nothing, or kept. */
function respace(random: Random, text: string): string {
  // A single roll decides for the whole text: 12% get blanks, the next 12% lose the character, and
  // 76% stay as they are. The roll is used up even when the text has no non-joiner.
  const roll = random();
  if (roll < 0.12) return text.replaceAll(Z, ' ');
  if (roll < 0.24) return text.replaceAll(Z, '');
  return text;
}

/**
 * `count` synthetic notices for `seed`, with publication dates in the 40 days before
 * `nowMs` and deadlines from 20 days before it to 60 days after it.
 */
export function generateNotices(
  count: number = DEFAULT_NOTICE_COUNT,
  seed: number = DEFAULT_SEED,
  nowMs: number = Date.now(),
  options: GenerateOptions = {},
): NoticeRecord[] {
  const webHost = options.webHost ?? 'nolvar.ir';
  // With the seed in the prefix, corpora from different seeds do not share default keys; the first
  // key for 1403 is `n1403-1`.
  const keyPrefix = options.keyPrefix ?? `n${seed}-`;
  const year = String(jalaliYear(nowMs));
  const yearFa = toPersianDigits(year);
  // The last midnight in Tehran, as a UTC timestamp: shift to local time, round down to a day,
  // shift back. For 08:00 UTC on 10 May this gives 20:30 UTC on 9 May.
  const tehranToday = Math.floor((nowMs + TEHRAN_OFFSET) / DAY) * DAY - TEHRAN_OFFSET;
  const notices: NoticeRecord[] = [];

  // A count of zero or less skips the loop and returns an empty list.
  for (let index = 0; index < count; index += 1) {
    const random = mulberry32(mix(seed, index));
    const region = pickRegion(random);
    // A region without a city list falls back to its own name, so there is something to pick from.
    const cities = PROVINCE_CITIES[region.id] ?? [region.name];
    const city = random() < 0.85 ? pick(random, cities) : null;
    // About 15% of notices have a null `city`, but their titles may still need a place, so the
    // first listed city stands in. The title can therefore name a city that the field leaves out.
    const placeCity = city ?? cities[0] ?? region.name;
    // The province name is added so that the list cannot be empty, even for a province with one
    // city.
    const otherCity = pick(random, cities.filter((name) => name !== placeCity).concat(region.name));

    const category = pickCategory(random);
    const template = pick(random, TITLES[category]);
    // The draw is made only if the template has a second category, which is then added 60% of the
    // time. The main category stays first.
    const categories: string[] = template.also !== undefined && random() < 0.6 ? [category, template.also] : [category];

    const n = String(int(random, 2, 40));
    // These values are prepared whether or not the template uses them. Number and year choose
    // Persian or Latin digits separately, so one title can mix both.
    const values: Record<string, string> = {
      city2: otherCity,
      city: placeCity,
      province: region.name,
      n: random() < 0.7 ? toPersianDigits(n) : n,
      year: random() < 0.7 ? yearFa : year,
    };
    const fill = (text: string): string => text.replace(PLACEHOLDER, (_, name: string) => values[name] ?? '');

    // Filling comes first so that non-joiners inside city names are roughened along with the rest
    // of the title. The `city` field itself keeps the table's spelling.
    let title = respace(random, fill(template.text));
    if (random() < 0.1) title = arabicLetters(title);
    let organization = respace(random, fill(pick(random, ORGANIZATIONS[category])));
    // Municipalities get Arabic letters more often, 30% against 12%. The prefix test has to see
    // the Persian spelling, so it runs before the replacement.
    if (random() < (organization.startsWith('شهرداری') ? 0.3 : 0.12)) organization = arabicLetters(organization);

    let province = random() < 0.5 ? `استان ${region.name}` : region.name;
    if (random() < 0.08) province = arabicLetters(province);

    const kind = template.kind;
    const typeRow = pickType[kind](random);

    // `**` binds tighter than `*`, so the power applies to the draw alone and pulls dates towards
    // the present: 0.5 becomes about 0.38, or 15 days back rather than 20. The second draw spreads
    // times by up to an hour, so the oldest notice is slightly over 40 days old.
    const publishedMs = Math.round(nowMs - random() ** 1.4 * 40 * DAY - random() * HOUR);
    let deadlineAt: string | null = null;
    // About 4% of notices keep a null deadline, which readers of the record must handle.
    if (random() >= 0.04) {
      // At least five days after publication, but no further back than 20 days. Published 40 days
      // ago, the five-day mark is 35 days ago and is raised to 20; published 2 days ago, it is 3
      // days ahead.
      const earliest = Math.max(publishedMs + 5 * DAY, nowMs - 20 * DAY);
      const latest = nowMs + 60 * DAY;
      // A whole-day offset from today in Tehran: 0 is today and negative values are past days.
      const day = Math.floor((earliest + random() * (latest - earliest) - tehranToday) / DAY);
      // Deadlines fall at the close of an office day, Tehran time.
      const closing = pick(random, [13, 14, 14, 19]) * HOUR;
      // The closing hour can push the last day beyond the 60-day limit, so `latest` caps it, and
      // such a deadline is not on a closing hour. The inner bound keeps a day between publication
      // and deadline; the five-day minimum above already ensures that, so it matters only if that
      // minimum is cut.
      const deadlineMs = Math.min(latest, Math.max(tehranToday + day * DAY + closing, publishedMs + DAY));
      deadlineAt = new Date(deadlineMs).toISOString();
    }

    const [low, high] = VALUE_RANGE[category];
    // Drawing the exponent evenly makes small and large sums equally common in scale. For
    // construction a draw of 0.5 gives 10^10.3, rounded to the nearest million as 19,953,000,000.
    // The smallest range starts at 10^8, so rounding cannot produce zero. About one notice in five
    // has no amount.
    const estimatedValue = random() < 0.8 ? Math.round(10 ** (low + random() * (high - low)) / 1e6) * 1e6 : null;

    const source = pick(random, SOURCES);
    const key = `${keyPrefix}${index + 1}`;
    const sourceId = 100_000 + int(random, 0, 8_999_999);
    const linkRoll = random();
    // One roll splits the links: 45% own page with the key alone, 15% own page with the key
    // between other parameters, 40% the source's page. The key is encoded because its prefix comes
    // from the caller and may hold characters with a meaning in a URL.
    const url =
      linkRoll < 0.45
        ? `https://${webHost}/notice?key=${encodeURIComponent(key)}`
        : linkRoll < 0.6
          ? `https://${webHost}/notice?ref=feed&key=${encodeURIComponent(key)}&src=${index % 7}`
          : source.page(sourceId);

    // `provinceId`, `city` and `categories` hold exact table values, while title, organisation and
    // province text may be respelled. Compare on the former, and fold letters before comparing the
    // latter.
    notices.push({
      key,
      title,
      organization,
      province,
      provinceId: region.id,
      city,
      categories,
      kind,
      type: typeRow.type,
      boardType: typeRow.board,
      deadlineAt,
      publishedAt: new Date(publishedMs).toISOString(),
      estimatedValue,
      source: source.name,
      url,
    });
  }
  return notices;
}
