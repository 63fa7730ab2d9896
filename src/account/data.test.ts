/*
 * Checks the account data functions against a fake server: what stays in storage after a company
 * is added, how the company list is derived from the workspace state, and how loosely typed
 * sign-in answers are read. Each test that reaches the network installs fakeFetch with the one
 * route it needs and restores it at the end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeFetch } from '../../test/fakeFetch';
import { StrangeAnswer } from '../core/read';
import { companiesOf, createCompany, requestCode, verifyCode } from './data';

// One key under the cache prefix and one outside it. Storage is emptied first because the first
// test compares the whole key list, so a leftover would fail it.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['cache:v1:inbox', '{"items":[]}'],
    ['nolvar.seen', '[]'],
  ]);
});

test.each([
  [true, ['nolvar.seen']],
  [false, ['cache:v1:inbox', 'nolvar.seen']],
])('a new company made active (%s) drops the cached answers as a switch does', async (active, kept) => {
  const server = fakeFetch({ 'POST /api/account/companies': { status: 201, body: { company: { organizationId: '9', active } } } });
  await createCompany('راه‌سازان');
  // getAllKeys promises no order, so the keys are sorted; the expected lists must be written in
  // sorted order too.
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(kept);
  server.restore();
});

// An entry's own active flag is ignored: company 1 says true, but the context names 2, so only 2
// is marked.
test('companies without an id are left out; the active one follows the context', () => {
  expect(
    companiesOf({
      context: { organizationId: '2' },
      companies: [{ organizationId: '1', organizationName: 'یک', active: true }, { organizationName: 'بی‌شناسه' }, { organizationId: '2', organizationName: 'دو' }],
    }),
  ).toEqual([
    { id: '1', name: 'یک', active: false },
    { id: '2', name: 'دو', active: true },
  ]);
});

// 59.7 is floored to 59 and -3 becomes 0. A devCode that is a number is not converted to text but
// dropped, and an array carries neither field, so both defaults apply.
test.each([
  [{ resendAfterSeconds: 59.7, devCode: '123456' }, { resendAfterSeconds: 59, testCode: '123456' }],
  [{ resendAfterSeconds: -3, devCode: 123456 }, { resendAfterSeconds: 0, testCode: '' }],
  [[], { resendAfterSeconds: 0, testCode: '' }],
])('a code request answered %j reads as %j', async (answer, expected) => {
  const server = fakeFetch({ 'POST /api/auth/otp/request': { body: answer } });
  await expect(requestCode('09120000000')).resolves.toEqual(expected);
  server.restore();
});

// Only the boolean true counts as created, so 'yes' reads as false. A null expectation marks the
// rows where verifyCode must reject, for an empty session as well as for one that is not a string.
test.each([
  [{ session: 'tok', created: true }, { session: 'tok', created: true }],
  [{ session: 'tok', created: 'yes' }, { session: 'tok', created: false }],
  [{ session: '' }, null],
  [{ session: 7 }, null],
])('a code check answered %j', async (answer, expected) => {
  const server = fakeFetch({ 'POST /api/auth/otp/verify': { body: answer } });
  if (expected) await expect(verifyCode('09120000000', '123456')).resolves.toEqual(expected);
  else await expect(verifyCode('09120000000', '123456')).rejects.toThrow(StrangeAnswer);
  server.restore();
});
