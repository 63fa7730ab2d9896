/*
 * Fills the demo company's tenders with contractor activity: bids, score sheets, questions,
 * documents and addenda. The sample data is keyed by tender title and refers to contractors by
 * their index in `DEMO_BIDDERS`; `seedBids` creates those accounts, adds the weighted tender, then
 * looks up each title and writes its rows together with the matching history events. The demo
 * owner and its other tenders must have been seeded before. Without an owner nothing is written,
 * and a title with no tender is skipped silently, so renaming a tender elsewhere drops its
 * activity without an error.
 */
import { toPersianDigits } from '../../../src/model/digits';
import type { BidStatus } from '../../../src/model/tender';
import type { Db } from '../db/connection';
import { createAccount, findUserByPhone } from '../domain/accounts';
import { writeBid } from '../domain/bidding';
import type { Actor } from '../domain/issuer';
import { actorOf, BIDDER_ACTOR, recordEvent, setSeat, setStatusFields, SYSTEM_ACTOR } from '../domain/issuer';
import { addDays, addMs, formatTehran } from '../domain/shared';
import { DEMO_MEMBER_PHONE, seedTender } from './issuer';
import { DEMO_PHONE } from './workspace';

const HOUR = 3_600_000;

/** Contractor companies of the sample data that bid on the demo company's tenders. */
export const DEMO_BIDDERS = [
  { phone: '09120000101', person: 'حسین مرادی', company: 'شرکت راه‌سازان البرز' },
  { phone: '09120000102', person: 'زهرا کریمی', company: 'گروه فنی پارس‌سازه' },
  { phone: '09120000103', person: 'رضا صادقی', company: 'شرکت سبزگستر تهران' },
  { phone: '09120000104', person: 'نرگس امینی', company: 'مهندسی شبکهٔ آریا' },
] as const;

/** The evaluating tender with weighted criteria that this seed adds to the demo company's. */
export const WEIGHTED_TITLE = 'نگهداری و تعمیر آسانسورهای ساختمان‌های اداری';

/**
 * `bidder` is an index into `DEMO_BIDDERS`. A bid without `status` keeps the one it gets when
 * written. Each row of `scores` is one evaluator's sheet, the owner's first and the member's
 * second, with its four values in the order of the tender's criteria.
 */
type DemoBid = { bidder: number; amount: number; days: number; summary: string; status?: BidStatus; scores?: [number, number, number, number][] };

/**
 * Keys must equal the stored titles character for character, half-spaces included. Bids are listed
 * from earliest to latest, since the position decides the submission time.
 */
const BIDS: Record<string, DemoBid[]> = {
  // Closed, waiting to be opened: sealed.
  'نگهداری فضای سبز بوستان‌های منطقهٔ دو': [
    { bidder: 2, amount: 6_100_000_000, days: 365, summary: 'نگهداری با ۴۰ نیروی ثابت و آبیاری قطره‌ای' },
    { bidder: 0, amount: 5_900_000_000, days: 365, summary: 'نگهداری با پیمانکار جزء و ناظر مقیم' },
    { bidder: 1, amount: 6_400_000_000, days: 330, summary: 'نگهداری مکانیزه با ماشین‌آلات شرکت' },
  ],
  // Evaluating by lowest price: opened, one shortlisted and one rejected.
  'خرید تجهیزات شبکهٔ ساختمان مرکزی': [
    { bidder: 3, amount: 2_950_000_000, days: 45, summary: 'سوئیچ‌های لایهٔ ۳ با گارانتی ۳ ساله و نصب' },
    { bidder: 1, amount: 3_150_000_000, days: 30, summary: 'تجهیزات هم‌ارز با پشتیبانی ۲۴ ساعته', status: 'shortlisted' },
    { bidder: 2, amount: 2_700_000_000, days: 90, summary: 'تجهیزات بازسازی‌شده', status: 'rejected' },
  ],
  // Evaluating by weights: opened and partly scored (the owner's and the member's sheets).
  [WEIGHTED_TITLE]: [
    { bidder: 0, amount: 11_800_000_000, days: 240, summary: 'نگهداری با تیم ۱۲ نفره و قطعات اصلی', scores: [[100, 85, 80, 90], [100, 80, 75, 85]] },
    { bidder: 1, amount: 12_600_000_000, days: 210, summary: 'نگهداری با پایش برخط و پاسخ‌گویی ۲ ساعته', scores: [[94, 90, 85, 95]] },
    { bidder: 3, amount: 13_900_000_000, days: 270, summary: 'نگهداری از سوی نمایندگی سازنده', status: 'shortlisted' },
  ],
  // Awarded.
  'لایروبی کانال‌های آب‌های سطحی شهر هشتگرد': [
    { bidder: 0, amount: 780_000_000, days: 40, summary: 'لایروبی مکانیزه با بیل مکانیکی', status: 'awarded' },
    { bidder: 2, amount: 860_000_000, days: 35, summary: 'لایروبی دستی و مکانیزه' },
    { bidder: 1, amount: 910_000_000, days: 30, summary: 'لایروبی با حمل نخاله' },
  ],
};

/**
 * Leaving out `answer` makes the question an open one: no answerer, no answer time and no answer
 * event.
 */
const QUESTIONS: Record<string, { bidder: number; question: string; answer?: string }[]> = {
  'احداث ساختمان اداری شهرداری کرج': [
    { bidder: 1, question: 'آیا بازدید از محل پیش از ارسال پیشنهاد الزامی است؟', answer: 'بله؛ بازدید روز شنبه ساعت ۱۰ با هماهنگی واحد فنی انجام می‌شود.' },
    { bidder: 0, question: 'نقشه‌های سازه در اسناد پیوست کامل است یا نسخهٔ تکمیلی منتشر می‌شود؟' },
  ],
  'نگهداری فضای سبز بوستان‌های منطقهٔ دو': [{ bidder: 2, question: 'تأمین آب آبیاری بر عهدهٔ کدام طرف است؟' }],
};

const DOCUMENTS: Record<string, { title: string; url: string }[]> = {
  'احداث ساختمان اداری شهرداری کرج': [
    { title: 'شرح فنی و نقشه‌های معماری', url: 'https://drive.google.com/file/d/demo-karaj-architecture' },
    { title: 'فرم پیشنهاد قیمت', url: 'https://drive.google.com/file/d/demo-karaj-price-form' },
  ],
  'نگهداری فضای سبز بوستان‌های منطقهٔ دو': [{ title: 'فهرست بوستان‌ها و مساحت‌ها', url: 'https://drive.google.com/file/d/demo-parks-list' }],
};

const ADDENDA: Record<string, { title: string; body: string; deadlineHours?: number }[]> = {
  'احداث ساختمان اداری شهرداری کرج': [{ title: 'اصلاح جدول زمان‌بندی', body: 'مدت اجرای فاز یک از ۸ ماه به ۹ ماه افزایش یافت.' }],
  'نگهداری فضای سبز بوستان‌های منطقهٔ دو': [{ title: 'افزودن بوستان ولایت', body: 'بوستان ولایت به فهرست بوستان‌های موضوع قرارداد افزوده شد.' }],
};

/**
 * `deadline` is the stored text of the submission deadline, so it has to be parsed before any time
 * is worked out from it.
 */
type TenderRef = { id: number; orgId: number; deadline: string };

/**
 * Bids, questions, documents and addenda on the demo company's tenders: a closed tender with
 * sealed bids, an evaluating one with opened and partly scored bids, an awarded one, questions
 * answered and not, documents and addenda. Bids go through the sealed store like any other.
 */
export function seedBids(db: Db, now: Date): void {
  const owner = findUserByPhone(db, DEMO_PHONE);
  const member = findUserByPhone(db, DEMO_MEMBER_PHONE);
  // The tenders are found through the owner's active organization, so without one there is nothing
  // to attach to. Returning here also avoids creating contractor accounts that would have no bids.
  if (!owner || owner.activeOrgId === null) return;
  const issuerOrg = owner.activeOrgId;
  const ownerActor = actorOf(db, owner.id);
  // The member is optional: when absent, the second score sheets are left out and the rest is
  // seeded as usual.
  const memberActor: Actor | null = member ? actorOf(db, member.id) : null;

  // The result keeps the order of `DEMO_BIDDERS`, which is what lets `bidder: 2` in the data find
  // the third company. Organizations are renamed after creation to carry the company's name, not
  // the person's.
  const bidders = DEMO_BIDDERS.map((b) => {
    const account = createAccount(db, b.phone, b.person, addDays(now, -60));
    db.prepare<[string, number]>('UPDATE organizations SET name = ? WHERE id = ?').run(b.company, account.orgId);
    return { ...account, name: b.company };
  });
  // The search is limited to the demo company, so a tender of the same title at another company is
  // not picked up. SQLite's `get` gives undefined for no row, turned into null here.
  const tender = (title: string): TenderRef | null =>
    db
      .prepare<[number, string], TenderRef>('SELECT id, org_id AS orgId, submission_deadline AS deadline FROM tenders WHERE org_id = ? AND title = ?')
      .get(issuerOrg, title) ?? null;
  // Returns the criterion ids in stored order, the order the score rows rely on. A tender that
  // isn't found counts as having no criteria.
  const criteriaOf = (id: number): string[] => {
    const text = db.prepare<[number], { c: string }>('SELECT criteria AS c FROM tenders WHERE id = ?').get(id)?.c ?? '[]';
    return (JSON.parse(text) as { id: string }[]).map((c) => c.id);
  };

  // Must run before the loop over `BIDS`: that loop looks this tender up by title and would skip
  // its bids and scores if it weren't stored yet.
  addWeightedTender(db, issuerOrg, owner.id, member?.id ?? null, ownerActor, now);

  for (const [title, bids] of Object.entries(BIDS)) {
    const t = tender(title);
    if (!t) continue;
    // The update below fills the opening time only where it is still null and the tender is being
    // evaluated or awarded. A tender that is merely closed stays unopened with its bids sealed,
    // and the weighted one keeps the opening it was created with.
    const deadline = new Date(t.deadline);
    // An awarded open tender was opened on the way there.
    db.prepare<[string, string, number]>(
      "UPDATE tenders SET opened_at = ?, opened_by_name = ? WHERE id = ? AND opened_at IS NULL AND status IN ('evaluating', 'awarded')",
    ).run(addMs(deadline, HOUR).toISOString(), ownerActor.name, t.id);
    bids.forEach((bid, i) => {
      // Spaces the bids six hours apart, all before the deadline: with three bids they arrive 18,
      // 12 and 6 hours ahead of it.
      const at = addMs(deadline, -(bids.length - i) * 6 * HOUR);
      const b = bidders[bid.bidder];
      const { id } = writeBid(db, t.id, { orgId: b.orgId, userId: b.userId, name: b.name }, {
        amount: bid.amount,
        durationDays: bid.days,
        technicalSummary: bid.summary,
        note: '',
        documents: [{ title: 'رزومه و سوابق', url: `https://drive.google.com/file/d/demo-resume-${bid.bidder + 1}` }],
      }, at);
      // The event is recorded under the general bidder actor with no detail, so this history entry
      // doesn't say which company has bid.
      recordEvent(db, t, 'bid', BIDDER_ACTOR, '', at);
      // The status is set directly on the row, without an event of its own. The condition leaves
      // bids without a listed status as they were written.
      if (bid.status) db.prepare<[string, number]>('UPDATE bids SET status = ? WHERE id = ?').run(bid.status, id);
      const criteria = criteriaOf(t.id);
      (bid.scores ?? []).forEach((values, sheet) => {
        // Sheet 0 belongs to the owner and any later one to the member, so a third sheet in the
        // data would be stored under the member as well.
        const evaluator = sheet === 0 ? ownerActor : memberActor;
        if (!evaluator || evaluator.userId === null) return;
        // Pairs values with criteria by position: for the sheet [100, 85, 80, 90] the first
        // criterion gets 100 and the fourth 90. A criterion beyond the end of the row gets 0, and
        // surplus values are dropped.
        const scores = Object.fromEntries(criteria.map((c, k) => [c, values[k] ?? 0]));
        // The owner's sheet is dated two hours after the deadline and the member's three, both
        // later than the opening at one hour, so no score precedes the opening.
        const scoredAt = addMs(deadline, (2 + sheet) * HOUR);
        db.prepare<[number, number, string, string, string]>(
          'INSERT INTO bid_scores (bid_id, evaluator_id, evaluator_name, scores, scored_at) VALUES (?, ?, ?, ?, ?)',
        ).run(id, evaluator.userId, evaluator.name, JSON.stringify(scores), scoredAt.toISOString());
        // Unlike the bid event, this one names the company, which is possible because the bids
        // have been opened by then.
        recordEvent(db, t, 'scored', evaluator, b.name, scoredAt);
      });
    });
  }

  for (const [title, questions] of Object.entries(QUESTIONS)) {
    const t = tender(title);
    if (!t) continue;
    questions.forEach((q, i) => {
      const b = bidders[q.bidder];
      // Later questions are more recent: the first is asked three days before `now`, the second
      // two. An answer follows five hours after its question.
      const asked = addDays(now, -3 + i);
      const answered = q.answer ? addMs(asked, 5 * HOUR) : null;
      db.prepare<[number, number, number, string, string, string, string, number | null, string, string | null]>(
        `INSERT INTO tender_questions (tender_id, asker_org_id, asker_id, asker_name, question, asked_at, answer, answered_by, answered_by_name, answered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(t.id, b.orgId, b.userId, DEMO_BIDDERS[q.bidder].person, q.question, asked.toISOString(), q.answer ?? '', q.answer ? owner.id : null, q.answer ? ownerActor.name : '', answered?.toISOString() ?? null);
      // The question row keeps the asker's name, but the event uses the general bidder actor, so
      // the history itself doesn't reveal who asked.
      recordEvent(db, t, 'question', BIDDER_ACTOR, '', asked);
      if (answered) recordEvent(db, t, 'answer', ownerActor, '', answered);
    });
  }

  for (const [title, documents] of Object.entries(DOCUMENTS)) {
    const t = tender(title);
    if (!t) continue;
    documents.forEach((d, i) => {
      // Starts ten days back and moves a day forward per document, so the list order is also the
      // order of adding. More than eleven documents on one tender would be dated after `now`.
      const at = addDays(now, -10 + i);
      db.prepare<[number, string, string, number, string, string]>(
        'INSERT INTO tender_documents (tender_id, title, url, added_by, added_by_name, added_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(t.id, d.title, d.url, owner.id, ownerActor.name, at.toISOString());
      recordEvent(db, t, 'document', ownerActor, d.title, at);
    });
  }

  for (const [title, addenda] of Object.entries(ADDENDA)) {
    const t = tender(title);
    if (!t) continue;
    addenda.forEach((a, i) => {
      // The first addendum is two days old, and each further one on the same tender is a day
      // newer. The event carries the same time and title as the row.
      const at = addDays(now, -2 + i);
      db.prepare<[number, string, string, number, string, string]>(
        'INSERT INTO tender_addenda (tender_id, title, body, new_deadline, by_user, by_name, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?)',
      ).run(t.id, a.title, a.body, owner.id, ownerActor.name, at.toISOString());
      recordEvent(db, t, 'addendum', ownerActor, a.title, at);
    });
  }
}

/** An open tender evaluated by the default weighted criteria, opened five days after its deadline passed. */
function addWeightedTender(db: Db, orgId: number, ownerId: number, memberId: number | null, actor: Actor, now: Date): void {
  // The whole timeline hangs on `now`: created 30 days back, published an hour later, closed 6
  // days back and opened an hour after that. The steps below follow this order, so each event is
  // recorded with a time no earlier than the one before.
  const created = addDays(now, -30);
  const deadline = addDays(now, -6);
  const opened = addMs(deadline, HOUR);
  const fields = {
    title: WEIGHTED_TITLE,
    type: 'tender',
    regionId: '26',
    city: 'تهران',
    category: 'تأسیسات و مکانیک',
    estimatedValue: '13000000000',
    description: 'سرویس ماهانه، تعمیرات اضطراری و تعویض قطعات ۱۸ دستگاه آسانسور در یک سال.',
  } as const;
  const id = seedTender(db, { orgId, ownerId, actor }, fields, deadline, created);
  const key = { id, orgId };
  // The member gets an evaluator seat a minute after creation, well before their score sheet is
  // written. With no member the tender has only its owner.
  if (memberId !== null) setSeat(db, id, memberId, 'evaluator', addMs(created, 60_000));
  setStatusFields(db, id, { status: 'published', publishedAt: addMs(created, HOUR).toISOString() }, addMs(created, HOUR));
  recordEvent(db, key, 'published', actor, '', addMs(created, HOUR));
  // Closing is recorded under the system actor because the deadline brings it about, not a person.
  // The text shows that deadline in Tehran time with Persian digits.
  recordEvent(db, key, 'closed', SYSTEM_ACTOR, `مهلت ارسال پیشنهاد: ${toPersianDigits(formatTehran(deadline))} به وقت تهران`, deadline);
  // Goes straight from published to evaluating; the close above is only a history event. Setting
  // the opening time and name here means the later fill-in in `seedBids` leaves this tender alone.
  setStatusFields(db, id, { status: 'evaluating', openedAt: opened.toISOString(), openedByName: actor.name }, opened);
  // The detail says three bids, although they are written only afterwards by `seedBids`. It is
  // fixed text, so it has to change along with the number of bids listed under `WEIGHTED_TITLE`.
  recordEvent(db, key, 'opened', actor, '۳ پیشنهاد', opened);
}
