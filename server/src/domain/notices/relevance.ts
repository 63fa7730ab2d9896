import type { MatchableNotice, RuleCriteria } from './matching';
import { scoreNotice } from './matching';

/**
 * Pairs of an alert rule and a realistic notice, each judged by hand: should the rule alert
 * on it at its strictness? Matching is held to this set (precision and recall of 1) by a test,
 * and the server benchmark prints the same figures.
 */

const Z = '\u200c';

type Extra = Partial<Omit<RuleCriteria, 'topics' | 'minScore'>> & Partial<Omit<MatchableNotice, 'title' | 'categories'>>;

export interface JudgedPair {
  name: string;
  rule: RuleCriteria;
  notice: MatchableNotice;
  /** The hand judgement: should this rule alert on this notice? */
  alert: boolean;
}

type Row = [name: string, topics: string[], minScore: number, title: string, categories: string[], alert: boolean, extra?: Extra];

const ROWS: Row[] = [
  // The three faults that made alerts untrustworthy.
  ['case: a city alone makes no match (guard services in Nahavand)', ['آسفالت'], 45, 'خدمات نگهبانی و حراست اماکن نهاوند', ['services'], false, { regions: ['16'], cities: ['نهاوند'], province: 'همدان', provinceId: '16', city: 'نهاوند' }],
  ['case: a city alone makes no match (seed purchase in Nahavand)', ['آسفالت'], 45, 'خرید بذر و کود شیمیایی', ['food'], false, { regions: ['16'], cities: ['نهاوند'], province: 'استان همدان', provinceId: '16', city: 'نهاوند', kind: 'خرید' }],
  ['case: a city alone makes no match (well drilling in Nahavand)', ['آسفالت'], 45, 'حفر و تجهیز ۴ حلقه چاه آب شرب نهاوند', ['water'], false, { regions: ['16'], cities: ['نهاوند'], province: 'همدان', provinceId: '16', city: 'نهاوند' }],
  ['case: the topic in a Nahavand notice does match', ['آسفالت'], 45, 'آسفالت معابر سطح شهر نهاوند', ['roads'], true, { regions: ['16'], cities: ['نهاوند'], province: 'همدان', provinceId: '16', city: 'نهاوند' }],
  ['case: one word of a multi-word topic makes no match (storage servers)', ['مقاوم سازی'], 45, `خرید سرور و تجهیزات ذخیره${Z}سازی`, ['it'], false, { kind: 'خرید' }],
  ['case: one word of a multi-word topic makes no match (grid optimisation)', ['مقاوم سازی'], 45, `اصلاح و بهینه${Z}سازی شبکه توزیع برق تهران`, ['power'], false],
  ['case: one word of a multi-word topic makes no match (راه آهن against راهسازی)', ['راه آهن'], 45, `اجاره ماشین${Z}آلات راهسازی ری`, ['vehicles', 'roads'], false],
  ['case: the whole multi-word topic does match', ['مقاوم سازی'], 45, `مقاوم${Z}سازی ساختمان بیمارستان ری`, ['construction', 'mechanical'], true],
  ['case: a category word in the issuer name makes no match (furniture for a power company)', ['برق و انرژی'], 45, 'خرید میز و صندلی اداری', ['office'], false, { organization: 'شرکت توزیع نیروی برق استان تهران', kind: 'خرید' }],
  ['case: the power company buying power equipment does match', ['برق و انرژی'], 45, 'خرید ۱۲ دستگاه ترانسفورماتور توزیع', ['power'], true, { organization: 'شرکت توزیع نیروی برق استان تهران', kind: 'خرید' }],

  // Multi-word topics: the phrase, apart, together or not at all.
  ['phrase written together in the title', ['مقاوم سازی'], 45, 'مقاومسازی لرزه ای مدارس ورامین', ['construction'], true],
  ['phrase with a blank, topic with a non-joiner', [`مقاوم${Z}سازی`], 45, 'مقاوم سازی پل های شهری', ['construction'], true],
  ['topic written together, title with a blank', ['مقاومسازی'], 45, 'مقاوم سازی ساختمان اداری', ['construction'], true],
  ['only سازی of محوطه سازی', ['مقاوم سازی'], 45, 'اجرای عملیات ابنیه و محوطه سازی پارک شهریار', ['construction'], false],
  ['only مقاوم', ['مقاوم سازی'], 45, 'خرید رنگ مقاوم در برابر حرارت', ['mechanical'], false, { kind: 'خرید' }],
  ['both words apart', ['مقاوم سازی'], 45, 'بازسازی ساختمان با مصالح مقاوم', ['construction'], false],
  ['راه آهن with a non-joiner', ['راه آهن'], 45, `زیرسازی راه${Z}آهن تهران - قم`, ['transport'], true],
  ['راه آهن written together', ['راه آهن'], 45, 'نگهداری خطوط راهآهن تهران', ['transport'], true],
  ['راه and آهن apart', ['راه آهن'], 45, 'خرید آهن آلات برای راه روستایی', ['roads'], false, { kind: 'خرید' }],
  ['one word of زیرسازی راه آهن', ['زیرسازی راه آهن'], 45, 'زیرسازی معابر', ['roads'], false],
  ['every word of زیرسازی راه آهن, apart', ['زیرسازی راه آهن'], 45, 'زیرسازی خط آهن و راه دسترسی', ['roads'], false],
  ['زیرسازی راه آهن in full', ['زیرسازی راه آهن'], 45, 'عملیات زیرسازی راه آهن ورامین', ['transport'], true],
  ['تجهیزات پزشکی as the phrase', ['تجهیزات پزشکی'], 45, 'خرید تجهیزات پزشکی بیمارستان تهران', ['medical'], true, { kind: 'خرید' }],
  ['تجهیزات پزشکی: only تجهیزات', ['تجهیزات پزشکی'], 45, 'خرید تجهیزات رادیویی و بی سیم', ['telecom'], false, { kind: 'خرید' }],
  ['تجهیزات پزشکی: پزشکی only in the issuer', ['تجهیزات پزشکی'], 45, 'خرید میز و صندلی اداری', ['office'], false, { organization: 'دانشگاه علوم پزشکی تهران', kind: 'خرید' }],
  ['شبکه فاضلاب as the phrase', ['شبکه فاضلاب'], 45, 'اجرای شبکه فاضلاب ورامین', ['water'], true],
  ['شبکه فاضلاب: only شبکه', ['شبکه فاضلاب'], 45, 'توسعه شبکه فیبر نوری تهران', ['telecom', 'it'], false],
  ['شبکه فاضلاب in a supervision notice', ['شبکه فاضلاب'], 45, 'خدمات مشاوره نظارت بر اجرای شبکه فاضلاب ری', ['consulting', 'water'], true],
  ['نرم افزار with a non-joiner in the title', ['نرم افزار'], 45, `خرید نرم${Z}افزار حسابداری و مالی`, ['it'], true, { kind: 'خرید' }],
  ['نرم‌افزار written together in the title', [`نرم${Z}افزار`], 45, 'خرید نرمافزار اتوماسیون اداری', ['it'], true, { kind: 'خرید' }],
  ['لکه گیری as the phrase', ['لکه گیری'], 45, `لکه${Z}گیری و ترمیم آسفالت معابر تهران`, ['roads'], true],
  ['لکه گیری: only گیری', ['لکه گیری'], 45, 'اندازه گیری و پایش کیفی هوای تهران', ['consulting'], false],
  ['فیبر نوری as the phrase', ['فیبر نوری'], 45, 'توسعه شبکه فیبر نوری شهریار', ['telecom'], true],
  ['ایاب و ذهاب with its و', ['ایاب و ذهاب'], 45, 'ایاب و ذهاب کارکنان سال ۱۴۰۴', ['transport', 'services'], true],
  ['خط انتقال آب as the phrase', ['خط انتقال آب'], 45, 'بازسازی خط انتقال آب تهران - ری', ['water'], true],
  ['خط انتقال آب against a gas line', ['خط انتقال آب'], 45, 'خرید لوله و اتصالات فولادی خط انتقال گاز', ['oil'], false, { kind: 'خرید' }],
  ['پیاده سازی written together', ['پیاده سازی'], 45, 'طراحی و پیادهسازی سامانه یکپارچه مدیریت اسناد', ['it'], true],
  ['سی تی اسکن as the phrase', ['سی تی اسکن'], 45, 'خرید دستگاه سی تی اسکن ۶۴ اسلایس', ['medical'], true, { kind: 'خرید' }],
  ['سی تی اسکن: only اسکن', ['سی تی اسکن'], 45, 'خرید اسکنر اسناد بایگانی', ['office'], false, { kind: 'خرید' }],

  // Generic parts and short words: whole words only.
  ['راه alone finds راهسازی', ['راه'], 45, 'راهسازی روستایی بخش مرکزی ورامین', ['roads'], true],
  ['راه alone finds راهداری', ['راه'], 45, 'راهداری زمستانی محورهای دماوند', ['roads'], true],
  ['راه not in همراه', ['راه'], 45, 'خرید سیم کارت همراه', ['telecom'], false, { kind: 'خرید' }],
  ['راه not in راهنما', ['راه'], 45, 'چاپ دفترچه راهنمای آموزشی', ['office'], false],
  ['خدمات نگهبانی against خدمات نظافت', ['خدمات نگهبانی'], 45, 'واگذاری خدمات نظافت و تنظیف تهران', ['services'], false],
  ['خدمات نگهبانی in full', ['خدمات نگهبانی'], 45, 'خدمات نگهبانی و حراست اماکن ری', ['services'], true],
  ['خدمات مشاوره against خدمات حمل', ['خدمات مشاوره'], 45, 'خدمات حمل و نقل کالا و بار تهران', ['transport'], false],
  ['خدمات مشاوره in full', ['خدمات مشاوره'], 45, 'خدمات مشاوره نظارت بر اجرای شبکه فاضلاب ری', ['consulting', 'water'], true],
  ['آب not in آبان', ['آب'], 45, 'خرید سوخت زمستانی آبان ماه', ['oil'], false, { kind: 'خرید' }],
  ['آب in آبرسانی', ['آب'], 45, `خرید لوله پلی${Z}اتیلن آبرسانی ری`, ['water'], true, { kind: 'خرید' }],
  ['آب not in آبی as a colour', ['آب'], 45, 'خرید رنگ آبی برای خط کشی', ['roads'], false, { kind: 'خرید' }],
  ['برق not in برقراری', ['برق'], 45, 'برقراری ارتباط اینترنتی ادارات تهران', ['telecom'], false],
  ['برق in برقکشی', ['برق'], 45, 'برقکشی ساختمان اداری ری', ['construction'], true],
  ['برق in برقی', ['برق'], 45, 'اجرای تأسیسات مکانیکی و برقی ساختمان تهران', ['mechanical', 'construction'], true],
  ['گاز in گازرسانی', ['گاز'], 45, 'گازرسانی به روستاهای دماوند', ['oil'], true],
  ['لوله in لوله‌کشی', ['لوله'], 45, `لوله${Z}کشی گاز ساختمان های مسکونی`, ['mechanical'], true],
  ['پل not in پلی‌اتیلن', ['پل'], 45, `خرید لوله پلی${Z}اتیلن آبرسانی ری`, ['water'], false, { kind: 'خرید' }],
  ['پل as a word', ['پل'], 45, 'احداث پل بتنی ورودی شهریار', ['roads', 'construction'], true],
  ['پل in its plural', ['پل'], 45, `تعمیر پل${Z}های روستایی`, ['roads'], true],
  ['کار not in کارتریج', ['کار'], 45, 'خريد كارتريج پرينتر', ['office'], false, { kind: 'خرید' }],
  ['ساختمان and ساختمانی', ['ساختمان'], 45, 'تکمیل عملیات ساختمانی مدرسه ۱۲ کلاسه', ['construction'], true],
  ['نفت in نفتی', ['نفت'], 45, 'حمل و توزیع فرآورده های نفتی ری', ['transport', 'oil'], true],
  ['مس not in مسکونی', ['مس'], 45, 'احداث مجتمع مسکونی کارکنان', ['construction'], false],
  ['مس as a word', ['مس'], 45, 'خرید کابل مس روکش دار', ['power'], true, { kind: 'خرید' }],

  // Plurals, endings and non-joiners.
  ['plural with a non-joiner', ['لوله'], 45, `خرید لوله${Z}ها و اتصالات`, ['water'], true, { kind: 'خرید' }],
  ['plural written together', ['لوله'], 45, 'خرید لولهها و اتصالات', ['water'], true, { kind: 'خرید' }],
  ['plural های with a non-joiner', ['ساختمان'], 45, `نگهداری ساختمان${Z}های اداری`, ['services'], true],
  ['تعمیرات for تعمیر', ['تعمیر'], 45, 'تعمیرات اساسی موتورخانه مرکزی', ['mechanical'], true],
  ['آسفالتی', ['آسفالت'], 45, 'عملیات آسفالتی معابر ورامین', ['roads'], true],
  ['آسفالت‌ریزی', ['آسفالت'], 45, `آسفالت${Z}ریزی خیابان های منطقه ۴`, ['roads'], true],
  ['آسفالتریزی without its non-joiner', ['آسفالت'], 45, 'آسفالتریزی کوچه های ری', ['roads'], true],
  ['آسفالت ریزی with a blank', ['آسفالت'], 45, 'آسفالت ریزی معابر شهریار', ['roads'], true],
  ['compound topic against the title apart', [`آسفالت${Z}ریزی`], 45, 'آسفالت ریزی معابر شهریار', ['roads'], true],
  ['compound topic against its head alone', [`آسفالت${Z}ریزی`], 45, 'خرید قیر و مصالح آسفالت', ['roads'], false, { kind: 'خرید' }],
  ['خودروی for خودرو', ['خودرو'], 45, 'خرید ۱۰ دستگاه خودروی سواری', ['vehicles'], true, { kind: 'خرید' }],
  ['خودرویی for خودرو', ['خودرو'], 45, 'تعمیر و نگهداری ناوگان خودرویی', ['services'], true],
  ['ماشین آلات across a non-joiner', ['ماشین آلات'], 45, `اجاره ماشین${Z}آلات راهسازی`, ['vehicles'], true],
  ['ماشین‌آلات topic, title written together', [`ماشین${Z}آلات`], 45, 'فروش ماشینآلات راهسازی مازاد', ['auction'], true, { kind: 'مزایده', types: ['مزایده'] }],
  ['بی‌سیم topic, title with a blank', [`بی${Z}سیم`], 45, 'خرید تجهیزات رادیویی و بی سیم', ['telecom'], true, { kind: 'خرید' }],
  ['a plural topic does not find another word', ['لوله'], 45, 'خرید لولو و مروارید', ['office'], false, { kind: 'خرید' }],
  ['a ZWNJ compound in the title, the head as topic', ['نگه'], 45, `تعمیر و نگه${Z}داری آسانسور`, ['mechanical'], true],

  // Arabic letters and marks.
  ['Arabic yeh in the title', ['نگهداری'], 45, 'نگهداري فضاي سبز شهر ري', ['services'], true],
  ['Arabic kaf and yeh in the title', ['کابل'], 45, 'خريد كابل خودنگهدار و يراق آلات شبكه', ['power'], true, { kind: 'خرید' }],
  ['Arabic kaf in the topic', ['شبكه فاضلاب'], 45, 'اجرای شبکه فاضلاب ری', ['water'], true],
  ['heh with yeh above', ['مدرسه'], 45, 'تکمیل مدرسۀ ۱۲ کلاسه ورامین', ['construction'], true],
  ['hamza on alef, none in the topic', ['تاسیسات'], 45, 'سرویس و نگهداری تأسیسات سرمایشی و گرمایشی', ['mechanical'], true],
  ['Arabic letters in an unrelated word stay unrelated', ['کابل'], 45, 'خريد كابينت آشپزخانه', ['office'], false, { kind: 'خرید' }],
  ['diacritics and tatweel in the title', ['مناقصه'], 45, 'مُناقِصـــه خرید لوازم', ['office'], true, { kind: 'خرید' }],
  ['province in Arabic letters without an id', ['آسفالت'], 45, 'آسفالت معابر سطح شهر', ['roads'], true, { regions: ['8'], province: 'استان كرمانشاه', provinceId: null }],

  // Digits.
  ['Persian digits against Latin ones', ['20 دستگاه'], 45, 'خرید ۲۰ دستگاه خودرو', ['vehicles'], true, { kind: 'خرید' }],
  ['a number does not match a longer one', ['20 دستگاه'], 45, 'خرید ۱۲۰ دستگاه خودرو', ['vehicles'], false, { kind: 'خرید' }],
  ['a number does not match one it starts', ['63 کیلوولت'], 45, 'احداث پست ۶۳۰ کیلوولت', ['power'], false],
  ['Persian digits in the topic, Latin in the title', ['۶۳ کیلوولت'], 45, 'احداث پست 63 کیلوولت شهریار', ['power'], true],
  ['Arabic-Indic digits in the title', ['سال ۱۴۰۴'], 45, 'تأمین دارو و لوازم مصرفی پزشکی سال ١٤٠٤', ['medical'], true, { kind: 'خرید' }],
  ['another year is not this year', ['۱۴۰۴'], 45, 'تأمین غذای کارکنان سال 1403', ['food'], false],
  ['a Latin code, capitals in the topic', ['A4'], 45, 'خرید لوازم التحریر و کاغذ a4', ['office'], true, { kind: 'خرید' }],

  // Cities narrow and rank; they never stand in for a topic.
  ['another named city is out, topic or not', ['آسفالت'], 45, 'آسفالت معابر سطح شهر ملایر', ['roads'], false, { regions: ['16'], cities: ['نهاوند'], province: 'همدان', provinceId: '16', city: 'ملایر' }],
  ['a notice without a city stays in', ['آسفالت'], 45, 'آسفالت معابر سطح شهر', ['roads'], true, { regions: ['16'], cities: ['نهاوند'], province: 'همدان', provinceId: '16', city: null }],
  ['a city alone at 60', ['آسفالت'], 60, 'خدمات نگهبانی و حراست اماکن', ['services'], false, { regions: ['16'], cities: ['نهاوند'], province: 'همدان', provinceId: '16', city: 'نهاوند' }],
  ['a city alone at 40: every notice of the province', ['آسفالت'], 40, 'خدمات نگهبانی و حراست اماکن', ['services'], true, { regions: ['16'], cities: ['نهاوند'], province: 'همدان', provinceId: '16', city: 'نهاوند' }],
  ['a chosen city in Arabic letters', ['آسفالت'], 45, 'روکش آسفالت محور کرج - فردیس', ['roads'], true, { regions: ['6457'], cities: ['کرج'], province: 'البرز', provinceId: '6457', city: 'كرج' }],
  ['a city and a category topic', ['راه و آسفالت'], 45, 'احداث پل بتنی ورودی شهر', ['roads'], true, { regions: ['16'], cities: ['نهاوند'], province: 'همدان', provinceId: '16', city: 'نهاوند' }],
  ['a city and a category topic are not enough for 60', ['راه و آسفالت', 'ساختمان و عمران'], 60, 'احداث پل بتنی ورودی شهر', ['roads', 'construction'], false, { regions: ['16'], cities: ['نهاوند'], province: 'همدان', provinceId: '16', city: 'نهاوند' }],
  ['a city typed as a topic, in the title', ['نهاوند'], 45, 'خدمات نگهبانی و حراست اماکن نهاوند', ['services'], true, { regions: ['16'], province: 'همدان', provinceId: '16', city: 'نهاوند' }],
  ['a city typed as a topic is not the city field', ['نهاوند'], 45, 'خدمات نگهبانی و حراست اماکن', ['services'], false, { regions: ['16'], province: 'همدان', provinceId: '16', city: 'نهاوند' }],

  // Issuer names support a match but never make one.
  ['a free topic only in the issuer', ['آبفا'], 45, 'خرید میز و صندلی اداری', ['office'], false, { organization: 'شرکت آبفای تهران', kind: 'خرید' }],
  ['شهرداری only in the issuer', ['شهرداری'], 45, 'خرید لودر و بیل مکانیکی', ['vehicles'], false, { organization: 'شهرداري ری', kind: 'خرید' }],
  ['راه of راه و شهرسازی in the issuer', ['راه و آسفالت'], 45, 'احداث ساختمان اداری ورامین', ['construction'], false, { organization: 'اداره کل راه و شهرسازی استان تهران' }],
  ['پزشکی in the issuer of a furniture purchase', ['پزشکی و دارو'], 45, 'خرید میز و صندلی اداری', ['office'], false, { organization: 'دانشگاه علوم پزشکی تهران', kind: 'خرید' }],
  ['گاز in the issuer of a boiler repair', ['نفت، گاز و پتروشیمی'], 45, 'تعمیرات اساسی موتورخانه مرکزی', ['mechanical'], false, { organization: 'شرکت گاز استان تهران' }],
  ['a gas company buying gas pipes', ['نفت، گاز و پتروشیمی'], 45, 'خرید لوله و اتصالات فولادی خط انتقال گاز', ['oil'], true, { organization: 'شرکت گاز استان تهران', kind: 'خرید' }],
  ['فناوری اطلاعات in the issuer of a furniture purchase', [`فناوری اطلاعات و نرم${Z}افزار`], 45, 'خرید میز و صندلی اداری', ['office'], false, { organization: 'اداره کل ارتباطات و فناوری اطلاعات استان تهران', kind: 'خرید' }],
  ['صنعت in the issuer of a furniture purchase', ['معدن و صنعت'], 45, 'خرید میز و صندلی اداری', ['office'], false, { organization: 'سازمان صنعت، معدن و تجارت استان تهران', kind: 'خرید' }],
  ['حمل و نقل in the issuer of a loader purchase', ['حملونقل و لجستیک'], 45, 'خرید لودر و بیل مکانیکی', ['vehicles'], false, { organization: 'اداره کل راهداری و حمل و نقل جاده ای استان تهران', kind: 'خرید' }],
  ['a water company buying furniture', ['آب و فاضلاب'], 45, 'خرید میز و صندلی اداری', ['office'], false, { organization: 'شرکت آب و فاضلاب استان تهران', kind: 'خرید' }],
  ['the issuer beside a title match', ['آسفالت', 'شهرداری'], 45, 'آسفالت معابر سطح شهر ری', ['roads'], true, { organization: 'شهرداری ری' }],
  ['the issuer beside a category is still below 60', ['آبفا', 'آب و فاضلاب'], 60, 'اجرای شبکه جمع آوری ورامین', ['water'], false, { organization: 'شرکت آبفای تهران' }],
  ['an issuer alone at 40: every notice of the province', ['برق و انرژی'], 40, 'خرید میز و صندلی اداری', ['office'], true, { organization: 'شرکت توزیع نیروی برق استان تهران', kind: 'خرید' }],

  // Excluded words keep ruling notices out.
  ['an excluded word in the title', ['آسفالت'], 45, 'اجاره تجهیزات آسفالت', ['roads'], false, { exclude: ['اجاره'] }],
  ['an excluded word with an ending', ['آسفالت'], 45, 'تعمیرات و روکش آسفالت معابر', ['roads'], false, { exclude: ['تعمیر'] }],
  ['an excluded word inside an unrelated word rules nothing out', ['آسفالت'], 45, 'آسفالت معابر و برقراری ایمنی', ['roads'], true, { exclude: ['برق'] }],
  ['an excluded word in the issuer', ['آسفالت'], 45, 'آسفالت معابر سطح شهر', ['roads'], false, { organization: 'شهرداری ری', exclude: ['شهرداری'] }],
  ['an excluded word in a category label', ['ساختمان و عمران'], 45, 'احداث پل بتنی ورودی ری', ['roads', 'construction'], false, { exclude: ['راه'] }],
  ['an excluded word at 40', ['آسفالت'], 40, 'اجاره ۱۰ دستگاه اتوبوس و مینی بوس', ['transport'], false, { exclude: ['اجاره'] }],
  ['an excluded word in Arabic letters in the title', ['موتورخانه'], 45, 'تعميرات اساسي موتورخانه مرکزی', ['mechanical'], false, { exclude: ['تعمیر'] }],
  ['an excluded word across a non-joiner', ['تعمیر'], 45, `تعمیر و نگه${Z}داری آسانسور`, ['mechanical'], false, { exclude: ['نگهداری'] }],
  ['an excluded phrase', ['نگهداری'], 45, 'نگهداری فضای سبز شهر ری', ['services'], false, { exclude: ['فضای سبز'] }],
  ['an excluded phrase that is absent', ['نگهداری'], 45, 'نگهداری تأسیسات سرمایشی و گرمایشی', ['mechanical'], true, { exclude: ['فضای سبز'] }],
  ['an excluded word that is absent', ['آسفالت'], 45, 'روکش آسفالت محور ری - ورامین', ['roads'], true, { exclude: ['اجاره', 'تعمیر'] }],
  ['one word of an excluded phrase rules nothing out', ['نگهداری'], 45, 'نگهداری سایت های ارتباطی', ['telecom'], true, { exclude: ['فضای سبز'] }],

  // Notice types.
  ['a sale is left out by default', ['خودرو'], 45, 'فروش ۵ دستگاه خودروی مستعمل', ['auction', 'vehicles'], false, { kind: 'مزایده' }],
  ['a sale when sales are asked for', ['خودرو'], 45, 'فروش ۵ دستگاه خودروی مستعمل', ['auction', 'vehicles'], true, { kind: 'مزایده', types: ['مزایده'] }],
  ['a purchase is in by default', ['لوله'], 45, `خرید لوله پلی${Z}اتیلن`, ['water'], true, { kind: 'خرید' }],
  ['a tender when only purchases are asked for', ['فاضلاب'], 45, 'اجرای شبکه فاضلاب ورامین', ['water'], false, { types: ['خرید'] }],
  ['an inquiry when only tenders are asked for', ['لوله'], 45, 'استعلام خرید لوله و اتصالات', ['water'], false, { kind: 'خرید', types: ['مناقصه'] }],
  ['a property sale when sales are asked for', ['ملک'], 45, 'فروش ملک تجاری واقع در ری', ['auction', 'construction'], true, { kind: 'مزایده', types: ['مزایده'] }],
  ['the sales label as a topic', ['مزایده و فروش اموال'], 45, 'فروش اقلام اسقاط و ضایعات فلزی', ['auction'], true, { kind: 'مزایده', types: ['مزایده'] }],
  ['a purchase when all types are asked for', ['لوله'], 45, 'خرید لوله و اتصالات', ['water'], true, { kind: 'خرید', types: ['مناقصه', 'خرید', 'مزایده'] }],
  ['a tender at 40 when only sales are asked for', ['آسفالت'], 40, 'آسفالت معابر سطح شهر ری', ['roads'], false, { types: ['مزایده'] }],

  // Ready-made topics that are category labels.
  ['a category label: the notice of that category', ['راه و آسفالت'], 45, 'احداث پل بتنی ورودی ری', ['roads'], true],
  ['a category label: the category alone at 60', ['راه و آسفالت'], 60, 'احداث پل بتنی ورودی ری', ['roads'], false],
  ['a category label: category and a naming word at 60', ['راه و آسفالت'], 60, 'روکش آسفالت محور ری - ورامین', ['roads'], true],
  ['a category label: a naming word in another category', ['راه و آسفالت'], 45, `اجاره ماشین${Z}آلات راهسازی`, ['vehicles'], true],
  ['a category label: a naming word in another category at 60', ['راه و آسفالت'], 60, `اجاره ماشین${Z}آلات راهسازی`, ['vehicles'], false],
  ['a category label: راه of a railway', ['راه و آسفالت'], 45, 'زیرسازی راه آهن ورامین', ['transport'], true],
  ['برق و انرژی: برقی in a mechanical notice', ['برق و انرژی'], 45, 'اجرای تأسیسات مکانیکی و برقی ساختمان تهران', ['mechanical'], true],
  ['برق و انرژی: guards for the power company', ['برق و انرژی'], 45, 'خدمات نگهبانی و حراست اماکن', ['services'], false, { organization: 'شرکت توزیع نیروی برق استان تهران' }],
  ['برق و انرژی: a solar plant', ['برق و انرژی'], 60, 'احداث نیروگاه خورشیدی ۱۰ مگاواتی ورامین', ['power'], false],
  ['برق و انرژی: a solar plant at 45', ['برق و انرژی'], 45, 'احداث نیروگاه خورشیدی ۱۰ مگاواتی ورامین', ['power'], true],
  ['the IT label with a non-joiner', [`فناوری اطلاعات و نرم${Z}افزار`], 45, 'خرید ۲۰ دستگاه رایانه و تجهیزات جانبی', ['it', 'office'], true, { kind: 'خرید' }],
  ['office label: تجهیزات in a medical title', ['تجهیزات و ملزومات اداری'], 45, 'خرید تجهیزات پزشکی بیمارستان تهران', ['medical'], false, { kind: 'خرید' }],
  ['office label: an office purchase', ['تجهیزات و ملزومات اداری'], 45, 'خرید لوازم التحریر و کاغذ', ['office'], true, { kind: 'خرید' }],
  ['office label: اداری in a building title', ['تجهیزات و ملزومات اداری'], 45, 'احداث ساختمان اداری ورامین', ['construction'], false],
  ['food label: مواد in a chemicals title', ['مواد غذایی و کشاورزی'], 45, 'خرید کاتالیست و مواد شیمیایی پتروشیمی', ['oil'], false, { kind: 'خرید' }],
  ['food label: a food purchase', ['مواد غذایی و کشاورزی'], 60, 'خرید ۲۰ تن برنج و مواد غذایی', ['food'], true, { kind: 'خرید' }],
  ['vehicles label: خودرویی in a services notice', ['خودرو و ماشینآلات'], 45, 'تعمیر و نگهداری ناوگان خودرویی', ['services'], true],
  ['transport label: حمل و نقل in a consulting title', ['حملونقل و لجستیک'], 45, 'تهیه طرح جامع حمل و نقل شهری', ['consulting'], true],
  ['oil label: گازرسانی', ['نفت، گاز و پتروشیمی'], 60, 'گازرسانی به روستاهای دماوند', ['oil'], true],
  ['oil label: نفتی in a transport notice', ['نفت، گاز و پتروشیمی'], 45, 'حمل و توزیع فرآورده های نفتی ری', ['transport'], true],
  ['mining label: a copper mine', ['معدن و صنعت'], 60, 'حفاری اکتشافی ۱۰ هزار متر معدن مس', ['mining'], true],
  ['medical label: دارویی', ['پزشکی و دارو'], 60, 'تأمین اقلام دارویی بیمارستان', ['medical'], true, { kind: 'خرید' }],
  ['telecom label: a mast', ['مخابرات و ارتباطات'], 60, 'احداث دکل مخابراتی روستاهای دماوند', ['telecom'], true],
  ['consulting label: مشاور', ['مشاوره و طراحی'], 60, 'انتخاب مشاور طراحی مجتمع اداری', ['consulting', 'construction'], true],
  ['consulting label: طراحی of software', ['مشاوره و طراحی'], 45, 'طراحی و پیاده سازی سامانه یکپارچه مدیریت اسناد', ['it'], false],
  ['construction label: an elevator for a building', ['ساختمان و عمران'], 45, 'خرید و نصب آسانسور ساختمان اداری', ['mechanical'], true, { kind: 'خرید' }],
  ['water label: a well', ['آب و فاضلاب'], 60, 'حفر و تجهیز ۴ حلقه چاه آب شرب', ['water'], true],
  ['mechanical label: HVAC upkeep', ['تأسیسات و مکانیک'], 60, 'سرویس و نگهداری تأسیسات سرمایشی و گرمایشی', ['mechanical'], true],
  ['services label: خدمات in a transport title', ['خدمات و پشتیبانی'], 45, 'خدمات حمل و نقل کالا و بار تهران', ['transport'], false],
  ['services label: a services notice', ['خدمات و پشتیبانی'], 45, 'واگذاری خدمات نظافت و تنظیف تهران', ['services'], true],
  ['services label: پشتیبانی in an IT title', ['خدمات و پشتیبانی'], 45, 'پشتیبانی شبکه و مرکز داده تهران', ['it'], true],
  ['a free topic found in a category label', ['آسفالت'], 45, 'احداث پل بتنی ورودی ری', ['roads'], true],
  ['a free topic found in a category label at 60', ['آسفالت'], 60, 'احداث پل بتنی ورودی ری', ['roads'], false],

  // Strictness.
  ['a topic in the title at 60', ['آسفالت'], 60, 'آسفالت معابر سطح شهر ری', ['roads'], true],
  ['a topic with an ending in the title at 60', ['آسفالت'], 60, 'عملیات آسفالتی معابر ورامین', ['roads'], true],
  ['a phrase in the title at 60', ['مقاوم سازی'], 60, 'مقاوم سازی ساختمان بیمارستان ری', ['construction'], true],
  ['one word of a phrase at 40 is still a notice of the province', ['مقاوم سازی'], 40, `خرید سرور و تجهیزات ذخیره${Z}سازی`, ['it'], true, { kind: 'خرید' }],
  ['the province alone at 45', ['آسفالت'], 45, 'خرید میز و صندلی اداری', ['office'], false, { kind: 'خرید' }],
  ['the province alone at 40', ['آسفالت'], 40, 'خرید میز و صندلی اداری', ['office'], true, { kind: 'خرید' }],
  ['a rule without topics at 45', [], 45, 'آسفالت معابر سطح شهر ری', ['roads'], false],
  ['a rule without topics at 40', [], 40, 'آسفالت معابر سطح شهر ری', ['roads'], true],
  ['a topic of a stop word alone', ['و'], 45, 'خرید میز و صندلی اداری', ['office'], false, { kind: 'خرید' }],
  ['two topics in the title', ['آسفالت', 'لکه گیری'], 60, 'آسفالت و لکه گیری معابر', ['roads'], true],

  // Provinces.
  ['a province by name without an id', ['آسفالت'], 45, 'آسفالت معابر سطح شهر', ['roads'], true, { province: 'استان تهران', provinceId: null }],
  ['another province with the topic in the title', ['آسفالت'], 45, 'آسفالت معابر سطح شهر قم', ['roads'], false, { province: 'قم', provinceId: '28' }],
  ['a province named in the title of a notice elsewhere', ['آسفالت'], 45, 'روکش آسفالت محور تهران - قم', ['roads'], false, { province: 'استان قم', provinceId: '28' }],
  ['another province at 40', ['آسفالت'], 40, 'خرید میز و صندلی اداری', ['office'], false, { province: 'قم', provinceId: '28', kind: 'خرید' }],
  ['one of two provinces', ['آسفالت'], 45, 'روکش آسفالت محور کرج - فردیس', ['roads'], true, { regions: ['26', '6457'], province: 'البرز', provinceId: '6457' }],
];

function pair([name, topics, minScore, title, categories, alert, extra = {}]: Row): JudgedPair {
  const { regions = ['26'], types = [], cities = [], exclude = [], organization = 'دانشگاه تهران', province = 'تهران', provinceId = '26', city = null, kind = 'مناقصه' } = extra;
  return {
    name,
    rule: { topics, regions, minScore, types, cities, exclude },
    notice: { title, organization, province, provinceId, city, categories, kind },
    alert,
  };
}

export const RELEVANCE_SET: readonly JudgedPair[] = ROWS.map(pair);

export interface Judgement {
  pairs: number;
  truePositives: number;
  falsePositives: JudgedPair[];
  falseNegatives: JudgedPair[];
  precision: number;
  recall: number;
}

/** Scores every pair and compares the matches with the hand judgements. */
export function judge(set: readonly JudgedPair[] = RELEVANCE_SET): Judgement {
  let truePositives = 0;
  const falsePositives: JudgedPair[] = [];
  const falseNegatives: JudgedPair[] = [];
  for (const entry of set) {
    const matched = scoreNotice(entry.notice, entry.rule).matched;
    if (matched && entry.alert) truePositives += 1;
    else if (matched) falsePositives.push(entry);
    else if (entry.alert) falseNegatives.push(entry);
  }
  const found = truePositives + falsePositives.length;
  const wanted = truePositives + falseNegatives.length;
  return {
    pairs: set.length,
    truePositives,
    falsePositives,
    falseNegatives,
    precision: found === 0 ? 1 : truePositives / found,
    recall: wanted === 0 ? 1 : truePositives / wanted,
  };
}
