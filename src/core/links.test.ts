/*
 * Pins down which screen an address opens: own-site addresses lead to the issuer and public tender
 * screens, other notice addresses to the tender page with the address as `url`. `issuerRouteFor`
 * is checked on plain addresses, `alertTarget` on links that carry such an address encoded in
 * their `u` parameter, and `openNoticeLink` on the navigation calls it makes.
 */
import { alertLinkFor, alertTarget, issuerRouteFor, openNoticeLink } from './links';

const host = 'nolvar.ir';

// The id must be the last segment: `/o/x9/more` gives null, as do the words `new` and `plans`.
// `addendum` counts only in the query of an `/o/` address and only as digits, so `12x` is dropped
// while the route stays.
describe('issuerRouteFor', () => {
  test.each([
    ['https://nolvar.ir/issuer/AB12', { name: 'IssuerTender', params: { id: 'AB12' } }],
    ['http://www.nolvar.ir/o/x9/?ref=sms', { name: 'PublicTender', params: { id: 'x9' } }],
    ['  nolvar.ir/o/x9#top ', { name: 'PublicTender', params: { id: 'x9' } }],
    ['https://nolvar.ir/o/7?addendum=12', { name: 'PublicTender', params: { id: '7', addendum: '12' } }],
    ['https://nolvar.ir/o/7?ref=sms&addendum=12#a', { name: 'PublicTender', params: { id: '7', addendum: '12' } }],
    ['https://nolvar.ir/o/7?addendum=12x', { name: 'PublicTender', params: { id: '7' } }],
    ['https://nolvar.ir/o/7#addendum=12', { name: 'PublicTender', params: { id: '7' } }],
    ['https://nolvar.ir/issuer/7?addendum=12', { name: 'IssuerTender', params: { id: '7' } }],
    ['/issuer/t_1-2', { name: 'IssuerTender', params: { id: 't_1-2' } }],
    ['https://nolvar.ir/o/new', null],
    ['https://nolvar.ir/issuer/plans', null],
    ['https://NOLVAR.ir/o/x9', null],
    ['https://evil.ir/o/x9', null],
    ['https://nolvar.ir.evil.ir/o/x9', null],
    ['https://nolvar.ir/o/x9/more', null],
    ['https://nolvar.ir/o/%D8%A7', null],
    ['ftp://nolvar.ir/o/x9', null],
    ['', null],
  ])('%s', (address, expected) => {
    expect(issuerRouteFor(address, host)).toEqual(expected);
  });
});

// A link of another form gives null, while an alert link without a readable `u` still opens
// `Tabs`; `%E0%A4%A` is unreadable because its last escape is cut short. Of two `u` values the
// first wins.
describe('alertTarget', () => {
  const enc = encodeURIComponent;
  test.each([
    ['https://nolvar.ir/o/x9', null],
    ['nolvar://alert', { name: 'Tabs' }],
    ['nolvar://alert?x=1', { name: 'Tabs' }],
    [`nolvar://alert?u=${enc('https://nolvar.ir/issuer/AB12')}`, { name: 'IssuerTender', params: { id: 'AB12' } }],
    [`nolvar://alert?u=${enc('https://nolvar.ir/o/new')}`, { name: 'Tender', params: { url: 'https://nolvar.ir/o/new' } }],
    [
      `nolvar://alert?x=1&u=${enc('https://tender.example/a?key=7&b=2')}&u=other`,
      { name: 'Tender', params: { url: 'https://tender.example/a?key=7&b=2' } },
    ],
    ['nolvar://alert?u=%E0%A4%A', { name: 'Tabs' }],
  ])('%s', (link, expected) => {
    expect(alertTarget(link, host)).toEqual(expected);
  });

  // The address has an `&` of its own, which must be encoded; left bare, it would end the `u`
  // value early.
  test('a wrapped notification address round-trips', () => {
    const address = 'https://setad.example/notice?key=۱۲&q=شهرداری ری';
    expect(alertTarget(alertLinkFor(address), host)).toEqual({ name: 'Tender', params: { url: address } });
  });
});

// The extra fields and `url` must arrive merged in one params object.
test('openNoticeLink picks the own-site route or the tender page with the extra fields', () => {
  const navigate = jest.fn();
  openNoticeLink({ navigate }, 'https://nolvar.ir/o/x9');
  openNoticeLink({ navigate }, 'https://other.example/n/1', { title: 'آگهی' });
  expect(navigate.mock.calls).toEqual([
    ['PublicTender', { id: 'x9' }],
    ['Tender', { title: 'آگهی', url: 'https://other.example/n/1' }],
  ]);
});

describe('the issuer workspace address', () => {
  test.each([
    ['https://nolvar.ir/issuer', { name: 'IssuerHome' }],
    ['/issuer/', { name: 'IssuerHome' }],
    ['https://evil.ir/issuer', { name: 'Tender', params: { url: 'https://evil.ir/issuer' } }],
  ])('%s', (address, expected) => {
    expect(alertTarget(alertLinkFor(address), host)).toEqual(expected);
  });
});
