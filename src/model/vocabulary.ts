/**
 * The fixed vocabulary of alerts: work categories, ready-made topics, notice kinds,
 * strictness levels, reminder leads and provinces. The server uses the same keys,
 * ids and scores, so these tables are never edited at run time. The local server
 * imports this file too, so it stays free of React Native.
 */

export const CATEGORY_LABELS = {
  construction: 'ساختمان و عمران',
  roads: 'راه و آسفالت',
  water: 'آب و فاضلاب',
  power: 'برق و انرژی',
  mechanical: 'تأسیسات و مکانیک',
  it: 'فناوری اطلاعات و نرم‌افزار',
  telecom: 'مخابرات و ارتباطات',
  medical: 'پزشکی و دارو',
  vehicles: 'خودرو و ماشینآلات',
  transport: 'حمل‌ونقل و لجستیک',
  food: 'مواد غذایی و کشاورزی',
  office: 'تجهیزات و ملزومات اداری',
  services: 'خدمات و پشتیبانی',
  consulting: 'مشاوره و طراحی',
  oil: 'نفت، گاز و پتروشیمی',
  mining: 'معدن و صنعت',
  auction: 'مزایده و فروش اموال',
} as const satisfies Record<string, string>;

export type CategoryKey = keyof typeof CATEGORY_LABELS;

/** Category keys in table order. */
export const CATEGORY_KEYS = Object.keys(CATEGORY_LABELS) as readonly CategoryKey[];

/** Ready-made topics: every category label except the sale of assets, in table order. */
export const TOPICS: readonly string[] = CATEGORY_KEYS.filter((key) => key !== 'auction').map(
  (key) => CATEGORY_LABELS[key],
);

export type NoticeTypeId = 'مناقصه' | 'خرید' | 'مزایده';

export interface NoticeType {
  readonly id: NoticeTypeId;
  readonly label: string;
  readonly hint: string;
}

export const NOTICE_TYPES: readonly NoticeType[] = [
  { id: 'مناقصه', label: 'مناقصه', hint: 'کار و پروژه' },
  { id: 'خرید', label: 'خرید و استعلام', hint: 'تأمین کالا و خدمات' },
  { id: 'مزایده', label: 'مزایده و فروش', hint: 'فروش ملک، خودرو و اموال' },
];

export interface SensitivityLevel {
  readonly score: number;
  readonly label: string;
  readonly hint: string;
}

/** Strictness levels; `score` is the minimum match score a notice must reach. */
export const SENSITIVITY: readonly SensitivityLevel[] = [
  { score: 60, label: 'دقیق', hint: 'فقط آگهی‌هایی که خیلی به کار شما نزدیک‌اند' },
  { score: 45, label: 'متعادل', hint: 'استان شما و دست‌کم یک کلیدواژه (پیشنهادی)' },
  { score: 40, label: 'گسترده', hint: 'هر آگهی در استان‌های انتخابی' },
];

/** The strictness a new rule or setting starts with. */
export const DEFAULT_MIN_SCORE = 45;

/** Deadline reminder leads, in whole days before the deadline. */
export const REMINDER_CHOICES: readonly number[] = [1, 2, 3, 5, 7, 14];

export interface Region {
  readonly id: string;
  readonly name: string;
}

/** Provinces in the order every province list is shown. Ids are the server's, sent as text. */
export const REGIONS: readonly Region[] = [
  { id: '16', name: 'همدان' },
  { id: '26', name: 'تهران' },
  { id: '13', name: 'اصفهان' },
  { id: '10', name: 'فارس' },
  { id: '12', name: 'خراسان رضوی' },
  { id: '9', name: 'خوزستان' },
  { id: '3', name: 'مرکزی' },
  { id: '8', name: 'کرمانشاه' },
  { id: '11', name: 'کرمان' },
  { id: '4', name: 'گیلان' },
  { id: '5', name: 'مازندران' },
  { id: '28', name: 'قم' },
  { id: '29', name: 'قزوین' },
  { id: '22', name: 'زنجان' },
  { id: '23', name: 'سمنان' },
  { id: '24', name: 'یزد' },
  { id: '18', name: 'لرستان' },
  { id: '15', name: 'کردستان' },
  { id: '25', name: 'هرمزگان' },
  { id: '21', name: 'بوشهر' },
  { id: '27', name: 'اردبیل' },
  { id: '6', name: 'آذربایجان شرقی' },
  { id: '7', name: 'آذربایجان غربی' },
  { id: '30', name: 'گلستان' },
  { id: '31', name: 'خراسان شمالی' },
  { id: '32', name: 'خراسان جنوبی' },
  { id: '14', name: 'سیستان و بلوچستان' },
  { id: '17', name: 'چهارمحال و بختیاری' },
  { id: '19', name: 'ایلام' },
  { id: '20', name: 'کهگیلویه و بویراحمد' },
  { id: '6457', name: 'البرز' },
];

const has = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

export function isCategoryKey(key: string): key is CategoryKey {
  return has(CATEGORY_LABELS, key);
}

/** The Persian label of a category; a key the table does not hold shows as itself. */
export function categoryLabel(key: string): string {
  return isCategoryKey(key) ? CATEGORY_LABELS[key] : key;
}

/** The strictness level with exactly this score, if any. */
export function sensitivityFor(score: number): SensitivityLevel | undefined {
  return SENSITIVITY.find((level) => level.score === score);
}

export function noticeTypeFor(id: string): NoticeType | undefined {
  return NOTICE_TYPES.find((type) => type.id === id);
}

const REGION_NAMES: ReadonlyMap<string, string> = new Map(REGIONS.map((region) => [region.id, region.name]));

/** The province's name, or undefined for an id outside the table. */
export function regionName(id: string): string | undefined {
  return REGION_NAMES.get(id);
}

/** Province names for display, in the given order; an unknown id stands in for its own name. */
export function regionNames(ids: readonly string[]): string[] {
  return ids.map((id) => REGION_NAMES.get(id) ?? id);
}
