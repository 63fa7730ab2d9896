/*
 * Checks the path from a stored tender or a new draft through the form state to the body sent to
 * the server. `formFromTender` or `newFormState` gives the state, `blockingMessage` gives the
 * first reason not to save, or an empty string, and `buildBody` turns the state into the fields to
 * send. Bodies are checked for forms that do not block.
 */
import { DEFAULT_CRITERIA } from '../../model/criteria';
import type { IssuerTender } from '../../model/tender';
import { DEFAULT_REQUIRED_DOCS, TYPE_RULES } from '../../model/tender';
import type { FormState } from './formState';
import { blockingMessage, buildBody, formFromTender, newFormState, weightFromText } from './formState';

/**
 * A new form with a title long enough to pass, so a test states only the fields it is about;
 * `over` comes last and wins.
 */
const form = (over: Partial<FormState> = {}): FormState => ({ ...newFormState(), title: 'آسفالت معابر', ...over });

// Uses an exact comparison, so a field added to the body or lost from it fails here, unlike the
// partial matches below.
test('a new draft saved at once sends the defaults', () => {
  expect(buildBody(form())).toEqual({
    category: '',
    description: '',
    estimatedValue: '',
    requiredDocs: [...DEFAULT_REQUIRED_DOCS],
    questionsUntil: '',
    openingAt: '',
    title: 'آسفالت معابر',
    type: 'tender',
    channel: 'open',
    basePrice: '',
    guarantee: { kind: 'none', amount: '' },
    regionId: '16',
    city: '',
    criteria: DEFAULT_CRITERIA.map((c) => ({ ...c })),
    submissionDeadline: '',
  });
});

test.each([
  ['auction, blank base price: saved without one', { type: 'auction', basePriceText: '' }, '', { basePrice: '' }],
  ['auction, 12a blocks', { type: 'auction', basePriceText: '12a' }, 'قیمت پایه را به عدد (تومان) بنویسید.', {}],
  ['auction, a base price of 0 blocks', { type: 'auction', basePriceText: '۰' }, 'قیمت پایه را به عدد (تومان) بنویسید.', {}],
  ['auction, Persian digits', { type: 'auction', basePriceText: '۱٬۵۰۰٬۰۰۰' }, '', { basePrice: '1500000' }],
  ['auction to tender clears the base price', { type: 'tender', basePriceText: '900' }, '', { basePrice: '' }],
  [
    'a guarantee on a type without one is sent as none',
    { type: 'inquiry', guaranteeKind: 'cash', guaranteeAmount: '۵٪' },
    '',
    { guarantee: { kind: 'none', amount: '' } },
  ],
  ['a kept guarantee is trimmed', { guaranteeKind: 'cash', guaranteeAmount: ' ۵٪ ' }, '', { guarantee: { kind: 'cash', amount: '۵٪' } }],
  [
    'Setad hides the criteria but still sends them, and sends its number',
    { channel: 'setad', criteria: [{ id: 'a', label: '', weight: 0 }], setadNumber: ' 123 ', setadUrl: ' https://x.ir ' },
    '',
    { criteria: [{ id: 'a', label: '', weight: 0 }], setadNumber: '123', setadUrl: 'https://x.ir' },
  ],
  ['weighted open criteria are checked', { criteria: [{ id: 'a', label: 'قیمت', weight: 90 }] }, 'مجموع وزن معیارها باید دقیقاً ۱۰۰ باشد.', {}],
] as const)('%s', (_name, over, message, sent) => {
  // The table is `as const`, which makes its values deeply readonly, hence the cast to the form's
  // own type.
  const f = form(over as Partial<FormState>);
  expect(blockingMessage(f)).toBe(message);
  // Rows that block leave their last column empty, because their body is not checked.
  if (message === '') expect(buildBody(f)).toMatchObject(sent);
});

// The form starts with four faults at once, and each step mends the one just reported, so the next
// message shows what is checked after it: title, dates, estimate, base price.
test('the blocking messages come in their order', () => {
  const f = form({
    title: 'کوتاه'.slice(0, 3),
    invalidDates: { questionsUntil: true, submissionDeadline: false, openingAt: false },
    estimateText: 'x',
    type: 'auction',
    basePriceText: 'y',
  });
  expect(blockingMessage(f)).toBe('عنوان مناقصه حداقل ۵ نویسه باشد.');
  expect(blockingMessage({ ...f, title: 'عنوان کامل' })).toBe('یکی از تاریخ‌ها معتبر نیست.');
  const dated = { ...f, title: 'عنوان کامل', invalidDates: { questionsUntil: false, submissionDeadline: false, openingAt: false } };
  expect(blockingMessage(dated)).toBe('برآورد را به عدد (تومان) بنویسید یا خالی بگذارید.');
  expect(blockingMessage({ ...dated, estimateText: '' })).toBe('قیمت پایه را به عدد (تومان) بنویسید.');
});

test('an edit of a published tender sends no locked field and never blocks on the title', () => {
  // Only the fields this test needs are given, which is why the cast goes through unknown. The
  // title has three characters, too short for a draft.
  const tender = {
    status: 'published',
    title: 'کوت',
    type: 'auction',
    channel: 'open',
    basePrice: 5000,
    regionId: '26',
    category: 'ابنیه',
    estimatedValue: '900',
    description: 'شرح',
    requiredDocs: ['الف'],
    criteria: [],
    submissionDeadline: '2026-01-01T10:00:00.000Z',
    setad: null,
  } as unknown as IssuerTender;
  const f = formFromTender(tender);
  expect(f.locked).toBe(true);
  // The short title would block a draft, but it cannot be edited or sent here, so it must not stop
  // the other fields from being saved.
  expect(blockingMessage(f)).toBe('');
  const body = buildBody(f);
  // The keys must be absent, not blank: a blank value would still be a change to a locked field.
  for (const key of ['title', 'type', 'channel', 'basePrice', 'guarantee', 'regionId', 'city', 'criteria', 'submissionDeadline']) {
    expect(body).not.toHaveProperty(key);
  }
  expect(body).toMatchObject({ category: 'ابنیه', estimatedValue: '900', requiredDocs: ['الف'] });
  // Auctions do have a base price, so its absence from the body above comes from the lock and not
  // from the tender's type.
  expect(TYPE_RULES[f.type].basePrice).toBe(true);
});

// The base price arrives as a number and the estimate as text, yet both are shown as ungrouped
// Persian digits and sent as Latin text. Opening and saving a draft must not alter its amounts.
test('a stored draft shows its amounts in Persian digits and sends them back unchanged in Latin ones', () => {
  const tender = {
    status: 'draft',
    title: 'مزایدهٔ ماشین‌آلات',
    type: 'auction',
    channel: 'open',
    basePrice: 2500000000,
    regionId: '26',
    estimatedValue: '42000000000',
    description: '',
    requiredDocs: [],
    criteria: [],
    setad: null,
  } as unknown as IssuerTender;
  const f = formFromTender(tender);
  expect(f.basePriceText).toBe('۲۵۰۰۰۰۰۰۰۰');
  expect(f.estimateText).toBe('۴۲۰۰۰۰۰۰۰۰۰');
  expect(buildBody(f)).toMatchObject({ basePrice: '2500000000', estimatedValue: '42000000000' });
});

test.each([
  ['۱۲۰', 120],
  ['1.5', 15],
  ['', 0],
  ['٤٥', 45],
  ['ab', 0],
])('weight %s', (typed, weight) => {
  expect(weightFromText(typed)).toBe(weight);
});
