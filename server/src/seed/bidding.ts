/*
 * Seeds two issuer companies and the tenders they publish, so the demo contractor has something to
 * bid on. Each entry of `PUBLIC_TENDERS` is walked through its life in order: created, published,
 * bid on where it has a demo bid, then moved to its final status. All times are offsets from
 * `now`. The demo account must already exist with an active organization; otherwise the tenders
 * are still made, but without its bids.
 */
import type { TenderStatus } from '../../../src/model/tender';
import type { Db } from '../db/connection';
import { createAccount, findUserByPhone } from '../domain/accounts';
import { setBidStatus } from '../domain/bidding';
import type { StatusFields, TenderFields } from '../domain/issuer';
import { actorOf, enableWorkspace, placeBid, recordEvent, setStatusFields } from '../domain/issuer';
import { addDays, addMs } from '../domain/shared';
import { seedTender } from './issuer';
import { DEMO_PHONE } from './workspace';

const HOUR = 3_600_000;

/** Other companies that publish tenders on the service, for the demo contractor to bid on. */
export const ISSUER_COMPANIES = [
  { phone: '09120000010', name: 'حمید نوری', company: 'سازمان عمران شهرداری کرج' },
  { phone: '09120000011', name: 'زهرا احمدی', company: 'دانشگاه صنعتی البرز' },
] as const;

export type PublicDemoTender = {
  /** Index into ISSUER_COMPANIES. */
  issuer: number;
  /**
   * Narrows the store's fields: a type and a region are required here, while the rest stay as
   * optional as `TenderFields` has them.
   */
  fields: TenderFields & { type: NonNullable<TenderFields['type']>; regionId: string };
  /**
   * The status the tender ends in. Each one is published first, and any other status is applied
   * after the demo bid is in.
   */
  status: TenderStatus;
  /**
   * Hours from the seed's `now`, negative for the past: -25 * 24 is -600, a deadline 25 days ago.
   */
  deadlineHours: number;
  extra?: StatusFields;
  /** The demo company's bid on it (an awarded tender's winning one). */
  demoBid?: { amount: number; durationDays: number | null; technicalSummary: string };
};

/**
 * The position in this list sets the creation date: the first tender is created 30 days before
 * `now`, the second 29, and so on. Inserting an entry therefore makes the later ones younger, and
 * a tender with a past deadline must still be created and bid on before it.
 */
export const PUBLIC_TENDERS: PublicDemoTender[] = [
  {
    issuer: 0,
    fields: {
      title: 'روکش آسفالت خیابان‌های شهرک صنعتی سیمین‌دشت',
      type: 'tender',
      regionId: '6457',
      city: 'کرج',
      category: 'راه و آسفالت',
      estimatedValue: '12500000000',
      guaranteeKind: 'bank-guarantee',
      guaranteeAmount: '۵ درصد برآورد',
    },
    status: 'published',
    deadlineHours: 9 * 24,
    demoBid: { amount: 11_800_000_000, durationDays: 120, technicalSummary: 'اجرا با دو اکیپ آسفالت و فینیشر؛ برنامهٔ زمان‌بندی پیوست است.' },
  },
  {
    issuer: 0,
    fields: {
      title: 'ساخت پیاده‌راه و مبلمان شهری بلوار ارم',
      type: 'tender',
      regionId: '6457',
      city: 'کرج',
      category: 'ساختمان و عمران',
      estimatedValue: '8700000000',
    },
    status: 'published',
    deadlineHours: 15 * 24,
  },
  {
    issuer: 1,
    fields: {
      title: 'مزایدهٔ اجارهٔ سالن غذاخوری دانشگاه',
      type: 'auction',
      regionId: '6457',
      city: 'کرج',
      category: 'خدمات و پشتیبانی',
      basePrice: 600_000_000,
      guaranteeKind: 'cash',
      guaranteeAmount: '۱۰ درصد قیمت پایه',
    },
    status: 'published',
    deadlineHours: 10 * 24,
  },
  {
    issuer: 1,
    fields: {
      title: 'خرید و نصب سامانهٔ سرمایش آزمایشگاه مرکزی',
      type: 'purchase',
      regionId: '6457',
      category: 'تأسیسات و مکانیک',
      estimatedValue: '2400000000',
    },
    status: 'awarded',
    deadlineHours: -25 * 24,
    extra: { awardReason: 'کمترین قیمت با مدارک فنی کامل' },
    demoBid: { amount: 2_150_000_000, durationDays: 45, technicalSummary: 'تأمین دستگاه‌ها با گارانتی دوساله و نصب در ۴۵ روز.' },
  },
  {
    issuer: 1,
    fields: {
      title: 'تأمین مبلمان خوابگاه دانشجویی',
      type: 'purchase',
      channel: 'setad',
      regionId: '6457',
      category: 'تجهیزات و ملزومات اداری',
      setadNumber: '2004005678000019',
      setadUrl: 'https://setadiran.ir/setad/cms/notice/2004005678000019',
    },
    status: 'published',
    deadlineHours: 7 * 24,
  },
];

export type SeededPublicTender = { id: number; orgId: number; demo: PublicDemoTender };

/**
 * Two more companies, each with its issuer workspace on and tenders published for contractors:
 * open ones the demo company can bid on (it has bid on one), an awarded one that its bid won,
 * and one run on Setad. Like the demo company's own tenders they stay out of the notice corpus.
 */
export function seedPublicTenders(db: Db, now: Date): SeededPublicTender[] {
  const contractor = findUserByPhone(db, DEMO_PHONE);
  // Keeps the order of `ISSUER_COMPANIES`, because the tenders below pick their issuer by index.
  // The accounts are dated 60 and 59 days back, ahead of the workspace at 50 days and the first
  // tender at 30.
  const issuers = ISSUER_COMPANIES.map((c, i) => {
    const { userId, orgId } = createAccount(db, c.phone, c.name, addMs(now, -(60 - i) * 24 * HOUR));
    db.prepare<[string, number]>('UPDATE organizations SET name = ? WHERE id = ?').run(c.company, orgId);
    enableWorkspace(db, orgId, userId, addDays(now, -50));
    // Has to follow `enableWorkspace`: an UPDATE on a workspace row that doesn't exist yet would
    // change nothing and raise no error.
    db.prepare<[number]>("UPDATE issuer_workspaces SET plan_id = 'issuer-starter' WHERE org_id = ?").run(orgId);
    return { userId, orgId };
  });
  return PUBLIC_TENDERS.map((demo, i) => {
    const { userId, orgId } = issuers[demo.issuer];
    const actor = actorOf(db, userId);
    const created = addDays(now, -30 + i);
    const deadline = addMs(now, demo.deadlineHours * HOUR);
    const description = 'شرح کار، مشخصات فنی و شرایط قرارداد در اسناد مناقصه آمده است. بازدید از محل پیش از ارسال پیشنهاد توصیه می‌شود.';
    const questionsUntil = addMs(deadline, -2 * 24 * HOUR).toISOString();
    // Spread order decides who wins: an entry's own description would replace the shared one,
    // while `questionsUntil`, two days before the deadline, comes last and can't be overridden.
    const id = seedTender(db, { orgId, ownerId: userId, actor }, { description, ...demo.fields, questionsUntil }, deadline, created);
    const key = { id, orgId };
    const published = addMs(created, HOUR);
    setStatusFields(db, id, { status: 'published', publishedAt: published.toISOString() }, published);
    recordEvent(db, key, 'published', actor, '', published);
    // The bid goes in through the store while the tender still takes bids, sealed like any other.
    let bidId: number | null = null;
    // Runs for the awarded tender too, while it is still in the published state. The bid is dated
    // an hour after publication, two hours after creation.
    if (demo.demoBid && contractor?.activeOrgId) {
      const bidder = { userId: contractor.id, orgId: contractor.activeOrgId };
      const placed = placeBid(db, bidder, String(id), { ...demo.demoBid, note: '', documents: [] }, addMs(published, HOUR));
      bidId = Number(placed.bid.id);
    }
    if (demo.status !== 'published') {
      // `status` is written after the spread, so a status inside `extra` can't displace the
      // entry's own.
      const fields: StatusFields = { ...demo.extra, status: demo.status };
      if (demo.status === 'awarded') {
        fields.openedAt = addMs(deadline, HOUR).toISOString();
        fields.openedByName = actor.name;
      }
      setStatusFields(db, id, fields, now);
      // The tender and its winning bid hold separate statuses, so both are set. With the deadline
      // 25 days back, the award of the bid and its event are dated 22 days back.
      if (demo.status === 'awarded' && bidId !== null) setBidStatus(db, bidId, 'awarded', '', addMs(deadline, 3 * 24 * HOUR));
      if (demo.status === 'awarded') recordEvent(db, key, 'awarded', actor, '', addMs(deadline, 3 * 24 * HOUR));
    }
    // The entry is returned with its new ids, so a caller can match a stored tender to its sample
    // data without looking it up by title.
    return { id, orgId, demo };
  });
}
