/*
 * Tables of accepted and refused addresses for two checks that differ on blanks: `isWebAddress`
 * trims the ends and lets an inner blank pass, while `isBidDocumentUrl` is expected to refuse
 * both.
 */
import { isBidDocumentUrl } from './bids';
import { isWebAddress } from './webAddress';

describe('isWebAddress', () => {
  test.each([
    ['https://nolvar.ir/privacy', true],
    ['HTTP://EXAMPLE.COM', true],
    ['  https://example.com/a b  ', true],
    ['https://', false],
    ['https:// x', false],
    ['http:example.com', false],
    ['httpx://example.com', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['example.com', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%p → %p', (value, expected) => {
    expect(isWebAddress(value)).toBe(expected);
  });
});

describe('isBidDocumentUrl', () => {
  test.each([
    ['https://files.example/plan.pdf', true],
    ['Http://x', true],
    ['https://files.example/my plan.pdf', false],
    [' https://files.example/plan.pdf', false],
    ['ftp://files.example/plan.pdf', false],
  ])('%p → %p', (url, expected) => {
    expect(isBidDocumentUrl(url)).toBe(expected);
  });
});
