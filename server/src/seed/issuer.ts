/*
 * Fills the demo company's issuer workspace with a fixed list of tenders and the events that would
 * have led to their present status. The seeding entry point finds the demo owner, adds a second
 * member, enables the workspace and then walks the list. Each tender is inserted with its created
 * event and the owner's seat first, because later seats, status writes and events need the new id.
 * Dates are offsets from the one `now` passed in, so the workspace looks equally fresh whenever it
 * is seeded. The owner's account and active organisation must exist before this runs.
 */
import { DEFAULT_CRITERIA } from '../../../src/model/criteria';
import { toPersianDigits } from '../../../src/model/digits';
import type { TeamRole, TenderStatus } from '../../../src/model/tender';
import { DEFAULT_REQUIRED_DOCS } from '../../../src/model/tender';
import type { Db } from '../db/connection';
import { createAccount, findUserByPhone } from '../domain/accounts';
import type { Actor, StatusFields, TenderFields, TenderRow } from '../domain/issuer';
import { actorOf, enableWorkspace, insertTender, recordEvent, setSeat, setStatusFields,SYSTEM_ACTOR } from '../domain/issuer';
import { addDays, addMs, formatTehran } from '../domain/shared';
import { DEMO_PHONE } from './workspace';

/** The second member of the demo company: an evaluator on some of its tenders. */
export const DEMO_MEMBER_PHONE = '09120000001';
export const DEMO_MEMBER_NAME = 'مریم کاظمی';

const HOUR = 3_600_000;

/**
 * One line of the demo script: what to insert, the status to end in, and what to write along the
 * way.
 */
type DemoTender = {
  /**
   * Type and region are made mandatory here because `seedTender` demands both, while
   * `TenderFields` alone would not satisfy it.
   */
  fields: TenderFields & { type: NonNullable<TenderFields['type']>; regionId: string };
  status: TenderStatus;
  /** Submission deadline in hours from the seeding moment. */
  deadlineHours: number;
  /**
   * Merged into the final status write and read for the event texts. Drafts return before that
   * point, so it has no effect on them.
   */
  extra?: StatusFields;
  /**
   * Seat for the second member; when absent, that member gets no seat on the tender.
   */
  memberSeat?: TeamRole;
};

const SETAD_URL = 'https://setadiran.ir/setad/cms/notice/';

/**
 * Position matters: the index sets the creation day, so the first entry is created 35 days before
 * seeding and the twelfth 24 days before. Inserting one in the middle moves the later ones a day
 * forward.
 */
const TENDERS: DemoTender[] = [
  {
    fields: { title: 'بهسازی و آسفالت معابر منطقهٔ سه', type: 'tender', regionId: '26', city: 'تهران', category: 'راه و آسفالت', estimatedValue: '18000000000', guaranteeKind: 'bank-guarantee', guaranteeAmount: '۵ درصد برآورد' },
    status: 'draft',
    deadlineHours: 10 * 24,
  },
  {
    fields: { title: 'احداث ساختمان اداری شهرداری کرج', type: 'tender', regionId: '6457', city: 'کرج', category: 'ساختمان و عمران', estimatedValue: '42000000000', guaranteeKind: 'bank-guarantee', guaranteeAmount: '۲٬۱۰۰٬۰۰۰٬۰۰۰ تومان' },
    status: 'published',
    deadlineHours: 30,
    memberSeat: 'evaluator',
  },
  {
    fields: { title: 'مزایدهٔ فروش ماشین‌آلات راهسازی مستعمل', type: 'auction', regionId: '26', category: 'خودرو و ماشین‌آلات', basePrice: 2_500_000_000, guaranteeKind: 'cash', guaranteeAmount: '۱۰ درصد قیمت پایه' },
    status: 'published',
    deadlineHours: 12 * 24,
  },
  {
    fields: { title: 'نگهداری فضای سبز بوستان‌های منطقهٔ دو', type: 'tender', regionId: '26', city: 'تهران', category: 'خدمات و پشتیبانی', estimatedValue: '6500000000' },
    status: 'closed',
    deadlineHours: -48,
    memberSeat: 'evaluator',
  },
  {
    fields: { title: 'خرید تجهیزات شبکهٔ ساختمان مرکزی', type: 'purchase', regionId: '26', category: 'فناوری اطلاعات و نرم‌افزار', estimatedValue: '3200000000' },
    status: 'evaluating',
    deadlineHours: -5 * 24,
    memberSeat: 'evaluator',
  },
  {
    fields: { title: 'لایروبی کانال‌های آب‌های سطحی شهر هشتگرد', type: 'inquiry', regionId: '6457', city: 'هشتگرد', category: 'آب و فاضلاب' },
    status: 'awarded',
    deadlineHours: -20 * 24,
    extra: { awardReason: 'کمترین قیمت با مدارک کامل' },
  },
  {
    fields: { title: 'تأمین خودروی استیجاری واحد بازرسی', type: 'purchase', regionId: '26', category: 'حمل‌ونقل و لجستیک' },
    status: 'cancelled',
    deadlineHours: 3 * 24,
    extra: { cancelReason: 'تغییر برنامهٔ اجرایی پروژه' },
  },
  {
    fields: { title: 'بازسازی و مقاوم‌سازی مدرسهٔ شهید بهشتی', type: 'tender', channel: 'setad', regionId: '6457', city: 'کرج', category: 'ساختمان و عمران', estimatedValue: '9500000000' },
    status: 'draft',
    deadlineHours: 14 * 24,
  },
  {
    fields: { title: 'اجرای روشنایی بلوار امام رضا', type: 'tender', channel: 'setad', regionId: '26', category: 'برق و انرژی', estimatedValue: '7800000000', setadNumber: '2004001234000012', setadUrl: `${SETAD_URL}2004001234000012` },
    status: 'published',
    deadlineHours: 6 * 24,
    memberSeat: 'evaluator',
  },
  {
    fields: { title: 'تعمیرات اساسی تأسیسات استخر سرپوشیده', type: 'tender', channel: 'setad', regionId: '26', category: 'تأسیسات و مکانیک', setadNumber: '2004001234000027' },
    status: 'closed',
    deadlineHours: -24,
  },
  {
    fields: { title: 'خرید لوازم اداری سال ۱۴۰۵', type: 'purchase', channel: 'setad', regionId: '26', category: 'تجهیزات و ملزومات اداری', setadNumber: '2004001234000031' },
    status: 'awarded',
    deadlineHours: -30 * 24,
    extra: { setadWinnerName: 'شرکت پارس اداری', setadWinnerAmount: '420000000', awardReason: 'برندهٔ اعلام‌شده در ستاد' },
  },
  {
    fields: { title: 'نصب دوربین‌های نظارتی پارکینگ', type: 'inquiry', channel: 'setad', regionId: '6457', category: 'مخابرات و ارتباطات', setadNumber: '2004001234000045' },
    status: 'cancelled',
    deadlineHours: 9 * 24,
    extra: { cancelReason: 'اعتبار پروژه تأمین نشد' },
  },
];

/**
 * A sample tender as its owner wrote it, the owner responsible for it: the default criteria and
 * documents unless the fields name others, bids opened two hours after the deadline.
 */
export function seedTender(
  db: Db,
  by: { orgId: number; ownerId: number; actor: Actor },
  fields: TenderFields & Pick<TenderRow, 'type' | 'regionId'>,
  deadline: Date,
  created: Date,
): number {
  // Spread order decides who wins. `fields` comes after the defaults, so its criteria or documents
  // replace them, even when the key is present but undefined. The two dates come after `fields`,
  // so the `deadline` argument overrides a date given there. The default lists are copied, which
  // keeps the shared arrays out of the new row's input.
  const id = insertTender(
    db,
    by.orgId,
    by.ownerId,
    {
      criteria: [...DEFAULT_CRITERIA],
      requiredDocs: [...DEFAULT_REQUIRED_DOCS],
      ...fields,
      submissionDeadline: deadline.toISOString(),
      openingAt: addMs(deadline, 2 * HOUR).toISOString(),
    },
    created,
  );
  recordEvent(db, { id, orgId: by.orgId }, 'created', by.actor, '', created);
  setSeat(db, id, by.ownerId, 'responsible', created);
  return id;
}

/**
 * The demo company's issuer workspace: switched on, on a plan with room for every tender it
 * runs, tenders in every status on both channels (the owner responsible for each), and a
 * second member, who holds an evaluator seat on some of them and sees only those. The seeded
 * tenders are not put into the notice corpus, so the corpus stays what its seed number makes.
 */
export function seedIssuerWorkspace(db: Db, now: Date): void {
  const owner = findUserByPhone(db, DEMO_PHONE);
  // Without the demo account or an active organisation there is nothing to attach to, so it stops
  // before the first write.
  if (!owner || owner.activeOrgId === null) return;
  const orgId = owner.activeOrgId;
  const member = createAccount(db, DEMO_MEMBER_PHONE, DEMO_MEMBER_NAME, now);
  db.prepare<[number, number, string]>("INSERT INTO memberships (org_id, user_id, role, created_at) VALUES (?, ?, 'member', ?)").run(orgId, member.userId, now.toISOString());
  // Makes the demo company the member's active organisation, the same column the owner's lookup
  // above depends on.
  db.prepare<[number, number]>('UPDATE users SET active_org_id = ? WHERE id = ?').run(orgId, member.userId);

  // Dated 40 days back, ahead of the oldest tender at 35 days.
  enableWorkspace(db, orgId, owner.id, addDays(now, -40));
  // An UPDATE changes nothing when no row matches, so this has to follow the call that enables the
  // workspace.
  db.prepare<[number]>("UPDATE issuer_workspaces SET plan_id = 'issuer-pro' WHERE org_id = ?").run(orgId);
  const actor = actorOf(db, owner.id);

  TENDERS.forEach((demo, i) => {
    const created = addDays(now, -35 + i);
    // Negative hours lie in the past: -48 gives a deadline two days ago.
    const deadline = addMs(now, demo.deadlineHours * HOUR);
    const description = 'شرح کامل کار، شرایط و جدول زمانی در اسناد پیوست آمده است.';
    // The stock description is placed first, so an entry with its own description would keep it.
    const id = seedTender(db, { orgId, ownerId: owner.id, actor }, { description, ...demo.fields }, deadline, created);
    const key = { id, orgId };
    if (demo.memberSeat) setSeat(db, id, member.userId, demo.memberSeat, addMs(created, 60_000));
    // A draft ends here, with its row as `insertTender` left it and no later events.
    if (demo.status === 'draft') return;
    const published = addMs(created, HOUR);
    // Tenders past draft are published first, so their history shows it. The exception is a
    // cancelled one outside the setad channel, which goes straight from draft to cancelled.
    if (demo.status !== 'cancelled' || demo.fields.channel === 'setad') {
      setStatusFields(db, id, { status: 'published', publishedAt: published.toISOString() }, published);
      recordEvent(db, key, 'published', actor, '', published);
    }
    // `status` comes last so that nothing in `extra` can override it.
    const fields: StatusFields = { ...demo.extra, status: demo.status };
    if (demo.status === 'evaluating') {
      // The same instant is used for the opened event below; change both together.
      fields.openedAt = addMs(deadline, HOUR).toISOString();
      fields.openedByName = actor.name;
    }
    setStatusFields(db, id, fields, now);
    // Evaluating and awarded tenders also passed through closing, so they get this event too, from
    // the system actor at the deadline itself. The date check keeps an entry with a future
    // deadline from logging a closing that has not happened.
    if (['closed', 'evaluating', 'awarded'].includes(demo.status) && deadline < now) {
      recordEvent(db, key, 'closed', SYSTEM_ACTOR, `مهلت ارسال پیشنهاد: ${toPersianDigits(formatTehran(deadline))} به وقت تهران`, deadline);
    }
    if (demo.status === 'evaluating') recordEvent(db, key, 'opened', actor, '', addMs(deadline, HOUR));
    // Dated three days after the deadline: one that passed 20 days ago gives an award 17 days ago.
    // The text names a winner only when `extra` holds one.
    if (demo.status === 'awarded') recordEvent(db, key, 'awarded', actor, demo.extra?.setadWinnerName ? `برندهٔ ستاد: ${demo.extra.setadWinnerName}` : '', addMs(deadline, 3 * 24 * HOUR));
    if (demo.status === 'cancelled') recordEvent(db, key, 'cancelled', actor, demo.extra?.cancelReason ?? '', addDays(created, 1));
  });
}
