/*
 * Runs the scheme rules over tables of addresses and expected outcomes, including mixed letter
 * case, empty input and near misses.
 */
import { headerTitle, navigationAction, offersOutsideActions } from './schemes';

describe('navigationAction', () => {
  // The scheme must match whole: httpx is not http, and //example.com/path has no scheme at all,
  // so both drop. about:srcdoc shares its scheme with about:blank, but that one passes only as a
  // complete address.
  test.each([
    ['https://nolvar.ir/privacy', 'load'],
    ['http://example.com/a?b=1', 'load'],
    ['HTTPS://EXAMPLE.COM', 'load'],
    ['HtTp://example.com', 'load'],
    ['about:blank', 'load'],
    ['tel:+989121234567', 'open'],
    ['TEL:021-1234', 'open'],
    ['mailto:info@example.com', 'open'],
    ['sms:09121234567?body=hi', 'open'],
    ['geo:35.7,51.4', 'open'],
    ['market://details?id=ir.nolvar.app', 'open'],
    ['bazaar://details?id=ir.nolvar.app', 'open'],
    ['myket://details?id=ir.nolvar.app', 'open'],
    ['javascript:alert(1)', 'drop'],
    ['JavaScript:alert(1)', 'drop'],
    ['data:text/html,<script>alert(1)</script>', 'drop'],
    ['file:///data/data/ir.nolvar.app/shared_prefs/x.xml', 'drop'],
    ['intent://scan/#Intent;scheme=zxing;end', 'drop'],
    ['about:srcdoc', 'drop'],
    ['whatsapp://send?text=hi', 'drop'],
    ['httpx://example.com', 'drop'],
    ['//example.com/path', 'drop'],
    ['', 'drop'],
  ])('%s → %s', (address, action) => {
    expect(navigationAction(address)).toBe(action);
  });
});

describe('headerTitle', () => {
  // An empty given title is falsy and falls through to the page title, where HTTP in capitals
  // still counts as an address.
  test.each([
    ['حریم خصوصی', 'صفحهٔ دیگر', 'حریم خصوصی'],
    [undefined, 'فهرست مناقصه‌ها', 'فهرست مناقصه‌ها'],
    ['', 'https://setadiran.ir/notice/1', 'وب'],
    [undefined, 'HTTP://example.com', 'وب'],
    [undefined, '', 'وب'],
    [undefined, undefined, 'وب'],
  ])('title %p, page title %p → %s', (title, pageTitle, shown) => {
    expect(headerTitle(title, pageTitle)).toBe(shown);
  });
});

describe('offersOutsideActions', () => {
  // The app-login row is a valid https address, refused only because its path contains /app-login.
  test.each([
    ['https://nolvar.ir/terms', true],
    ['https://nolvar.ir/app-login?key=abc&next=/upgrade', false],
    ['', false],
    ['about:blank', false],
    ['javascript:alert(1)', false],
  ])('%s → %p', (address, offered) => {
    expect(offersOutsideActions(address)).toBe(offered);
  });
});
