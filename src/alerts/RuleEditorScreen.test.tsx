/*
 * Exercises the rule editor against a fake server whose rule list lives in `stored`. All but one
 * of the tests enter through the real rules tab, so they also cover opening the form, returning
 * from it and the tab reading the list again. The POST and DELETE handlers replace `stored`, and
 * the GET handler reads it on each request. A test therefore fills `stored` if it needs a rule,
 * calls `serve`, and only then renders through `openNew` or `openEdit`. Requests are checked
 * afterwards through `server`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';

import type { FakeFetch, FakeReply, FakeRequest } from '../../test/fakeFetch';
import { fakeFetch } from '../../test/fakeFetch';
import { renderScreen } from '../../test/render';
import type { WorkspaceState } from '../core/api';
import { RuleEditorScreen } from './RuleEditorScreen';
import { RulesScreen } from './RulesScreen';

/**
 * A new form preselects only the first region, '26' (تهران). The region quota of 2 is what the
 * hint «تا ۲ استان» shows.
 */
const STATE: WorkspaceState = { authenticated: true, regions: ['26', '13'], quota: { limits: { regions: 2 } } };

/**
 * The types stand in the reverse of the order their hints are shown in, so the edit test can tell
 * the two orders apart. Score 60 is the «دقیق» choice, and region '16' is همدان.
 */
const ROAD = {
  id: 7,
  name: 'راهسازی',
  topics: ['آسفالت'],
  regions: ['16'],
  minScore: 60,
  enabled: true,
  types: ['مزایده', 'مناقصه'],
  cities: ['نهاوند'],
  exclude: [],
  matches: 2,
};

/**
 * A plain reply is the same for every request; a function is asked at request time, so it can read
 * or change `stored`.
 */
type Route = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);
let server: FakeFetch;
let stored: object[];

/** A rules endpoint that keeps what is created, so the tab shows it on return. */
function serve(routes: Record<string, Route> = {}) {
  // GET must be a function here: a plain object would capture the list as it was when `serve` ran
  // and hide later creations. Entries in `routes` are spread last, so a test can override any
  // default reply.
  server = fakeFetch({
    'GET /api/app/rules': () => ({ body: { rules: stored, limits: { alerts: 5 } } }),
    'POST /api/app/rules': (request) => {
      // The id follows the spread so that it wins over one in the body. Ids start from 100 and
      // stay clear of rule 7: with an empty list the first created rule gets 100.
      stored = [...stored, { ...(request.body as object), id: 100 + stored.length }];
      return { status: 201, body: { ok: true } };
    },
    'PUT /api/app/rules/7': { body: { ok: true } },
    'DELETE /api/app/rules/7': () => {
      // Leaves a new list without rule 7, so the tab's next read shows it gone.
      stored = stored.filter((rule) => (rule as { id: number }).id !== 7);
      return { body: { ok: true } };
    },
    ...routes,
  });
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Registers the real editor under its route, so pressing a button on the tab mounts the actual
 * form.
 */
const showRules = () =>
  renderScreen(RulesScreen, { route: 'Rules', session: { state: STATE }, screens: { RuleEditor: RuleEditorScreen } });

/**
 * Resolves to the save button, which also proves that the form is mounted in its create mode; the
 * label differs when editing.
 */
async function openNew() {
  showRules();
  fireEvent.press(await screen.findByRole('button', { name: 'هشدار جدید' }));
  return screen.findByRole('button', { name: 'ساخت هشدار' });
}

/**
 * Needs exactly one rule in `stored` before the call, because findByRole throws when it finds no
 * match or several.
 */
async function openEdit() {
  showRules();
  fireEvent.press(await screen.findByRole('button', { name: 'ویرایش' }));
  return screen.findByRole('button', { name: 'ذخیرهٔ تغییرات' });
}

beforeEach(async () => {
  // The tab keeps its last answer in AsyncStorage, so a list left by one test would otherwise
  // appear in the next.
  await AsyncStorage.clear();
  stored = [];
});

afterEach(() => {
  // Puts the real Alert.alert back after a test that used `answerDialog`.
  jest.restoreAllMocks();
});

test('a new rule starts in the home province, saves under its first topic with the keys in order, and shows on the tab', async () => {
  serve();
  const save = await openNew();

  expect(save).toBeDisabled();
  expect(button('تهران')).toBeSelected();
  expect(button('اصفهان')).not.toBeSelected();
  expect(screen.getByText('تا ۲ استان هم‌زمان در پلن شما. ۱ انتخاب شده.')).toBeOnTheScreen();
  expect(button('متعادل')).toBeSelected();
  expect(screen.getByText('اگر چیزی انتخاب نکنید: مناقصه و خرید (فروش ملک و اموال نمی‌آید).')).toBeOnTheScreen();
  expect(screen.queryByText('این هشدار روشن باشد')).toBeNull();
  expect(screen.queryByRole('button', { name: 'حذف این هشدار' })).toBeNull();

  // A name of spaces counts as blank, which is why the body below carries the first topic as its
  // name.
  fireEvent.changeText(screen.getByLabelText('نام هشدار'), '   ');
  fireEvent.changeText(screen.getByLabelText('موضوع دیگر'), 'آسفالت');
  // More than one picker has an «افزودن» button; the topic picker comes first in the form, so
  // index 0 is the one beside the text just typed.
  fireEvent.press(screen.getAllByRole('button', { name: 'افزودن' })[0]);
  fireEvent.press(button('ساختمان و عمران'));
  // Tapped in the order خرید, مناقصه. The body keeps that order, while the hint line puts the hint
  // of مناقصه first because it follows the table.
  fireEvent.press(button('خرید و استعلام'));
  fireEvent.press(button('مناقصه'));
  expect(screen.getByText('کار و پروژه • تأمین کالا و خدمات')).toBeOnTheScreen();
  expect(save).not.toBeDisabled();

  fireEvent.press(save);

  // A rule card is labelled with its rule's name, so this finds the new card on the tab after the
  // save went back and the list was read again.
  expect(await screen.findByLabelText('آسفالت')).toBeOnTheScreen();
  const [sent] = server.callsTo('POST /api/app/rules');
  // toEqual ignores the order of keys in an object, so the order is checked separately on the key
  // array.
  expect(Object.keys(sent.body as object)).toEqual([
    'name',
    'topics',
    'regions',
    'minScore',
    'enabled',
    'types',
    'cities',
    'exclude',
  ]);
  expect(sent.body).toEqual({
    name: 'آسفالت',
    topics: ['آسفالت', 'ساختمان و عمران'],
    regions: ['26'],
    minScore: 45,
    enabled: true,
    types: ['خرید', 'مناقصه'],
    cities: [],
    exclude: [],
  });
});

test('a refused save keeps everything typed and shows the server message', async () => {
  serve({ 'POST /api/app/rules': { status: 400, body: { error: 'حداکثر ۲۰ موضوع مجاز است.', code: 'topics' } } });
  const save = await openNew();

  fireEvent.changeText(screen.getByLabelText('نام هشدار'), 'کار همدان');
  fireEvent.press(button('آب و فاضلاب'));
  // تهران is already chosen, so this second province reaches the limit of two without exceeding
  // it.
  fireEvent.press(button('همدان'));
  fireEvent.changeText(screen.getByLabelText('افزودن شهر'), 'نهاوند');
  // Submitting the field turns the text into a chip, which the «نهاوند  ✕» check below relies on.
  fireEvent(screen.getByLabelText('افزودن شهر'), 'submitEditing');
  // Typed but deliberately not added: the refused save must leave even this pending text in its
  // field.
  fireEvent.changeText(screen.getByLabelText('افزودن کلمهٔ نامطلوب'), 'تعمیر');
  fireEvent.press(button('دقیق'));
  fireEvent.press(save);

  expect(await screen.findByText('حداکثر ۲۰ موضوع مجاز است.')).toBeOnTheScreen();
  expect(screen.getByLabelText('نام هشدار').props.value).toBe('کار همدان');
  expect(button('آب و فاضلاب')).toBeSelected();
  expect(button('تهران')).toBeSelected();
  expect(button('همدان')).toBeSelected();
  expect(button('نهاوند  ✕')).toBeOnTheScreen();
  expect(screen.getByLabelText('افزودن کلمهٔ نامطلوب').props.value).toBe('تعمیر');
  expect(button('دقیق')).toBeSelected();
  expect(save).not.toBeDisabled();
  expect(server.callsTo('POST /api/app/rules')[0].body).toMatchObject({
    name: 'کار همدان',
    regions: ['26', '16'],
    cities: ['نهاوند'],
    minScore: 60,
  });
});

test('editing starts from the rule and sends the whole body to its own path', async () => {
  stored = [ROAD];
  serve();
  const save = await openEdit();

  expect(screen.getByLabelText('نام هشدار').props.value).toBe('راهسازی');
  expect(button('آسفالت  ✕')).toBeOnTheScreen();
  expect(button('همدان')).toBeSelected();
  expect(button('تهران')).not.toBeSelected();
  expect(button('دقیق')).toBeSelected();
  // The hints follow the table's order, not the order the types were chosen in.
  expect(screen.getByText('کار و پروژه • فروش ملک، خودرو و اموال')).toBeOnTheScreen();

  fireEvent(screen.getByRole('switch', { name: 'این هشدار روشن باشد' }), 'valueChange', false);
  fireEvent.press(save);

  await waitFor(() => expect(server.callsTo('PUT /api/app/rules/7')).toHaveLength(1));
  // toEqual on the full body shows that `id` and `matches` are not sent back, and that only
  // `enabled` differs from the rule as opened.
  expect(server.callsTo('PUT /api/app/rules/7')[0].body).toEqual({
    name: 'راهسازی',
    topics: ['آسفالت'],
    regions: ['16'],
    minScore: 60,
    enabled: false,
    types: ['مزایده', 'مناقصه'],
    cities: ['نهاوند'],
    exclude: [],
  });
  expect(await screen.findByRole('button', { name: 'هشدار جدید' })).toBeOnTheScreen();
});

/**
 * Stands in for the native dialog by pressing the button with the given text at once, inside the
 * Alert.alert call. Calling it again in the same test swaps the answer. The spy is returned so
 * that the title and message can be checked.
 */
function answerDialog(choice: 'انصراف' | 'حذف') {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
}

test('deleting asks first; cancelling sends nothing, confirming deletes and goes back', async () => {
  stored = [ROAD];
  serve();
  await openEdit();

  const dialog = answerDialog('انصراف');
  fireEvent.press(button('حذف این هشدار'));
  expect(dialog).toHaveBeenCalledWith('حذف هشدار', 'هشدار «راهسازی» حذف شود؟', expect.any(Array), expect.anything());
  // Lets pending promise callbacks run first; otherwise the zero count below could pass merely
  // because a request had not gone out yet.
  await act(async () => undefined);
  expect(server.callsTo('DELETE /api/app/rules/7')).toHaveLength(0);

  answerDialog('حذف');
  fireEvent.press(button('حذف این هشدار'));
  // The empty card can appear only after the handler has emptied `stored` and the tab has read the
  // list again.
  expect(await screen.findByText('هنوز هشداری نساخته‌اید')).toBeOnTheScreen();
  expect(server.callsTo('DELETE /api/app/rules/7')).toHaveLength(1);
});

test('a refused delete stays on the form with the message', async () => {
  stored = [ROAD];
  // The body holds no message of its own, so the text shown is built from the status: 500 gives
  // «خطای سرور (۵۰۰)».
  serve({ 'DELETE /api/app/rules/7': { status: 500, body: {} } });
  await openEdit();
  answerDialog('حذف');
  fireEvent.press(button('حذف این هشدار'));
  expect(await screen.findByText('خطای سرور (۵۰۰)')).toBeOnTheScreen();
  expect(button('ذخیرهٔ تغییرات')).toBeOnTheScreen();
});

test('an edit opened with a rule that has no id reports it missing and creates nothing', async () => {
  serve();
  // Rendered directly with its params, without the tab. The rule's presence alone puts the form in
  // edit mode, although it has no id.
  renderScreen(RuleEditorScreen, {
    route: 'RuleEditor',
    params: { rule: { name: 'بی‌شناسه', topics: ['آسفالت'], regions: ['16'] } },
    session: { state: STATE },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'ذخیرهٔ تغییرات' }));
  expect(await screen.findByText('این هشدار پیدا نشد. فهرست هشدارها را دوباره باز کنید.')).toBeOnTheScreen();
  // Counts every request, not just PUT: falling through to a POST would create a second rule. No
  // list read is expected either, since the tab is not mounted.
  expect(server.calls).toHaveLength(0);
});
