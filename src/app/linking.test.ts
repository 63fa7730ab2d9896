/*
 * Checks the web address mapping in both directions: which routes a path opens, and which path a
 * navigation state shows. Both use the config that webLinking returns, so a route added there can
 * be covered by a row in each table. The last test covers addressFields directly.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { addressFields, webLinking } from './linking';

const linking = webLinking(true);
const options = linking.config as Parameters<typeof getStateFromPath>[1];
/**
 * Prefers the linking object's own getPathFromState and uses the library's when there is none. The
 * casts let the tables pass partial states.
 */
const pathOf = (state: object) => (linking.getPathFromState ?? getPathFromState)(state as never, options as never);
const stateOf = (path: string) => getStateFromPath(path, options);

/** The names and fields of the routes an address opens, outermost first, focused route last. */
function opened(path: string): unknown[] {
  const state = stateOf(path);
  if (!state) return [];
  // Nested routes win over params: '/browse' gives ['Tabs', ['Browse']], while '/tender?key=n-12'
  // gives ['Tabs'] and then ['Tender', { key: 'n-12' }].
  const routes = state.routes.map((route) => {
    const inner = route.state?.routes.map((r) => r.name);
    return inner ? [route.name, inner] : route.params ? [route.name, route.params] : [route.name];
  });
  return routes;
}

// '/issuer' and '/issuer-home' open the same screen, but a further segment, as in '/issuer/AB12',
// is read as a tender id.
test.each([
  ['/', [['Tabs', ['Home']]]],
  ['/browse', [['Tabs', ['Browse']]]],
  ['/following', [['Tabs', ['Following']]]],
  ['/rules', [['Tabs', ['Rules']]]],
  ['/more', [['Tabs', ['More']]]],
  // A stacked screen opened from its address has the tabs under it.
  ['/tender?key=n-12', [['Tabs'], ['Tender', { key: 'n-12' }]]],
  ['/public/12', [['Tabs'], ['PublicTender', { id: '12' }]]],
  ['/issuer/AB12', [['Tabs'], ['IssuerTender', { id: 'AB12' }]]],
  ['/issuer', [['Tabs'], ['IssuerHome']]],
  ['/issuer-home', [['Tabs'], ['IssuerHome']]],
  ['/my-bids', [['Tabs'], ['MyBids']]],
  ['/issuer-plans', [['Tabs'], ['IssuerPlans']]],
  ['/alert-settings', [['Tabs'], ['AlertSettings']]],
])('%s opens %j', (path, routes) => {
  expect(opened(path)).toEqual(routes);
});

// A notice is addressed by key where one can be found, in the record's id or the link's query, and
// by its whole url otherwise. The key 'k%201' must come out encoded once, not twice.
test.each([
  ['the inbox', { routes: [{ name: 'Tabs', state: { routes: [{ name: 'Home' }] } }] }, '/'],
  ['Browse', { index: 0, routes: [{ name: 'Tabs', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Browse' }] } }] }, '/browse'],
  [
    'a notice opened from a list, with its record',
    { index: 1, routes: [{ name: 'Tabs' }, { name: 'Tender', params: { item: { id: 'n-7', title: 'روکش آسفالت', url: 'https://x.ir/a' } } }] },
    '/tender?key=n-7',
  ],
  ['a notice opened from an alert link', { index: 1, routes: [{ name: 'Tabs' }, { name: 'Tender', params: { url: 'https://nolvar.ir/n?key=k%201' } }] }, '/tender?key=k%201'],
  ['a notice known only by its link', { index: 1, routes: [{ name: 'Tabs' }, { name: 'Tender', params: { url: 'https://x.ir/a' } }] }, '/tender?url=https%3A%2F%2Fx.ir%2Fa'],
  ['a tender of the service', { index: 1, routes: [{ name: 'Tabs' }, { name: 'PublicTender', params: { id: '12' } }] }, '/public/12'],
  ['the issuer tender', { index: 1, routes: [{ name: 'Tabs' }, { name: 'IssuerTender', params: { id: '9' } }] }, '/issuer/9'],
  ['my bids', { index: 1, routes: [{ name: 'Tabs' }, { name: 'MyBids' }] }, '/my-bids'],
  ['the rule editor with its rule', { index: 1, routes: [{ name: 'Tabs' }, { name: 'RuleEditor', params: { rule: { id: 3, topics: ['راه'] } } }] }, '/rule-editor'],
])('%s is at %s', (_name, state, path) => {
  expect(pathOf(state)).toBe(path);
});

// The record is reduced to its id as the key, and a route with no addressable fields yields
// undefined, not an empty object.
test('a record among the fields never reaches the address', () => {
  expect(addressFields('Tender', { item: { id: 'n-1', title: 'x' }, title: 'x' })).toEqual({ key: 'n-1' });
  expect(addressFields('Onboarding', { anything: { deep: true } })).toBeUndefined();
});
