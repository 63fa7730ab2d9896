/*
 * Checks the text and mode helpers of the issuer's home screen on plain values, with nothing
 * rendered. Small builders supply a complete quota, tender summary and overview, so a case spells
 * out only the fields it depends on. Inputs hold numbers or Latin digits while the expected
 * strings hold Persian ones, so the digit conversion is checked along the way.
 */
import type { IssuerTenderSummary, OverviewResponse, Quota } from '../model/tender';
import { bidsLine, cardHead, chipLabel, emptyTitle, filtered, FILTERS, homeMode, placeLine, planLine } from './home';

/**
 * The spread is shallow: overriding usage or limits replaces that whole object, so give all its
 * fields.
 */
const quota = (over: Partial<Quota> = {}): Quota => ({
  enabled: true,
  plan: 'issuer-free',
  planLabel: 'آغاز',
  unlimited: false,
  usage: { activeTenders: 1, members: 2 },
  limits: { activeTenders: 2, members: 3, documentsPerTender: 5 },
  ...over,
});
const item = (over: Partial<IssuerTenderSummary> = {}): IssuerTenderSummary => ({
  id: '1',
  title: 'آسفالت',
  status: 'draft',
  typeLabel: 'مناقصه',
  number: '1001',
  channel: 'open',
  province: 'تهران',
  bids: 0,
  sealed: true,
  unansweredQuestions: 0,
  ...over,
});
const overview = (over: Partial<OverviewResponse> = {}): OverviewResponse => ({ quota: quota(), items: [], counts: {}, attention: [], ...over });

// A loaded value outranks an error, so a later failure keeps the workspace, and a disabled quota
// outranks existing items. The error text matters only while the value is null.
test.each([
  ['nothing yet, no error', null, '', 'loading'],
  ['nothing yet, failed', null, 'خطا', 'failed'],
  ['not enabled, even with items', overview({ quota: quota({ enabled: false }), items: [item()] }), '', 'intro'],
  ['enabled', overview(), 'later failure', 'workspace'],
] as const)('mode: %s', (_name, value, error, mode) => {
  expect(homeMode(value, error)).toBe(mode);
});

// Zero and a missing count both give the bare label; brackets appear only from 1 up.
test.each([
  ['all never counts', 'all', { draft: 3 }, 'همه'],
  ['a count', 'draft', { draft: 3 }, 'پیش‌نویس (۳)'],
  ['zero', 'closed', { closed: 0 }, 'منتظر گشایش'],
  ['missing', 'awarded', {}, 'تعیین‌شده'],
] as const)('chip: %s', (_name, key, counts, label) => {
  const filter = FILTERS.find((f) => f.key === key);
  if (!filter) throw new Error(key);
  expect(chipLabel(filter, counts)).toBe(label);
});

test('the empty card: no tenders at all, or none with this status', () => {
  expect(emptyTitle([])).toBe('هنوز مناقصه‌ای نساخته‌اید');
  const items = [item({ status: 'published' })];
  expect(filtered(items, 'draft')).toEqual([]);
  expect(emptyTitle(items)).toBe('مناقصه‌ای با این وضعیت نیست');
  expect(filtered([item({ status: 'cancelled' })], 'all')).toHaveLength(1);
});

test.each([
  [0, true, '۰ پیشنهاد'],
  [3, true, '۳ پیشنهاد (مهرشده)'],
  [3, false, '۳ پیشنهاد'],
])('bids %d sealed %s', (bids, sealed, line) => {
  // With 0 bids the sealed note is dropped even though sealed is true.
  expect(bidsLine(item({ bids, sealed }))).toBe(line);
});

test('card lines and the plan line', () => {
  expect(cardHead(item({ channel: 'setad', number: '1002' }))).toBe('مناقصه · ۱۰۰۲ · ستاد');
  expect(cardHead(item())).toBe('مناقصه · ۱۰۰۱');
  expect(placeLine(item({ city: 'ری' }))).toBe('تهران / ری');
  expect(planLine(quota())).toBe('۱ از ۲ مناقصهٔ فعال استفاده شده است.');
  expect(planLine(quota({ unlimited: true }))).toBe('بدون سقف.');
});
