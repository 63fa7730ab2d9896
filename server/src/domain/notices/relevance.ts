/*
 * Holds a table of expected matching results and measures scoreNotice against it. Each compact row
 * of ROWS passes through pair, which fills in the fields the row leaves out, and the results form
 * RELEVANCE_SET when the module loads. judge then runs scoreNotice over that set, or over a set
 * the caller passes, and sorts each outcome into a hit, a wrong alert, a missed alert or a correct
 * silence. From those counts it works out precision and recall, and it returns the wrongly judged
 * pairs themselves so that a caller can name them. Nothing here changes the pairs after they are
 * built.
 */
import type { MatchableNotice, RuleCriteria } from './matching';
import { scoreNotice } from './matching';

/**
 * Pairs of an alert rule and a realistic notice, each judged by hand: should the rule alert
 * on it at its strictness? Matching is held to this set (precision and recall of 1) by a test,
 * and the server benchmark prints the same figures.
 */

const Z = '\u200c';

/**
 * One flat object for the optional fields of both sides of a pair: pair sends regions, types,
 * cities and exclude to the rule, and organization, province, provinceId, city and kind to the
 * notice. The four omitted fields have their own places in Row, so leaving them out here stops a
 * row from giving the same value twice. Mind the close names: cities is what the rule asks for,
 * city is where the notice is. Because rows are object literals checked against this type, a
 * misspelt field is a compile error.
 */
type Extra = Partial<Omit<RuleCriteria, 'topics' | 'minScore'>> & Partial<Omit<MatchableNotice, 'title' | 'categories'>>;

/**
 * One expected result in the form scoreNotice takes, with every default filled in. The judgement
 * belongs to the combination and not to the notice alone: the solar plant notice is expected to
 * alert for the topic برق و انرژی at 45 and to stay silent for the same topic at 60. A change to
 * either half therefore calls for a fresh look at alert. Pairs carry no key, address or date, so
 * an expected result cannot depend on when the set is run.
 */
export interface JudgedPair {
  /**
   * Identifies the pair in test titles and in the failure messages for precision and recall, which
   * print names alone. Nothing checks that names differ, so two rows with the same name would be
   * hard to tell apart there.
   */
  name: string;
  /**
   * The complete criteria, including the strictness in minScore. Two rows that differ only in this
   * half show where a threshold has to fall: the furniture purchase in the rule's own province,
   * with the unrelated topic آسفالت, must alert at 40 and must not at 45. Any change to the
   * scoring has to keep the province alone between those two levels.
   */
  rule: RuleCriteria;
  /**
   * Title, issuer and categories are separate fields because the rows expect them to count
   * differently. With the topic برق و انرژی at 45, a transformer purchase in the category power
   * must alert, while a furniture purchase by the same power company must not, although the
   * issuer's name contains برق. At 40 the furniture purchase is expected to alert as well.
   */
  notice: MatchableNotice;
  /** The hand judgement: should this rule alert on this notice? */
  alert: boolean;
}

/**
 * A tuple, so position decides the meaning and the labels are only documentation. The compiler
 * cannot notice two values of the same type that trade places: name and title are both strings,
 * topics and categories are both string lists. The order is name, rule topics, strictness, notice
 * title, notice categories, judgement. The optional extra has to stay last, as a required element
 * cannot follow an optional one. A row of six elements is complete and takes all its other fields
 * from the defaults in pair.
 */
type Row = [name: string, topics: string[], minScore: number, title: string, categories: string[], alert: boolean, extra?: Extra];

/**
 * Many rows come in contrasting groups that differ in one detail, such as the strictness, a word
 * or an ending, so a change to the matching that fixes one row can break its neighbour. Strictness
 * takes three values here: 40, 45 and 60. Inside template strings ${Z} writes the zero-width
 * non-joiner visibly; typed directly it could not be told from a word written together, and those
 * spellings are tested separately. Row order affects only the order of tests and of the error
 * lists. A new row needs a judgement made by hand, not one copied from what scoreNotice returns.
 */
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

  // Multi-word topics at the balanced level: every word, in any order and apart, in any form.
  ['words apart: the green-space example', ['نگهداری فضای سبز'], 45, `فضای سبز بوستان${Z}ها، نگهداری و آبیاری`, ['services'], true],
  ['words apart: green space with trees between', ['نگهداری فضای سبز'], 45, 'آبیاری و نگهداری درختان و فضای سبز معابر', ['services'], true],
  ['words apart, in their forms: lift repairs', ['تعمیر آسانسور'], 45, `سرویس، نگهداری و تعمیرات اساسی آسانسورهای ساختمان اداری`, ['mechanical'], true],
  ['words apart: asphalt overlay', ['روکش آسفالت'], 45, 'لکه گیری، ترمیم و روکش معابر با آسفالت گرم', ['roads'], true],
  ['words apart: well drilling', ['حفر چاه'], 45, 'تجهیز و حفر دو حلقه چاه عمیق', ['water'], true],
  ['words apart: a school built', ['احداث مدرسه'], 45, 'احداث ساختمان آموزشی مدرسه شهید رجایی', ['construction'], true],
  ['words apart: buying cable', ['خرید کابل'], 45, 'تأمین و خرید انواع کابل فشار ضعیف', ['power'], true, { kind: 'خرید' }],
  ['words apart: staff insurance', ['بیمه کارکنان'], 45, 'بیمه تکمیلی درمان کارکنان و خانواده', ['services'], true],
  ['words apart: school buses', ['سرویس مدارس'], 45, `سرویس ایاب و ذهاب دانش${Z}آموزان مدارس`, ['transport'], true],
  ['words apart: medical supplies', ['تجهیزات پزشکی'], 45, 'خرید تجهیزات و ملزومات مصرفی پزشکی بیمارستان', ['medical'], true, { kind: 'خرید' }],
  ['a word missing: maintenance of another thing', ['نگهداری فضای سبز'], 45, 'نگهداری تأسیسات سرمایشی و گرمایشی', ['mechanical'], false],
  ['a word missing: designing a park', ['نگهداری فضای سبز'], 45, 'طراحی فضای سبز پارک محله', ['consulting'], false],
  ['a word missing: a qanat, no well', ['حفر چاه'], 45, 'لایروبی و مرمت قنات روستا', ['water'], false],
  ['a word missing: a lift bought, not repaired', ['تعمیر آسانسور'], 45, 'خرید و نصب آسانسور ساختمان اداری', ['mechanical'], false, { kind: 'خرید' }],
  ['a word missing: asphalt bought, no overlay', ['روکش آسفالت'], 45, 'خرید قیر و مصالح آسفالت', ['roads'], false, { kind: 'خرید' }],
  ['a word missing: sports gear, nothing medical', ['تجهیزات پزشکی'], 45, 'خرید تجهیزات ورزشی سالن', ['office'], false, { kind: 'خرید' }],
  ['function words are no topic words: در و پنجره', ['در و پنجره'], 45, 'ساخت و نصب در و پنجره آلومینیومی', ['construction'], true],
  ['function words are no topic words: windows alone', ['در و پنجره'], 45, 'خرید پنجره دوجداره ساختمان', ['construction'], true, { kind: 'خرید' }],
  ['function words are no topic words: در of another notice', ['در و پنجره'], 45, 'خرید میز و صندلی در سال جاری', ['office'], false, { kind: 'خرید' }],
  ['a fixed phrase stays together: road and iron apart', ['راه آهن'], 45, `خرید آهن${Z}آلات برای راهسازی`, ['roads'], false, { kind: 'خرید' }],
  ['a fixed phrase written together: حمل‌ونقل', ['حمل و نقل'], 45, `خدمات حمل${Z}ونقل کارکنان`, ['transport'], true],
  ['a fixed phrase apart is not it: green and space', ['فضای سبز'], 45, 'رنگ آمیزی سبز فضای داخلی مدرسه', ['construction'], false],

  // Words of the topic in the title and in a category label.
  ['title and category: medical gear by its category', ['تجهیزات پزشکی'], 45, 'خرید تخت بیمارستانی و تجهیزات بخش ویژه', ['medical'], true, { kind: 'خرید' }],
  ['title and category: guards by the services label', ['خدمات نگهبانی'], 45, 'نگهبانی و حراست اماکن ری', ['services'], true],
  ['title and category: a school by the construction label', ['ساختمان مدرسه'], 45, 'تکمیل مدرسه ۱۲ کلاسه ورامین', ['construction'], true],
  ['title and category: not at 60', ['ساختمان مدرسه'], 60, 'تکمیل مدرسه ۱۲ کلاسه ورامین', ['construction'], false],
  ['title and category: the issuer does not count', ['شبکه فاضلاب'], 45, 'توسعه شبکه رایانه ای ادارات', ['it'], false, { organization: 'شرکت آب و فاضلاب استان تهران' }],

  // The strict level: the words together, in order, at most one word between.
  ['strict: the green-space words apart', ['نگهداری فضای سبز'], 60, 'نگهداری فضای سبز بوستان های منطقه ۵', ['services'], true],
  ['strict: one word between', ['نگهداری فضای سبز'], 60, 'نگهداری و آبیاری فضای سبز پارک ملت', ['services'], true],
  ['strict: دیوارهای حائل is دیوار حائل', ['دیوار حائل'], 60, 'اجرای دیوارهای حائل محور فیروزکوه', ['roads'], true],
  ['strict: one word inside the phrase', ['دیوار حائل'], 60, 'اجرای دیوار بتنی حائل حاشیه رودخانه', ['roads'], true],
  ['strict: a word between the parts of a phrase', ['تعمیر موتورخانه'], 60, 'تعمیرات اساسی موتورخانه مرکزی', ['mechanical'], true],
  ['strict: two words and more between', ['تعمیر موتورخانه'], 60, 'تعمیر خودروها و تجهیز موتورخانه', ['mechanical'], false],
  ['strict: a broken plural first', ['خط لوله'], 60, 'تعمیر خطوط لوله گاز شهری', ['oil'], true],
  ['strict: a plural of the first word', ['خط انتقال آب'], 60, 'اجرای خطوط انتقال آب شرب', ['water'], true],
  ['strict: a plural of a middle word', ['ساختمان اداری'], 60, `احداث ساختمان${Z}های اداری و رفاهی`, ['construction'], true],
  ['strict: sewage networks with a word between', ['شبکه فاضلاب'], 60, `اصلاح و توسعه شبکه${Z}های جمع${Z}آوری فاضلاب شهری`, ['water'], true],
  ['strict: a plural at the end', ['پل عابر پیاده'], 60, `احداث پل${Z}های عابر پیاده مکانیزه`, ['roads'], true],
  ['strict: the power network as the phrase', ['شبکه توزیع برق'], 60, `اصلاح و بهینه${Z}سازی شبکه توزیع برق تهران`, ['power'], true],
  ['strict: the power network words scattered', ['شبکه توزیع برق'], 60, 'توزیع لوازم برقی در شبکه فروشگاه ها', ['office'], false, { kind: 'خرید' }],
  ['strict: two words between a phrase', ['احداث مدرسه'], 60, 'احداث ساختمان آموزشی مدرسه شهید رجایی', ['construction'], false],
  ['strict: cleaning with one word between', ['نظافت ساختمان'], 60, `خدمات نظافت و تنظیف ساختمان${Z}های اداری`, ['services'], true],
  ['strict: the order matters', ['نگهداری فضای سبز'], 60, 'طراحی فضای سبز و نگهداری تأسیسات', ['services'], false],
  ['strict: polyethylene pipes', ['لوله پلی اتیلن'], 60, `تهیه و حمل لوله${Z}های پلی${Z}اتیلن آبرسانی`, ['water'], true, { kind: 'خرید' }],
  ['strict: data centres, a broken plural', ['مرکز داده'], 60, 'نگهداری مراکز داده استان', ['it'], true],

  // Generic parts still never match alone.
  ['generic: سازی alone', ['سازی'], 45, `مقاوم${Z}سازی مدارس ورامین`, ['construction'], false],
  ['generic: کشی alone', ['کشی'], 45, `سیم${Z}کشی ساختمان اداری`, ['construction'], false],
  ['generic: ریزی alone', ['ریزی'], 45, `آسفالت${Z}ریزی معابر ری`, ['roads'], false],
  ['generic: مقاوم beside سازی of another compound', ['مقاوم سازی'], 45, `بهینه${Z}سازی مصرف انرژی با مصالح مقاوم`, ['power'], false],
  ['generic: سازی of another compound written apart', ['مقاوم سازی'], 45, 'بهینه سازی مصرف انرژی با مصالح مقاوم', ['power'], false],
  ['generic: ریزی of planning', ['آسفالت ریزی'], 45, `برنامه${Z}ریزی و خرید آسفالت`, ['roads'], false, { kind: 'خرید' }],
  ['generic: خدمات beside another service', ['خدمات مشاوره'], 45, 'خدمات پشتیبانی و نگهداری شبکه', ['it'], false],

  // Plurals: ها، های، ان، ات، جات.
  ['plural ها written together', ['پل'], 45, 'تعمیر پلها و آبروهای محور', ['roads'], true],
  ['plural یان', ['دانشجو'], 45, 'ایاب و ذهاب دانشجویان خوابگاه', ['transport'], true],
  ['plural گان for a word in ه', ['راننده'], 45, 'تأمین رانندگان پایه یک', ['transport'], true],
  ['plural ان', ['بیمار'], 45, 'تأمین غذای کارکنان و بیماران', ['food'], true],
  ['plural ات', ['تجهیز'], 45, 'خرید تجهیزات آزمایشگاهی', ['medical'], true, { kind: 'خرید' }],
  ['plural جات after a non-joiner', ['میوه'], 45, `خرید میوه${Z}جات و سبزیجات`, ['food'], true, { kind: 'خرید' }],
  ['plural جات written together', ['سبزی'], 45, `خرید میوه${Z}جات و سبزیجات`, ['food'], true, { kind: 'خرید' }],
  ['plural جات for a word in ه', ['کارخانه'], 45, 'بازسازی کارخانجات قند', ['mining'], true],
  ['plural ان of an adjective', ['روستا'], 45, 'بیمه روستاییان استان', ['services'], true],
  ['plural ان with its worker', ['کارگر'], 45, 'تأمین کارگران خدماتی', ['services'], true],
  ['plural topic, singular title', ['لوله ها'], 45, 'خرید لوله گالوانیزه', ['water'], true, { kind: 'خرید' }],

  // Broken plurals of the table.
  ['broken plural: مناطق for منطقه', ['منطقه'], 45, 'آسفالت معابر مناطق ۲۲ گانه', ['roads'], true],
  ['broken plural: معادن for معدن', ['معدن'], 45, 'اکتشاف معادن سنگ آهن', ['mining'], true],
  ['broken plural: مدارس for مدرسه', ['مدرسه'], 45, `مقاوم${Z}سازی مدارس ورامین`, ['construction'], true],
  ['broken plural: مساجد for مسجد', ['مسجد'], 45, 'بازسازی مساجد روستایی', ['construction'], true],
  ['broken plural: a singular title for a plural topic', ['اماکن'], 45, `نگهداری مکان${Z}های ورزشی`, ['services'], true],
  ['broken plural: معابر for معبر', ['معبر'], 45, 'آسفالت معابر سطح شهر ری', ['roads'], true],
  ['broken plural: اسناد for سند', ['سند'], 45, 'اسکن و بایگانی اسناد', ['office'], true],
  ['broken plural: مخازن for مخزن', ['مخزن'], 45, 'احداث مخازن ذخیره آب', ['water'], true],
  ['broken plural: مراکز for مرکز at 60', ['مرکز'], 60, 'نوسازی مراکز بهداشت روستایی', ['medical'], true],

  // The ezafe and the indefinite.
  ['ezafe ی after ه', ['خانه بهداشت'], 60, `تعمیر خانه${Z}ی بهداشت روستا`, ['medical'], true],
  ['ezafe ٔ after ه', ['خانه بهداشت'], 60, 'احداث خانهٔ بهداشت روستای قلعه', ['medical'], true],
  ['indefinite ای after ه', ['سوله'], 45, `احداث سوله${Z}ای به مساحت ۲۰۰۰ متر مربع`, ['construction'], true],
  ['ezafe ی after ا', ['فضا'], 45, 'تجهیز فضای آموزشی', ['construction'], true],
  ['adjective یی', ['روستا'], 45, `آسفالت راه${Z}های روستایی`, ['roads'], true],
  ['ezafe after ه in a heh with yeh above', ['کتابخانه'], 45, 'تجهیز کتابخانۀ مرکزی', ['office'], true],

  // Inflections of one root, used interchangeably.
  ['مطالعات for مطالعه', ['مطالعه'], 45, 'مطالعات مرحله اول و دوم بزرگراه', ['consulting'], true],
  ['مطالعه for مطالعات', ['مطالعات'], 45, 'انجام مطالعه ژئوتکنیک ساختگاه', ['consulting'], true],
  ['تعمیر for تعمیرات', ['تعمیرات'], 45, `تعمیر پمپ${Z}های آب`, ['mechanical'], true],
  ['نظارتی for نظارت', ['خدمات نظارت'], 45, 'خدمات مشاوره و نظارتی پروژه', ['consulting'], true],

  // Hamza spellings.
  ['hamza: انشای for انشاء', ['انشاء پل'], 60, 'عملیات انشای پل روستای کلاته', ['roads'], true],
  ['hamza: انشاء for انشا', ['انشا'], 45, 'انشاء ابنیه فنی محور', ['roads'], true],
  ['hamza: اجراء for اجرا', ['اجرا'], 45, 'اجراء عملیات ساختمانی', ['construction'], true],
  ['hamza: ابتدائی for ابتدایی', ['مدرسه ابتدایی'], 60, 'تکمیل مدرسه ابتدائی روستا', ['construction'], true],

  // Digits in every script, numbers inside tokens.
  ['a number inside ۱۳۲/۲۰', ['۱۳۲'], 45, 'احداث پست ۱۳۲/۲۰ کیلوولت', ['power'], true],
  ['the second number of ۱۳۲/۲۰ with its unit', ['20 کیلوولت'], 60, 'احداث پست ۱۳۲/۲۰ کیلوولت', ['power'], true],
  ['a number of ۱۳۲/۲۰ is not a longer one', ['13'], 45, 'احداث پست ۱۳۲/۲۰ کیلوولت', ['power'], false],
  ['Arabic-Indic digits in the topic', ['٦٣ کیلوولت'], 60, 'احداث پست ۶۳ کیلوولت ورامین', ['power'], true],
  ['digits run into a word', ['مدرسه ۱۲ کلاسه'], 60, 'ساخت مدرسه ۱۲کلاسه شهریار', ['construction'], true],
  ['a year in a range', ['1404'], 45, 'تغذیه کارکنان ۱۴۰۴-۱۴۰۵', ['food'], true],
  ['a number is not a longer one', ['20'], 45, 'خرید ۱۲۰ دستگاه رایانه', ['it'], false, { kind: 'خرید' }],

  // Compounds: the first part matches, later parts do not.
  ['compound: بتن of بتن‌ریزی', ['بتن'], 45, `بتن${Z}ریزی فونداسیون مخزن`, ['construction'], true],
  ['compound: سیم of سیم‌کشی', ['سیم'], 45, `سیم${Z}کشی ساختمان اداری`, ['construction'], true],
  ['compound: ماشین of ماشین‌آلات', ['ماشین'], 45, `اجاره ماشین${Z}آلات راهسازی`, ['vehicles'], true],
  ['compound: آهن of راه‌آهن', ['آهن'], 45, `نگهداری خطوط راه${Z}آهن`, ['transport'], false],
  ['compound: ریل in a railway notice', ['ریل'], 45, `خرید ریل راه${Z}آهن`, ['transport'], true, { kind: 'خرید' }],
  ['compound: نما of آب‌نما', ['نما'], 45, `ساخت آب${Z}نما پارک`, ['construction'], false],
  ['compound: نما as a word', ['نما'], 45, 'اجرای نمای ساختمان اداری', ['construction'], true],
  ['compound topic in its parts', [`لوله${Z}کشی`], 45, 'لوله کشی گاز ساختمان', ['mechanical'], true],
  ['compound topic apart, title with a non-joiner', ['لوله کشی'], 45, `لوله${Z}کشی گاز ساختمان`, ['mechanical'], true],
  ['compound topic apart, title written together', ['لوله کشی'], 45, 'لولهکشی گاز ساختمان', ['mechanical'], true],
  ['compound topic, title apart', ['زیرسازی'], 45, 'زیر سازی و آسفالت راه روستایی', ['roads'], true],
  ['compound topic written together, title apart', ['راهسازی'], 45, 'راه سازی روستایی', ['roads'], true],
  ['compound topic with a plural', ['نرم افزار'], 45, `خرید نرم${Z}افزارهای تخصصی`, ['it'], true, { kind: 'خرید' }],
  ['compound topic with an adjective ending', ['سخت افزار'], 45, `ارتقای سخت${Z}افزاری سرورها`, ['it'], true],

  // Look-alikes are words of their own.
  ['look-alike: آب in آبمیوه', ['آب'], 45, 'خرید آبمیوه و نوشیدنی', ['food'], false, { kind: 'خرید' }],
  ['look-alike: آب in آب‌میوه', ['آب'], 45, `خرید آب${Z}میوه و نوشیدنی`, ['food'], false, { kind: 'خرید' }],
  ['look-alike: کار in کاربری', ['کار'], 45, 'تغییر کاربری اراضی', ['construction'], false],
  ['look-alike: نقش in نقشه', ['نقش'], 45, `تهیه نقشه${Z}های اجرایی`, ['consulting'], false],
  ['look-alike: آب in آبروها', ['آب'], 45, 'تعمیر پلها و آبروهای محور', ['roads'], false],
  ['look-alike: آب in آبکاری', ['آب'], 45, 'آبکاری قطعات صنعتی', ['mining'], false],
  ['look-alike: پل in پلیس', ['پل'], 45, 'خرید لوازم پلیس راه', ['office'], false, { kind: 'خرید' }],
  ['look-alike: پل in پلاک', ['پل'], 45, 'نصب پلاک معابر', ['roads'], false],
  ['look-alike: راه in راهرو', ['راه'], 45, `نظافت راهروهای بیمارستان`, ['services'], false],
  ['look-alike: راه in راهنمایی', ['راه و آسفالت'], 45, `تعمیر دوربین${Z}های راهنمایی و رانندگی`, ['telecom'], false],
  ['look-alike: کار in کارتن', ['کار'], 45, 'خرید کارتن بسته بندی', ['office'], false, { kind: 'خرید' }],
  ['look-alike: مس in مسجد', ['مس'], 45, 'مرمت مسجد جامع', ['construction'], false],
  ['look-alike: گاز in گازوئیل', ['گاز'], 45, 'خرید گازوئیل ژنراتور', ['power'], false, { kind: 'خرید' }],
  ['look-alike: سیم in سیمان', ['سیم'], 45, 'خرید سیمان تیپ ۲', ['construction'], false, { kind: 'خرید' }],
  ['look-alike: ماشین in ماشین‌حساب', ['ماشین'], 45, `خرید ماشین${Z}حساب و لوازم اداری`, ['office'], false, { kind: 'خرید' }],
  ['look-alike: the water label and a juice', ['آب و فاضلاب'], 45, 'خرید آبمیوه برای کارکنان', ['food'], false, { kind: 'خرید' }],
  ['look-alike: نقشه is its own topic', ['نقشه برداری'], 45, `نقشه${Z}برداری هوایی شهر`, ['consulting'], true],

  // Place names: their parts are never topic words.
  ['place: پل of پل‌سفید', ['پل'], 45, `آسفالت معابر پل${Z}سفید`, ['roads'], false, { regions: ['5'], province: 'مازندران', provinceId: '5' }],
  ['place: پل of پل سفید written apart', ['پل'], 45, 'آسفالت معابر پل سفید', ['roads'], false, { regions: ['5'], province: 'مازندران', provinceId: '5' }],
  ['place: a real bridge in پل‌سفید', ['پل'], 45, `احداث پل بتنی ورودی پل${Z}سفید`, ['roads'], true, { regions: ['5'], province: 'مازندران', provinceId: '5' }],
  ['place: ذهاب of سرپل‌ذهاب', ['ایاب و ذهاب'], 45, `بهسازی معابر سرپل${Z}ذهاب`, ['roads'], false, { regions: ['8'], province: 'کرمانشاه', provinceId: '8' }],
  ['place: commuting in سرپل ذهاب', ['ایاب و ذهاب'], 45, 'ایاب و ذهاب کارکنان سرپل ذهاب', ['transport'], true, { regions: ['8'], province: 'کرمانشاه', provinceId: '8' }],
  ['place: شهر of خمینی‌شهر', ['شهر'], 45, `نگهداری فضای سبز خمینی${Z}شهر`, ['services'], false, { regions: ['13'], province: 'اصفهان', provinceId: '13' }],
  ['place: بندر of بندر انزلی', ['بندر'], 45, 'آسفالت معابر بندر انزلی', ['roads'], false, { regions: ['4'], province: 'گیلان', provinceId: '4' }],
  ['place: آب of آب‌بر', ['آب'], 45, `آسفالت معابر آب${Z}بر`, ['roads'], false, { regions: ['22'], province: 'زنجان', provinceId: '22' }],
  ['place: باغ of باغ‌ملک', ['باغ'], 45, `نگهداری فضای سبز باغ${Z}ملک`, ['services'], false, { regions: ['9'], province: 'خوزستان', provinceId: '9' }],
  ['place: a dome in گنبد کاووس', ['گنبد'], 45, 'مرمت گنبد امامزاده گنبد کاووس', ['construction'], true, { regions: ['30'], province: 'گلستان', provinceId: '30' }],
  ['place: گنبد of گنبد کاووس alone', ['گنبد'], 45, 'آسفالت معابر گنبد کاووس', ['roads'], false, { regions: ['30'], province: 'گلستان', provinceId: '30' }],
  ['place: the whole name as a topic', ['پل سفید'], 45, `آسفالت معابر پل${Z}سفید`, ['roads'], true, { regions: ['5'], province: 'مازندران', provinceId: '5' }],
  ['place: a town written together as a topic', ['پلدختر'], 45, 'آسفالت معابر پلدختر', ['roads'], true, { regions: ['18'], province: 'لرستان', provinceId: '18' }],

  // Stems are never cut into another word.
  ['stem: پل not in پلان', ['پل'], 45, 'تهیه پلان معماری مجتمع', ['consulting'], false],
  ['stem: کار not in کاروان', ['کار'], 45, 'حمل کاروان زائران', ['transport'], false],
  ['stem: کرم not in کرمان', ['کرم'], 45, 'آسفالت معابر کرمان', ['roads'], false, { regions: ['11'], province: 'کرمان', provinceId: '11' }],
  ['stem: بیمار not in بیمارستان', ['بیمار'], 45, 'احداث بیمارستان ۹۶ تختخوابی', ['construction'], false],
  ['stem: دبیر not in دبیرستان', ['دبیر'], 45, 'احداث دبیرستان دخترانه', ['construction'], false],
  ['stem: سازه not in سازمان', ['سازه'], 45, 'نظافت ساختمان سازمان', ['services'], false],
  ['stem: سیم not in سیما', ['سیم'], 45, 'بهسازی سیما و منظر شهری', ['construction'], false],
  ['stem: a ton is a word', ['تن'], 45, 'خرید ۲۰ تن برنج', ['food'], true, { kind: 'خرید' }],
  ['stem: کابلی for کابل', ['کابل'], 45, 'اجرای شبکه کابلی زمینی', ['power'], true],

  // Excluded words rule out their forms too.
  ['excluded form: آسفالتی', ['راه'], 45, 'عملیات آسفالتی راه روستایی', ['roads'], false, { exclude: ['آسفالت'] }],
  ['excluded form: های', ['ماشین آلات'], 45, `اجاره های ماشین${Z}آلات راهسازی`, ['vehicles'], false, { exclude: ['اجاره'] }],
  ['excluded form: a plural', ['خرید'], 45, 'خرید خودروهای سواری', ['vehicles'], false, { kind: 'خرید', exclude: ['خودرو'] }],
  ['excluded form: ی', ['خدمات'], 45, 'خدمات نگهبانی اماکن', ['services'], false, { exclude: ['نگهبان'] }],
  ['excluded form: چی and its plural', ['بیمه'], 45, 'بیمه تکمیلی معدنچیان', ['services'], false, { exclude: ['معدن'] }],
  ['excluded form: a broken plural', ['آسفالت'], 45, 'آسفالت معابر مناطق ۴ و ۵', ['roads'], false, { exclude: ['منطقه'] }],
  ['excluded form: a plural phrase', ['نگهداری'], 45, 'نگهداری فضاهای سبز', ['services'], false, { exclude: ['فضای سبز'] }],
  ['excluded form: another word that starts alike stays in', ['خودرو'], 45, 'احداث تعمیرگاه خودرو', ['construction'], true, { exclude: ['تعمیر'] }],
  ['excluded form: a look-alike stays in', ['اراضی'], 45, 'تغییر کاربری اراضی', ['construction'], true, { exclude: ['کار'] }],
  ['excluded form: a place stays in', ['آسفالت'], 45, `آسفالت معابر پل${Z}سفید`, ['roads'], true, { regions: ['5'], province: 'مازندران', provinceId: '5', exclude: ['پل'] }],

  // Category labels keep their rule.
  ['label: a broken plural names its category', ['معدن و صنعت'], 60, 'اکتشاف معادن سنگ آهن', ['mining'], true],
  ['label: a plural of a naming word in another category', ['ساختمان و عمران'], 45, `نگهداری ساختمان${Z}های اداری`, ['services'], true],
  ['label: a naming word in another category is not 60', ['ساختمان و عمران'], 60, `نگهداری ساختمان${Z}های اداری`, ['services'], false],
  ['label: a compound of a naming word', ['راه و آسفالت'], 60, `آسفالت${Z}ریزی معابر ری`, ['roads'], true],
];

/**
 * Turns a row into the two objects scoreNotice needs by taking the tuple apart by position and
 * then extra by name. For the row named مس as a word, the rule gets the topic مس at 45 and the
 * notice gets the category power and the expected result true; its extra sets only the kind خرید,
 * so region, province and issuer come from the defaults. The default of an empty object lets the
 * next line read fields from a row that has no extra.
 */
function pair([name, topics, minScore, title, categories, alert, extra = {}]: Row): JudgedPair {
  // The defaults put rule and notice in the same province: regions holds 26 and provinceId is 26.
  // A row set elsewhere has to change both, as the Nahavand rows do with 16. A row that changes
  // only provinceId to 28 tests the opposite, a notice outside the rule's provinces. Defaults
  // replace undefined but not null, so a row can pass provinceId null to test matching by province
  // name. The rule's lists of types, cities and excluded words start empty; with types empty, the
  // rows expect a purchase to alert and a sale to be left out.
  const { regions = ['26'], types = [], cities = [], exclude = [], organization = 'دانشگاه تهران', province = 'تهران', provinceId = '26', city = null, kind = 'مناقصه' } = extra;
  // Only the fields named here reach the matcher. If RuleCriteria or MatchableNotice gains an
  // optional field, Extra accepts it in a row at once, but it has no effect until it is also taken
  // from extra above and passed on here. The topic and category lists are the row's own arrays,
  // not copies, whereas each default list is created anew for each call, so pairs do not share
  // those.
  return {
    name,
    rule: { topics, regions, minScore, types, cities, exclude },
    notice: { title, organization, province, provinceId, city, categories, kind },
    alert,
  };
}

/**
 * Built once, on import, and shared by everything that imports it. The readonly type stops callers
 * from adding or removing pairs but does not freeze the rule and notice objects inside. The tests
 * score each pair twice, once on its own and once through judge, so scoring must leave its inputs
 * as they were. map also passes the index and the whole array, which pair ignores because it takes
 * one parameter; a second, optional parameter would receive the index.
 */
export const RELEVANCE_SET: readonly JudgedPair[] = ROWS.map(pair);

/**
 * The outcome of one run. Three of the four possible outcomes are stored; the correct silences
 * follow as pairs minus truePositives minus the lengths of the two lists. The wrong outcomes are
 * kept as whole pairs and not as counts, so a caller has the name, rule and notice of each at
 * hand. Precision and recall are derived from the same tallies and therefore agree with the lists:
 * an empty falsePositives goes with a precision of 1, an empty falseNegatives with a recall of 1.
 */
export interface Judgement {
  /**
   * The size of the set, correct silences included, so it is not the divisor of either ratio.
   */
  pairs: number;
  /**
   * Pairs that matched and were judged to alert. This is the shared numerator of both ratios. It
   * is smaller than the number of alerts raised whenever falsePositives has entries.
   */
  truePositives: number;
  /**
   * Pairs that matched although the judgement says no, in the order of the set. The look-alike
   * rows guard against these: if the topic مس were found inside مسجد, that pair would appear here
   * and precision would drop while recall stayed the same.
   */
  falsePositives: JudgedPair[];
  /**
   * Pairs that should have alerted but did not match, in the order of the set. Rows on plurals and
   * spellings guard against these: if مدارس were no longer recognised for the topic مدرسه, its
   * pair would appear here and lower recall, leaving precision alone unless no match remained at
   * all.
   */
  falseNegatives: JudgedPair[];
  /**
   * The share of raised alerts that were wanted, from 0 to 1. With 8 right alerts and 2 wrong ones
   * it is 8 / 10 = 0.8. Missed alerts do not show in it, so it has to be read together with
   * recall.
   */
  precision: number;
  /**
   * The share of wanted alerts that were raised, from 0 to 1. With 8 right alerts and 1 missed it
   * is 8 / 9, about 0.889. A matcher that accepted every pair would reach 1 here, which is why
   * precision is needed beside it.
   */
  recall: number;
}

/** Scores every pair and compares the matches with the hand judgements. */
export function judge(set: readonly JudgedPair[] = RELEVANCE_SET): Judgement {
  // The tallies are local, so repeated calls do not add up and runs over different sets stay
  // independent.
  let truePositives = 0;
  // Holds the entries themselves and not copies, so a caller can compare them with the members of
  // the set it passed in.
  const falsePositives: JudgedPair[] = [];
  // Kept apart from the wrong alerts because the two errors pull different ratios down and usually
  // call for opposite changes: looser matching removes misses but risks new wrong alerts.
  const falseNegatives: JudgedPair[] = [];
  // Each entry counts once with equal weight, whatever its strictness. An entry listed twice
  // counts twice, and an empty set skips the loop and leaves all tallies at zero.
  for (const entry of set) {
    // The notice goes first and the rule second. Only the yes or no is taken; the rule carries its
    // own minScore, so comparing the score with a threshold again here would put the decision in
    // two places. An exception from scoreNotice ends the whole run without partial figures.
    const matched = scoreNotice(entry.notice, entry.rule).matched;
    // The order of the tests carries part of their meaning. The second branch is reached by a
    // matched pair only when alert is false, and the third only when the pair did not match. A
    // pair that neither matched nor should have matched falls through uncounted, since it enters
    // neither ratio. For example, matched/alert values of yes/yes, yes/no, no/yes and no/no give
    // one right alert, one wrong alert, one missed alert and nothing.
    if (matched && entry.alert) truePositives += 1;
    else if (matched) falsePositives.push(entry);
    else if (entry.alert) falseNegatives.push(entry);
  }
  // All alerts the matcher raised, right or wrong. With 8 right and 2 wrong it is 10. It is 0 only
  // when no pair matched.
  const found = truePositives + falsePositives.length;
  // All alerts the judgements ask for, which equals the number of entries whose alert is true,
  // because each of those was counted either as right or as missed. With 8 right and 1 missed it
  // is 9. It depends on the set alone and not on how well the matcher did.
  const wanted = truePositives + falseNegatives.length;
  // The zero checks avoid 0 / 0, which would give NaN and fail a comparison with 1 even though no
  // error was made. An empty set thus reports 1 for both ratios. A matcher that raises no alert
  // also gets a precision of 1, but its recall is 0 as soon as one alert was wanted. In the other
  // direction, a set that wants no alerts reports a recall of 1, and a single match in it gives a
  // precision of 0.
  return {
    pairs: set.length,
    truePositives,
    falsePositives,
    falseNegatives,
    precision: found === 0 ? 1 : truePositives / found,
    recall: wanted === 0 ? 1 : truePositives / wanted,
  };
}
