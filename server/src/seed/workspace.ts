import { REGIONS } from '../../../src/alerts/vocabulary';
import type { Db } from '../db/connection';
import { createAccount, createCompany } from '../domain/accounts';
import { addDays, addMs, formatTehran } from '../domain/clock';
import { addNotification } from '../domain/notifications';
import { smsTarget } from '../domain/phone';

export const DEMO_PHONE = '09120000000';
export const DEMO_NAME = 'علی رضایی';
export const DEMO_COMPANY = 'شرکت فنی مهندسی آرمان سازه';
export const DEMO_SECOND_COMPANY = 'بازرگانی نیک تجهیز';

const HOUR = 3_600_000;
const TEHRAN_OFFSET_MS = 3.5 * HOUR;

/** The link of a notice by its key, as notices are linked everywhere in the app. */
export function noticeUrl(webHost: string, key: string): string {
  return `https://${webHost}/tenders/view?key=${encodeURIComponent(key)}`;
}

const provinceName = (id: string): string => REGIONS.find((r) => r.id === id)?.name ?? id;

type DemoTender = {
  key: string;
  title: string;
  organization: string;
  regionId: string;
  type: string;
  /** Deadline from the seeding moment, in hours; null for a notice without one. */
  deadlineHours: number | null;
  score: number;
  terms: string[];
};

const TENDERS: DemoTender[] = [
  {
    key: 'demo-1001',
    title: 'اجرای عملیات آسفالت و روکش معابر منطقه ۴ شهرداری تهران',
    organization: 'شهرداری منطقه ۴ تهران',
    regionId: '26',
    type: 'مناقصه',
    deadlineHours: 30,
    score: 82,
    terms: ['آسفالت', 'روکش'],
  },
  {
    key: 'demo-1002',
    title: 'احداث ساختمان اداری سه طبقه شبکه بهداشت کرج',
    organization: 'دانشگاه علوم پزشکی البرز',
    regionId: '6457',
    type: 'مناقصه',
    deadlineHours: 62,
    score: 74,
    terms: ['ابنیه', 'احداث ساختمان'],
  },
  {
    key: 'demo-1003',
    title: 'بهسازی و لکه گیری محور کرج - چالوس',
    organization: 'اداره کل راهداری و حمل و نقل جاده ای استان البرز',
    regionId: '6457',
    type: 'مناقصه',
    deadlineHours: 6 * 24 + 5,
    score: 68,
    terms: ['راهسازی'],
  },
  {
    key: 'demo-1004',
    title: 'تعمیرات اساسی و مقاوم سازی مدارس ناحیه ۲ شهرری',
    organization: 'اداره کل نوسازی مدارس استان تهران',
    regionId: '26',
    type: 'مناقصه',
    deadlineHours: 12 * 24,
    score: 61,
    terms: ['مقاوم سازی', 'ابنیه'],
  },
  {
    key: 'demo-1005',
    title: 'خرید مصالح ساختمانی و قیر برای پروژه های عمرانی',
    organization: 'شرکت عمران شهر جدید پردیس',
    regionId: '26',
    type: 'خرید',
    deadlineHours: -3 * 24,
    score: 55,
    terms: ['قیر'],
  },
  {
    key: 'demo-1006',
    title: 'اجرای شبکه جمع آوری آب های سطحی بلوار امام رضا',
    organization: 'شهرداری شهریار',
    regionId: '26',
    type: 'مناقصه',
    deadlineHours: null,
    score: 58,
    terms: ['آب های سطحی'],
  },
];

function factsMessage(t: DemoTender, deadline: Date | null): string {
  return [
    `نوع: ${t.type}`,
    `استان: ${provinceName(t.regionId)}`,
    `دستگاه: ${t.organization}`,
    ...(deadline ? [`مهلت: ${formatTehran(deadline)}`] : []),
    `امتیاز تطابق: ${t.score}`,
    `مطابقت: ${t.terms.map((term) => `«${term}»`).join('، ')}`,
  ].join('\n');
}

/**
 * The demo account on 09120000000: a contractor's company with provinces, a profile,
 * monitoring switched on, a few alerts and followed tenders whose deadlines are set from
 * the seeding moment, and a second, empty company to switch to. Same clock, same data.
 */
export function seedDemoWorkspace(db: Db, now: Date, webHost: string): { userId: number; orgId: number } {
  const { userId, orgId } = createAccount(db, DEMO_PHONE, DEMO_NAME, now);
  db.prepare<[string, number]>('UPDATE organizations SET name = ? WHERE id = ?').run(DEMO_COMPANY, orgId);
  const secondOrgId = createCompany(db, userId, DEMO_PHONE, DEMO_SECOND_COMPANY, addMs(now, 1000));
  db.prepare<[number, number]>("UPDATE memberships SET role = 'admin' WHERE user_id = ? AND org_id = ?").run(userId, secondOrgId);

  const regions = ['26', '6457'];
  const region = db.prepare<[number, string, number]>('INSERT INTO org_regions (org_id, region_id, position) VALUES (?, ?, ?)');
  regions.forEach((id, i) => region.run(orgId, id, i));

  db.prepare<[string, string, string, number]>('UPDATE profiles SET keywords = ?, services = ?, industry = ? WHERE org_id = ?').run(
    'آسفالت، ابنیه، راهسازی، مقاوم سازی',
    'اجرای پروژه های عمرانی، ابنیه و راه',
    'ساختمان و عمران',
    orgId,
  );

  db.prepare<[string, number]>(
    `UPDATE automation_settings SET enabled = 1, auto_search = 1, alert_min_score = 45, quiet_hours_start = 23,
       quiet_hours_end = 7, search_every_minutes = 180, hourly_notification_limit = 10, reminder_lead_days = 2,
       last_run_at = ? WHERE org_id = ?`,
  ).run(addMs(now, -25 * 60_000).toISOString(), orgId);

  // Deadlines fall on a full hour of Tehran time, as real notices set them.
  const deadlineOf = (t: DemoTender): Date | null => {
    if (t.deadlineHours === null) return null;
    const at = now.getTime() + t.deadlineHours * HOUR + TEHRAN_OFFSET_MS;
    return new Date(Math.ceil(at / HOUR) * HOUR - TEHRAN_OFFSET_MS);
  };

  // New-notice alerts, newest first; the three newest are unread.
  const alertAges = [0.3, 2, 5, 26, 50];
  TENDERS.slice(0, 5).forEach((t, i) => {
    const createdAt = addMs(now, -alertAges[i] * HOUR);
    addNotification(db, {
      orgId,
      userId,
      noticeKey: t.key,
      title: `مناقصه جدید مرتبط: ${t.title}`,
      message: factsMessage(t, deadlineOf(t)),
      url: noticeUrl(webHost, t.key),
      ruleName: t.regionId === '26' ? 'عمرانی تهران' : 'راه و ابنیه البرز',
      matchReasons: [`کلمه کلیدی: ${t.terms[0]}`, `استان ${provinceName(t.regionId)} در فهرست شماست`],
      createdAt,
      readAt: i < 3 ? null : addMs(createdAt, HOUR),
    });
  });
  const warned = TENDERS[0];
  addNotification(db, {
    orgId,
    userId,
    noticeKey: warned.key,
    title: `هشدار مهلت مناقصه: ${warned.title}`,
    message: `استان: ${provinceName(warned.regionId)}\nمهلت: ${formatTehran(deadlineOf(warned) as Date)}\nنوع: ${warned.type}`,
    url: noticeUrl(webHost, warned.key),
    createdAt: addMs(now, -0.1 * HOUR),
  });

  // Followed tenders: two due within three days, two later, one already sent in, one without a deadline.
  const follow = db.prepare<[number, number, string, string, string, string | null, string, number, string, string, string]>(
    `INSERT INTO saved_tenders (org_id, user_id, notice_key, title, province, deadline_at, url, reminder_days, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const followed: [DemoTender, number, string][] = [
    [TENDERS[0], 2, 'preparing'],
    [TENDERS[1], 3, 'watching'],
    [TENDERS[2], 2, 'watching'],
    [TENDERS[3], 7, 'watching'],
    [TENDERS[4], 1, 'submitted'],
    [TENDERS[5], 2, 'watching'],
  ];
  followed.forEach(([t, reminderDays, status], i) => {
    const iso = addDays(now, -(10 - i)).toISOString();
    follow.run(
      orgId,
      userId,
      t.key,
      t.title,
      `استان ${provinceName(t.regionId)}`,
      deadlineOf(t)?.toISOString() ?? null,
      noticeUrl(webHost, t.key),
      reminderDays,
      status,
      iso,
      iso,
    );
  });

  // SMS alerts already sent this month count against the plan.
  const sms = db.prepare<[string, string, number, string]>("INSERT INTO sms_outbox (phone, body, purpose, org_id, created_at) VALUES (?, ?, 'alert', ?, ?)");
  TENDERS.slice(0, 3).forEach((t, i) => {
    sms.run(smsTarget(DEMO_PHONE), `نولوار: ${t.title}\n${noticeUrl(webHost, t.key)}`, orgId, addMs(now, -(i + 1) * HOUR).toISOString());
  });

  return { userId, orgId };
}
