/*
 * Checks the pattern built from the tab, stack and alias tables, then that an address built from
 * an id matches it.
 */
import { isAppPath, publicTenderPath } from './webPaths';

// The pattern is anchored and case-sensitive, and an id needs at least one letter, digit, `_` or
// `-`, so `/browse/`, `/public/` and `/public/a/b` fail. Plain `/issuer` passes through the alias
// table.
test.each([
  ['/', true],
  ['/browse', true],
  ['/following', true],
  ['/rules', true],
  ['/more', true],
  ['/tender', true],
  ['/public/T-12', true],
  ['/issuer/AB12', true],
  ['/issuer', true],
  ['/issuer-home', true],
  ['/my-bids', true],
  ['/issuer-plans', true],
  ['/rule-editor', true],
  ['/alert-settings', true],
  // The website's own pages, the API, files and anything else are not the app.
  ['/o/12', false],
  ['/privacy', false],
  ['/api/app/rules', false],
  ['/browse/', false],
  ['/browse/x', false],
  ['/public/', false],
  ['/public/a/b', false],
  ['/Tabs/Home', false],
  ['/favicon.ico', false],
  ['/no-such-page', false],
])('%s is an app address: %p', (path, app) => {
  expect(isAppPath(path)).toBe(app);
});

test('the public tender address carries the id', () => {
  expect(publicTenderPath('T-12')).toBe('/public/T-12');
  expect(isAppPath(publicTenderPath('T-12'))).toBe(true);
});
