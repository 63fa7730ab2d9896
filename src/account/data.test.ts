import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeFetch } from '../../test/fakeFetch';
import { companiesOf, createCompany } from './data';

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
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(kept);
  server.restore();
});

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
