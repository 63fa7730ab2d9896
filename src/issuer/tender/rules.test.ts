/*
 * Checks the pure rules behind the tender screen: action buttons, tab chips, the deadline line and
 * the progress of a Setad tender. Tables pair a status, channel and set of abilities with the
 * exact result, so order matters as much as content. No component is rendered; the functions
 * receive plain objects, and the `tender` helper fills in the fields these rules read.
 */
import type { Ability, IssuerTender, TenderStatus } from '../../model/tender';
import { TYPE_RULES } from '../../model/tender';
import { actionButtons, deadlineLine, setadReachedStep, setadResultOpen, tabChips } from './rules';

const ALL: Ability[] = ['view', 'edit', 'team', 'publish', 'answer', 'open-bids', 'see-bids', 'evaluate', 'award', 'cancel'];

// Opening bids needs a closed tender on the open channel, so the closed Setad row lacks `open`
// despite full abilities. The last two button kinds depend on publication alone, which is why a
// user with just `view` still gets them.
test.each([
  // status, channel, abilities, buttons
  ['draft', 'open', ALL, ['publish', 'edit', 'cancel']],
  ['draft', 'setad', ALL, ['publish', 'edit', 'cancel']],
  ['published', 'open', ALL, ['edit', 'cancel', 'public', 'share']],
  ['closed', 'open', ALL, ['open', 'edit', 'cancel', 'public', 'share']],
  ['closed', 'setad', ALL, ['edit', 'cancel', 'public', 'share']],
  ['evaluating', 'open', ALL, ['cancel', 'public', 'share']],
  ['awarded', 'open', ALL, ['public', 'share']],
  ['cancelled', 'setad', ALL, ['public', 'share']],
  ['cancelled', 'open', ALL, ['public', 'share']],
  ['draft', 'open', ['view'], []],
  ['published', 'open', ['view'], ['public', 'share']],
  ['closed', 'open', ['view', 'see-bids', 'evaluate'], ['public', 'share']],
  ['closed', 'open', ['view', 'open-bids'], ['open', 'public', 'share']],
  ['draft', 'open', ['view', 'edit', 'publish'], ['publish', 'edit']],
] as [TenderStatus, 'open' | 'setad', Ability[], string[]][])('%s %s %j', (status, channel, abilities, buttons) => {
  // Every status but draft gets a publication time here, so the cancelled rows keep their public
  // page.
  expect(actionButtons({ status, channel, publishedAt: status === 'draft' ? null : '2026-02-20T08:00:00.000Z' }, new Set(abilities))).toEqual(buttons);
});

test.each(['open', 'setad'] as const)('a %s draft cancelled before it was ever published offers no contractors\' page and no link', (channel) => {
  // With `publishedAt` null, a cancelled tender has no public page, and cancelling has already
  // removed the other buttons, so nothing is left.
  expect(actionButtons({ status: 'cancelled', channel, publishedAt: null }, new Set(ALL))).toEqual([]);
});

/**
 * The cast is needed because the object has just some of the tender's fields. Overrides are spread
 * last and win over the defaults.
 */
const tender = (over: Partial<IssuerTender> = {}): IssuerTender =>
  ({
    status: 'published',
    channel: 'open',
    province: 'تهران',
    city: null,
    submissionDeadline: '2026-03-01T10:30:00.000Z',
    hoursLeft: 5,
    bids: 0,
    unansweredQuestions: 0,
    addenda: [],
    setad: null,
    rule: TYPE_RULES.tender,
    ...over,
  }) as IssuerTender;

// Nonzero counts are added to the label, so the empty addenda list adds none. Setad drops both
// bids and questions, while a missing `see-bids` drops bids alone.
test('tab chips follow the channel, the abilities and the counts', () => {
  expect(tabChips(tender({ bids: 3, unansweredQuestions: 2 }), new Set(ALL)).map((c) => c.label)).toEqual([
    'نمای کلی',
    'پیشنهادها (۳)',
    'پرسش‌وپاسخ (۲)',
    'اسناد',
    'تیم',
    'اصلاحیه‌ها',
    'فعالیت',
  ]);
  expect(tabChips(tender({ channel: 'setad' }), new Set(ALL)).map((c) => c.key)).toEqual(['overview', 'docs', 'team', 'addenda', 'activity']);
  expect(tabChips(tender(), new Set<Ability>(['view'])).map((c) => c.key)).toEqual(['overview', 'qa', 'docs', 'team', 'addenda', 'activity']);
});

// Zero hours still counts as time left and is shown; a negative or null value, or a status other
// than published, removes the suffix.
test.each([
  [5, 'published', ' (۵ ساعت مانده)'],
  [0, 'published', ' (۰ ساعت مانده)'],
  [-2, 'published', ''],
  [5, 'closed', ''],
  [null, 'published', ''],
] as const)('hours left %s while %s', (hoursLeft, status, suffix) => {
  expect(deadlineLine(tender({ hoursLeft, status, city: 'ری' }))).toBe(`تهران / ری · مهلت پیشنهاد: ۱۴۰۴/۱۲/۱۰ ۱۴:۰۰${suffix}`);
});

// A cancelled tender falls back to step 1 because its record has a number. The result opens on
// closing or once a published deadline passes: 4 hours left gives false, -2 gives true. Awarded
// stays false even at -90.
test.each([
  ['draft', null, null, 0, false],
  ['draft', { number: '12' }, null, 1, false],
  ['published', { number: '12' }, 4, 2, false],
  ['published', { number: '12' }, -2, 2, true],
  ['closed', { url: 'https://setadiran.ir/x' }, -30, 2, true],
  ['awarded', { number: '12' }, -90, 3, false],
  ['cancelled', { number: '12' }, 10, 1, false],
] as const)('Setad %s %j: step %#', (status, setad, hoursLeft, step, resultOpen) => {
  const t = tender({ status, setad, hoursLeft, channel: 'setad' });
  expect(setadReachedStep(t)).toBe(step);
  expect(setadResultOpen(t)).toBe(resultOpen);
});
