/*
 * Checks the request each listed `issuerApi` call sends, meaning its HTTP method, path and body,
 * against a faked fetch. A table of cases drives one shared test, which fakes a single route, runs
 * the call, then compares the answer and the recorded request. Two further tests cover the key
 * order of a bid's body and the error a refused request raises. Each test puts its fake in
 * `server` before making its call and the afterEach hook restores it, so no fake carries over into
 * the next test.
 */
import type { FakeFetch } from '../../test/fakeFetch';
import { fakeFetch } from '../../test/fakeFetch';
import type { BidFields, TenderFields } from '../model/issuer';
import { ApiError } from './api';
import { API_BASE } from './config';
import { issuerApi } from './issuerApi';

// API_BASE may carry a path of its own; requests are compared after it.
const prefix = API_BASE.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/\/$/, '');

/**
 * Held outside the tests so that the hook below can reach the fake even when an assertion has
 * thrown.
 */
let server: FakeFetch;

// The `?.` matters when the very first test stops before assigning a fake, as `server` is still
// undefined then.
afterEach(() => server?.restore());

/**
 * The empty texts count here: `present` drops only undefined and null, so `estimatedValue: ''` and
 * `city: ''` must still be sent. The create case expects this same object as its body, so a filter
 * on falsy values would fail it.
 */
const fields: TenderFields = {
  category: 'عمرانی',
  description: 'شرح',
  estimatedValue: '',
  requiredDocs: ['پیشنهاد فنی'],
  questionsUntil: '',
  openingAt: '2026-11-12T06:30:00.000Z',
  title: 'آسفالت',
  type: 'tender',
  channel: 'open',
  basePrice: '',
  guarantee: { kind: 'none', amount: '' },
  regionId: 'tehran',
  city: '',
  criteria: [{ id: 'price', label: 'قیمت', weight: 100 }],
  submissionDeadline: '',
};

/**
 * `durationDays` is absent and the bid cases rely on that: one sends these fields as they are, the
 * other spreads them and adds 90.
 */
const bid: BidFields = { amount: 1200000, technicalSummary: 'روش', note: '', documents: [{ title: 'رزومه', url: 'https://x.ir/r' }] };

/**
 * Test name, the call, HTTP method, path without the prefix, and the expected body, undefined for
 * a request that has none. The call is wrapped in a function so that it starts inside the test,
 * once the fake is in place; called directly in the table it would go out while the file loads.
 */
type Case = [string, () => Promise<unknown>, string, string, unknown];

/**
 * Several rows send something other than their arguments. `act` without a body sends `{}`; a
 * `newDeadline` of null and a `setadNumber` of undefined vanish, while `reason: ''` stays. A
 * method added to `issuerApi` is checked here only once it gets a row.
 */
const cases: Case[] = [
  ['overview', () => issuerApi.overview(), 'GET', '/api/issuer', undefined],
  ['enable', () => issuerApi.enable(), 'POST', '/api/issuer', { action: 'enable' }],
  ['create', () => issuerApi.create(fields), 'POST', '/api/issuer/tenders', fields],
  ['tender', () => issuerApi.tender('t1'), 'GET', '/api/issuer/tenders/t1', undefined],
  [
    'patch of a published tender: no draft-only or absent fields',
    () => issuerApi.patch('t1', { category: 'x', description: '', estimatedValue: '5000', requiredDocs: [], questionsUntil: '', openingAt: '', setadNumber: undefined }),
    'PATCH',
    '/api/issuer/tenders/t1',
    { category: 'x', description: '', estimatedValue: '5000', requiredDocs: [], questionsUntil: '', openingAt: '' },
  ],
  ['act publish, default body', () => issuerApi.act('t1', 'publish'), 'POST', '/api/issuer/tenders/t1/publish', {}],
  ['act open', () => issuerApi.act('t1', 'open', {}), 'POST', '/api/issuer/tenders/t1/open', {}],
  ['act cancel of a draft', () => issuerApi.act('t1', 'cancel', { reason: '' }), 'POST', '/api/issuer/tenders/t1/cancel', { reason: '' }],
  ['act setad', () => issuerApi.act('t1', 'setad', { number: '200', url: 'https://setadiran.ir/n' }), 'POST', '/api/issuer/tenders/t1/setad', { number: '200', url: 'https://setadiran.ir/n' }],
  [
    'act award-external',
    () => issuerApi.act('t1', 'award-external', { winnerName: 'شرکت الف', winnerAmount: '۱۲۰۰', reason: '' }),
    'POST',
    '/api/issuer/tenders/t1/award-external',
    { winnerName: 'شرکت الف', winnerAmount: '۱۲۰۰', reason: '' },
  ],
  ['act award', () => issuerApi.act('t1', 'award', { bidId: 'b2', reason: 'کمترین قیمت' }), 'POST', '/api/issuer/tenders/t1/award', { bidId: 'b2', reason: 'کمترین قیمت' }],
  ['act answer', () => issuerApi.act('t1', 'answer', { questionId: 'q1', answer: 'بله' }), 'POST', '/api/issuer/tenders/t1/answer', { questionId: 'q1', answer: 'بله' }],
  ['act document', () => issuerApi.act('t1', 'document', { title: 'نقشه', url: 'https://x.ir/n' }), 'POST', '/api/issuer/tenders/t1/document', { title: 'نقشه', url: 'https://x.ir/n' }],
  ['act document-remove', () => issuerApi.act('t1', 'document-remove', { documentId: 'd1' }), 'POST', '/api/issuer/tenders/t1/document-remove', { documentId: 'd1' }],
  ['act seat', () => issuerApi.act('t1', 'seat', { userId: 'u1', role: 'evaluator' }), 'POST', '/api/issuer/tenders/t1/seat', { userId: 'u1', role: 'evaluator' }],
  ['act seat-remove', () => issuerApi.act('t1', 'seat-remove', { userId: 'u1' }), 'POST', '/api/issuer/tenders/t1/seat-remove', { userId: 'u1' }],
  [
    'act addendum with a new deadline',
    () => issuerApi.act('t1', 'addendum', { title: 'تمدید', body: 'ده روز', newDeadline: '2026-12-01T08:30:00.000Z' }),
    'POST',
    '/api/issuer/tenders/t1/addendum',
    { title: 'تمدید', body: 'ده روز', newDeadline: '2026-12-01T08:30:00.000Z' },
  ],
  ['act addendum without one', () => issuerApi.act('t1', 'addendum', { title: 'تمدید', body: 'متن', newDeadline: null }), 'POST', '/api/issuer/tenders/t1/addendum', { title: 'تمدید', body: 'متن' }],
  ['score', () => issuerApi.score('t1', 'b1', { price: 80, technical: 60 }), 'POST', '/api/issuer/tenders/t1/score', { bidId: 'b1', scores: { price: 80, technical: 60 } }],
  ['bidStatus without a note', () => issuerApi.bidStatus('t1', 'b1', 'shortlisted'), 'POST', '/api/issuer/tenders/t1/bid-status', { bidId: 'b1', status: 'shortlisted' }],
  ['bidStatus with a note', () => issuerApi.bidStatus('t1', 'b1', 'rejected', 'ناقص'), 'POST', '/api/issuer/tenders/t1/bid-status', { bidId: 'b1', status: 'rejected', note: 'ناقص' }],
  ['bids', () => issuerApi.bids('t1'), 'GET', '/api/issuer/tenders/t1/bids', undefined],
  ['questions', () => issuerApi.questions('t1'), 'GET', '/api/issuer/tenders/t1/questions', undefined],
  ['publicTender', () => issuerApi.publicTender('t1'), 'GET', '/api/issuer/public/t1', undefined],
  ['bid without a duration', () => issuerApi.bid('t1', bid), 'POST', '/api/issuer/public/t1', { action: 'bid', ...bid }],
  ['bid with a duration', () => issuerApi.bid('t1', { ...bid, durationDays: 90 }), 'POST', '/api/issuer/public/t1', { action: 'bid', ...bid, durationDays: 90 }],
  ['withdraw', () => issuerApi.withdraw('t1', 'b1'), 'POST', '/api/issuer/public/t1', { action: 'withdraw', bidId: 'b1' }],
  ['ask', () => issuerApi.ask('t1', 'مهلت تمدید می‌شود؟'), 'POST', '/api/issuer/public/t1', { action: 'question', text: 'مهلت تمدید می‌شود؟' }],
  ['myBids', () => issuerApi.myBids(), 'GET', '/api/issuer/my-bids', undefined],
  ['invoice', () => issuerApi.invoice('issuer-pro', 'yearly'), 'POST', '/api/billing/invoices', { planId: 'issuer-pro', cycle: 'yearly' }],
  // An id from a link cannot climb out of its tender's path.
  ['an id with slashes stays one segment', () => issuerApi.act('a/../../billing', 'open'), 'POST', '/api/issuer/tenders/a%2F..%2F..%2Fbilling/open', {}],
  ['a public id with a query stays one segment', () => issuerApi.publicTender('x?y=1'), 'GET', '/api/issuer/public/x%3Fy%3D1', undefined],
];

// Jest spreads each tuple over the parameters and `%s` takes the first one, so the order in `Case`
// and this parameter list must change together.
test.each(cases)('%s', async (_name, run, method, path, body) => {
  const answer = { ok: true };
  server = fakeFetch({ [`${method} ${prefix}${path}`]: { body: answer } });
  await expect(run()).resolves.toEqual(answer);
  // One operation must be one request; the reads of `calls[0]` below also depend on it.
  expect(server.calls).toHaveLength(1);
  expect(server.calls[0]).toMatchObject({ method, path: `${prefix}${path}` });
  // `toEqual` treats a key holding undefined like a missing key, so this alone can't prove that a
  // field was left out. The key lists compared next can, and as arrays they also fix the order of
  // the keys.
  expect(server.calls[0].body).toEqual(body);
  // Exact keys: a field without a value is not sent at all.
  if (body !== undefined) expect(Object.keys(server.calls[0].body as object)).toEqual(Object.keys(body as object));
});

// Depends on `issuerApi.bid` writing `action` ahead of the spread fields: text keys keep their
// insertion order, so the first key written is the first one listed.
test('bid bodies start with the action', async () => {
  server = fakeFetch({ [`POST ${prefix}/api/issuer/public/t1`]: { body: { created: true } } });
  await expect(issuerApi.bid('t1', bid)).resolves.toEqual({ created: true });
  expect(Object.keys(server.calls[0].body as object)[0]).toBe('action');
});

test('a refusal arrives as the ApiError of the call, with its status', async () => {
  server = fakeFetch({ [`GET ${prefix}/api/issuer/tenders/gone`]: { status: 404, body: { error: 'مناقصه پیدا نشد', code: 'not_found' } } });
  // Turns the rejection into a value whose fields can be examined. If the call succeeded instead,
  // `failure` would hold the answer and the instance check would fail.
  const failure = await issuerApi.tender('gone').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiError);
  // The body's `error` text must come back as `message` and its `code` unchanged, while the status
  // comes from the response itself.
  expect(failure).toMatchObject({ status: 404, code: 'not_found', message: 'مناقصه پیدا نشد' });
});
