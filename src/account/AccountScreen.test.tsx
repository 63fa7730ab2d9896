/*
 * Drives the account screen through the roles and labels a user meets, with a fake server in place
 * of the network and a fake session in place of the app's own. `open` installs the table of
 * answers, mounts the screen in a one-screen stack inside `LiveSession` and lets pending work
 * settle. The tests then press and type, and check what was sent, what is shown and which session
 * functions ran. The mocks and `server` are shared by the module, so call records are wiped before
 * a test and the server is restored after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { useMemo, useState } from 'react';
import { Alert } from 'react-native';

import type { FakeFetch, FakeTable } from '../../test/fakeFetch';
import { fakeFetch } from '../../test/fakeFetch';
import { fakeApp, renderWithProviders } from '../../test/render';
import type { WorkspaceState } from '../core/api';
import type { RootStackParamList } from '../core/routeTypes';
import { AppContext } from '../core/session';
import { AccountScreen } from './AccountScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Keeps the two halves of the state in agreement: the context names the active company and the
 * list marks it. `stateWith('2', TWO)` gives organizationId '2', the second company's name as
 * workspaceName, and the active flags false, true. An id outside the list would leave the name
 * undefined and no row active.
 */
const stateWith = (activeId: string, companies: [string, string][]): WorkspaceState => ({
  authenticated: true,
  context: { organizationId: activeId, userName: 'علی رضایی', workspaceName: companies.find(([id]) => id === activeId)?.[1] },
  companies: companies.map(([id, name]) => ({ organizationId: id, organizationName: name, active: id === activeId })),
});

const TWO: [string, string][] = [
  ['1', 'آرمان سازه'],
  ['2', 'نیک تجهیز'],
];

let server: FakeFetch;
/**
 * The session mocks live as long as the module. `clearAllMocks` wipes their recorded calls but
 * keeps these implementations, so they still return promises in later tests.
 */
const signOut = jest.fn(async () => undefined);
const refresh = jest.fn();
const refreshUnread = jest.fn(async () => undefined);

/** A session whose every refresh brings the next state of the list (the server's answer after a change). */
function LiveSession({ initial, later, children }: { initial: WorkspaceState; later: WorkspaceState[]; children: ReactNode }) {
  const [state, setState] = useState(initial);
  // The value is rebuilt when the state changes, which is what makes the screen render again with
  // the new list.
  const value = useMemo(
    () =>
      fakeApp({
        state,
        signOut,
        refreshUnread,
        // Counts the call, then takes the next state off the front of `later`. Once the list is
        // used up, or when it was empty from the start, the state stays as it was.
        refresh: async () => {
          refresh();
          const next = later.shift();
          if (next) setState(next);
        },
      }),
    [state, later],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/**
 * Without further arguments company '1' of the two is active and a refresh changes nothing. Stored
 * values must be written before this call if the screen is to start with them.
 */
async function open(table: FakeTable, initial = stateWith('1', TWO), later: WorkspaceState[] = []) {
  server = fakeFetch(table);
  renderWithProviders(
    <LiveSession initial={initial} later={later}>
      <Stack.Navigator>
        <Stack.Screen name="Account" component={AccountScreen} />
      </Stack.Navigator>
    </LiveSession>,
    { navigation: true },
  );
  // An empty async `act` lets promises already on their way settle, so their state updates land
  // before the test goes on.
  await act(async () => {});
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});
afterEach(() => server.restore());

test('pressing the active company sends nothing', async () => {
  await open({});
  // The query is a check too: it throws unless this row is the checked one.
  fireEvent.press(screen.getByRole('radio', { name: 'آرمان سازه', checked: true }));
  await act(async () => {});
  expect(server.calls).toHaveLength(0);
  expect(refresh).not.toHaveBeenCalled();
});

test('a switch drops the first company\'s cached answers, refreshes and shows the other one active', async () => {
  await AsyncStorage.multiSet([
    ['cache:v1:inbox', '{"items":[{"id":"n1"}]}'],
    ['cache:v1:browse:all:true:smart', '{"items":[]}'],
    ['nolvar.seen', '["k1"]'],
  ]);
  // The state in which company 2 is active waits in `later`, so the row can turn active only
  // through a refresh, not through the press alone.
  await open({ 'POST /api/account/switch': { body: { ok: true } } }, stateWith('1', TWO), [stateWith('2', TWO)]);
  fireEvent.press(screen.getByRole('radio', { name: 'نیک تجهیز' }));
  expect(await screen.findByRole('radio', { name: 'نیک تجهیز', checked: true })).toBeOnTheScreen();
  expect(server.callsTo('POST /api/account/switch')[0].body).toEqual({ organizationId: '2' });
  // Both `cache:v1:` entries are gone while `nolvar.seen` stays: the switch clears by key and
  // doesn't wipe the whole storage.
  expect(await AsyncStorage.getAllKeys()).toEqual(['nolvar.seen']);
  // the tab badges count the other company's unread alerts and deadlines, not the first one's
  expect(refreshUnread).toHaveBeenCalledTimes(1);
});

test('a failed switch shows the server\'s message and keeps the active company and the cache', async () => {
  await AsyncStorage.setItem('cache:v1:inbox', '{"items":[]}');
  // The refusal carries its own text, which must win over the screen's general message for a
  // failed switch.
  await open({ 'POST /api/account/switch': { status: 404, body: { error: 'این اکانت پیدا نشد.', code: 'company_not_found' } } });
  fireEvent.press(screen.getByRole('radio', { name: 'نیک تجهیز' }));
  expect(await screen.findByText('این اکانت پیدا نشد.')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'آرمان سازه', checked: true })).toBeOnTheScreen();
  // The steps after the switch are skipped on failure; a refresh here would mean the screen acted
  // on a change the server refused.
  expect(refresh).not.toHaveBeenCalled();
  expect(refreshUnread).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('cache:v1:inbox')).toBe('{"items":[]}');
});

test('a new company is sent trimmed and shows once the refreshed state arrives', async () => {
  const three: [string, string][] = [...TWO, ['3', 'راه‌سازان']];
  // The created company comes back as not active, and the refreshed list agrees: '1' stays active
  // and '3' is added unchecked.
  await open({ 'POST /api/account/companies': { status: 201, body: { company: { organizationId: '3', active: false } } } }, stateWith('1', TWO), [
    stateWith('1', three),
  ]);
  const add = screen.getByRole('button', { name: 'افزودن' });
  expect(add).toBeDisabled();
  // Spaces alone count as no name, so the button stays disabled as it was for the empty field.
  fireEvent.changeText(screen.getByLabelText('اکانت تازه'), '   ');
  expect(add).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('اکانت تازه'), '  راه‌سازان ');
  fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
  expect(await screen.findByRole('radio', { name: 'راه‌سازان', checked: false })).toBeOnTheScreen();
  // The spaces around the name are gone from the request, while the joiner inside the name is
  // kept.
  expect(server.callsTo('POST /api/account/companies')[0].body).toEqual({ organizationName: 'راه‌سازان' });
  // The field is emptied only after the server has accepted the name; the refused case below keeps
  // it.
  expect(screen.getByLabelText('اکانت تازه')).toHaveDisplayValue('');
});

test('a refused company keeps the name and shows the message', async () => {
  await open({ 'POST /api/account/companies': { status: 400, body: { error: 'هر حساب حداکثر ۱۰ اکانت می‌تواند داشته باشد.' } } });
  fireEvent.changeText(screen.getByLabelText('اکانت تازه'), 'یکی دیگر');
  fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
  expect(await screen.findByText('هر حساب حداکثر ۱۰ اکانت می‌تواند داشته باشد.')).toBeOnTheScreen();
  expect(screen.getByLabelText('اکانت تازه')).toHaveDisplayValue('یکی دیگر');
});

// The typed word is compared exactly, without trimming: a space after it, a space before it or a
// missing last letter keeps the button disabled, and only the fourth row enables it.
test.each([
  ['حذف ', true],
  [' حذف', true],
  ['حذ', true],
  ['حذف', false],
])('typing "%s" leaves "حذف دائمی" disabled: %s', async (typed, disabled) => {
  await open({});
  fireEvent.press(screen.getByRole('button', { name: 'حذف حساب من' }));
  fireEvent.changeText(screen.getByLabelText('برای تأیید، کلمهٔ «حذف» را بنویسید'), typed);
  const button = screen.getByRole('button', { name: 'حذف دائمی' });
  if (disabled) expect(button).toBeDisabled();
  else expect(button).toBeEnabled();
});

test('the deletion sends the word, then signs out; "انصراف" closes and empties the field', async () => {
  await open({ 'POST /api/account/delete': { body: { ok: true } } });
  fireEvent.press(screen.getByRole('button', { name: 'حذف حساب من' }));
  fireEvent.changeText(screen.getByLabelText('برای تأیید، کلمهٔ «حذف» را بنویسید'), 'حذف');
  // Cancelling with the full word typed is the case that matters: if the text survived, reopening
  // would show the final button already enabled.
  fireEvent.press(screen.getByRole('button', { name: 'انصراف' }));
  fireEvent.press(screen.getByRole('button', { name: 'حذف حساب من' }));
  expect(screen.getByLabelText('برای تأیید، کلمهٔ «حذف» را بنویسید')).toHaveDisplayValue('');
  fireEvent.changeText(screen.getByLabelText('برای تأیید، کلمهٔ «حذف» را بنویسید'), 'حذف');
  fireEvent.press(screen.getByRole('button', { name: 'حذف دائمی' }));
  // Signing out comes after the server's answer, so the test has to wait for it rather than look
  // right after the press.
  await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  expect(server.callsTo('POST /api/account/delete')[0].body).toEqual({ confirm: 'حذف' });
});

test('a refused deletion shows its message and does not sign out', async () => {
  // With no error text in the answer the message is built from the status, 500 shown in Persian
  // digits.
  await open({ 'POST /api/account/delete': { status: 500 } });
  fireEvent.press(screen.getByRole('button', { name: 'حذف حساب من' }));
  fireEvent.changeText(screen.getByLabelText('برای تأیید، کلمهٔ «حذف» را بنویسید'), 'حذف');
  fireEvent.press(screen.getByRole('button', { name: 'حذف دائمی' }));
  expect(await screen.findByText('خطای سرور (۵۰۰)')).toBeOnTheScreen();
  // An enabled button shows two things: the busy state has ended and the typed word is still
  // there, so the user can try again at once.
  expect(screen.getByRole('button', { name: 'حذف دائمی' })).toBeEnabled();
  expect(signOut).not.toHaveBeenCalled();
});

test.each([
  ['خروج', 1],
  ['انصراف', 0],
])('signing out asks first; "%s" signs out %i times', async (choice, times) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
  await open({});
  fireEvent.press(screen.getByRole('button', { name: 'خروج از حساب' }));
  // The dialog's answer reaches the screen through a promise; without this wait the zero in the
  // cancel row would prove nothing.
  await act(async () => {});
  expect(alert).toHaveBeenCalledWith('خروج', 'از حساب خارج شوید؟', expect.any(Array), expect.anything());
  expect(signOut).toHaveBeenCalledTimes(times);
  // Clearing mocks between tests doesn't bring back the real `Alert.alert`, so the spy is undone
  // here.
  alert.mockRestore();
});
