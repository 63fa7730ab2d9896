/*
 * Drives the alert settings screen against a fake server and checks both what it sends and what it
 * shows afterwards. The default routes read and write the module variable `stored`, so a test that
 * needs other starting settings changes `stored` before the screen loads. `puts` gives back the
 * bodies of the saves in the order they were sent. A handler passed to `serve` can refuse a save
 * or hold its answer back, which is how the tests on overlapping saves control the timing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeFetch, FakeReply, FakeRequest } from '../../test/fakeFetch';
import { fakeFetch } from '../../test/fakeFetch';
import { renderScreen } from '../../test/render';
import { AlertSettingsScreen } from './AlertSettingsScreen';
import type { AutomationRecord, ScheduleRule } from './automation';


function show() {
  return renderScreen(AlertSettingsScreen, { route: 'AlertSettings' });
}

/**
 * Starting settings: both flags are on, so monitoring shows as on, and there are no rules, so the
 * plain interval chips are visible with 180 minutes selected as "every 3 hours".
 */
const STORED: AutomationRecord = {
  enabled: true,
  autoSearch: true,
  searchEveryMinutes: 180,
  scheduleRules: [],
  hourlyNotificationLimit: 10,
  reminderLeadDays: 3,
};

let server: FakeFetch;
let stored: AutomationRecord;

/** A server that keeps what it is sent; `put` may answer otherwise (refuse, hold back). */
function serve(put?: (request: FakeRequest) => FakeReply | Promise<FakeReply>) {
  server = fakeFetch({
    'GET /api/automation/settings': () => ({ body: { automation: stored } }),
    'PUT /api/automation/settings':
      put ??
      ((request) => {
        // A save carries just the changed fields, despite the cast to a whole record, so they are
        // merged over what is stored; replacing the record would lose the rest.
        stored = { ...stored, ...(request.body as AutomationRecord) };
        return { body: { automation: stored } };
      }),
  });
}

/**
 * `getByRole` throws when nothing matches, so a control that should be absent is looked up with
 * `queryByRole` instead.
 */
const chip = (name: string) => screen.getByRole('button', { name });
const puts = () => server.callsTo('PUT /api/automation/settings').map((call) => call.body);

beforeEach(async () => {
  await AsyncStorage.clear();
  // A shallow copy: tests may replace fields of `stored`, but pushing into its `scheduleRules`
  // would change the array in `STORED` for the tests that follow.
  stored = { ...STORED };
});

afterEach(() => server.restore());

test('a weekly rule is built from the days in the order picked and the steppers, and hides the plain interval', async () => {
  serve();
  show();
  expect(await screen.findByRole('button', { name: 'هر ۳ ساعت', selected: true })).toBeOnTheScreen();

  fireEvent.press(chip('روزهای هفته'));
  // No day is picked yet, and a weekly rule without days cannot be added.
  expect(chip('افزودن قاعده')).toBeDisabled();
  fireEvent.press(chip('شنبه'));
  fireEvent.press(chip('دوشنبه'));
  // One step down brings the hour to 08; the minute step up and the step down cancel out, leaving
  // 00.
  fireEvent.press(chip('ساعت کمتر'));
  fireEvent.press(chip('دقیقه بیشتر'));
  fireEvent.press(chip('دقیقه کمتر'));
  expect(screen.getByText('۰۸')).toBeOnTheScreen();
  expect(screen.getByText('۰۰')).toBeOnTheScreen();
  fireEvent.press(chip('افزودن قاعده'));

  const description = 'شنبه، دوشنبه ساعت ۰۸:۰۰';
  expect(await screen.findByText(description)).toBeOnTheScreen();
  // Saturday is day 6 and Monday day 1, so the order of the presses gives [6, 1]; sorting would
  // have given [1, 6].
  expect(puts()).toEqual([{ scheduleRules: [{ type: 'weekly', days: [6, 1], at: '08:00' }] }]);
  expect(screen.queryByRole('button', { name: 'هر ۳ ساعت' })).toBeNull();

  fireEvent.press(chip(`حذف: ${description}`));
  expect(await screen.findByRole('button', { name: 'هر ۳ ساعت', selected: true })).toBeOnTheScreen();
  // The interval chips come back as soon as the removal is shown, which may be before its save is
  // sent if the first one is still under way, hence the wait.
  await waitFor(() => expect(puts()).toHaveLength(2));
  expect(puts()[1]).toEqual({ scheduleRules: [] });
});

test('an interval rule sends its minutes alone, and the draft stays after adding', async () => {
  serve();
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'هر چند دقیقه' }));
  fireEvent.press(chip('هر ۲۴۰ دقیقه'));
  fireEvent.press(chip('افزودن قاعده'));
  expect(await screen.findByRole('button', { name: 'حذف: هر ۲۴۰ دقیقه' })).toBeOnTheScreen();
  // The draft also holds an hour, a minute and days, but none of them may leak into an interval
  // rule.
  expect(puts()).toEqual([{ scheduleRules: [{ type: 'interval', everyMinutes: 240 }] }]);
  expect(screen.getByRole('button', { name: 'هر ۲۴۰ دقیقه', selected: true })).toBeOnTheScreen();
});

test('adding is refused once twelve rules exist, and a rule of another type reads its date', async () => {
  const daily: ScheduleRule = { type: 'daily', at: '09:00' };
  // Eleven daily rules and one `once` rule make twelve. The screen offers no chip for making a
  // `once` rule, yet it has to describe one that the server holds.
  stored.scheduleRules = [...Array.from({ length: 11 }, () => daily), { type: 'once', on: '1403/05/20', at: '07:45' }];
  serve();
  show();
  expect(await screen.findByText('۱۴۰۳/۰۵/۲۰ ساعت ۰۷:۴۵')).toBeOnTheScreen();
  expect(chip('افزودن قاعده')).toBeDisabled();
  fireEvent.press(chip('افزودن قاعده'));
  expect(puts()).toEqual([]);
});

test('monitoring counts as on only with both flags, and the switch sets both', async () => {
  // `enabled` stays true here, so the switch reads off because of `autoSearch` alone.
  stored = { ...stored, autoSearch: false };
  serve();
  show();
  const monitoring = await screen.findByRole('switch', { name: 'پایش خودکار' });
  expect(monitoring).not.toBeChecked();
  expect(screen.getByText('خاموش است؛ فقط با «بررسی همین حالا» جستجو می‌شود.')).toBeOnTheScreen();

  fireEvent(monitoring, 'valueChange', true);
  expect(await screen.findByText('سرور خودش می‌گردد و خبر می‌دهد.')).toBeOnTheScreen();
  expect(puts()).toEqual([{ enabled: true, autoSearch: true }]);
});

test('a refused save shows why and puts back the stored value, which stays with the message', async () => {
  // This handler leaves `stored` untouched, so the read after the refusal brings back the limit of
  // 10.
  serve(() => ({ status: 422, body: { error: 'این مقدار پذیرفته نیست.', code: 'invalid' } }));
  show();
  fireEvent.press(await screen.findByRole('button', { name: '۵۰ پیام' }));
  // The pressed value is selected at once, before the server has answered.
  expect(chip('۵۰ پیام')).toBeSelected();

  expect(await screen.findByText('این مقدار پذیرفته نیست.')).toBeOnTheScreen();
  await waitFor(() => expect(chip('۱۰ پیام')).toBeSelected());
  expect(chip('۵۰ پیام')).not.toBeSelected();
  // One read when the screen opens and one after the refused save.
  expect(server.callsTo('GET /api/automation/settings')).toHaveLength(2);
  expect(screen.getByText('این مقدار پذیرفته نیست.')).toBeOnTheScreen();
});

test('quick presses go one save at a time and the server ends with the last one', async () => {
  // The first save hangs until the test calls `release`; later ones are answered straight away.
  let release: () => void = () => undefined;
  let first = true;
  serve(async (request) => {
    if (first) {
      first = false;
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    }
    stored = { ...stored, ...(request.body as AutomationRecord) };
    return { body: { automation: stored } };
  });
  show();
  fireEvent.press(await screen.findByRole('button', { name: '۱ روز قبل' }));
  fireEvent.press(chip('۵ روز قبل'));
  fireEvent.press(chip('هر ساعت'));
  fireEvent.press(chip('۱۴ روز قبل'));
  // The other three presses have to wait while the first save is unanswered.
  expect(puts()).toEqual([{ reminderLeadDays: 1 }]);

  await act(async () => release());
  await waitFor(() => expect(puts()).toHaveLength(2));
  // The waiting changes went out as one save: 14 replaced 5 for the same field, and the search
  // interval was kept beside it.
  expect(puts()[1]).toEqual({ reminderLeadDays: 14, searchEveryMinutes: 60 });
  await waitFor(() => expect(stored.reminderLeadDays).toBe(14));
  expect(chip('۱۴ روز قبل')).toBeSelected();
  expect(chip('۱ روز قبل')).not.toBeSelected();
  expect(chip('هر ساعت')).toBeSelected();
});

test('a failed first load shows its message in place of the settings', async () => {
  // The reply succeeds as a request but has no `automation` in it, which must count as a failed
  // load.
  server = fakeFetch({ 'GET /api/automation/settings': { body: { nothing: true } } });
  show();
  expect(await screen.findByText('بارگذاری نشد')).toBeOnTheScreen();
  expect(screen.getByText('تنظیمات پیشرفتهٔ هشدار')).toBeOnTheScreen();
  expect(screen.queryByRole('switch')).toBeNull();
});

test('opens the channels screen', async () => {
  serve();
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'ساعت سکوت، پیامک و ربات‌ها' }));
  expect(await screen.findByText('Channels {}')).toBeOnTheScreen();
});

test('when a save fails while a later one waits, the later save runs and the refusal stays with the stored values', async () => {
  let refuse: () => void = () => undefined;
  let first = true;
  serve(async (request) => {
    if (first) {
      first = false;
      await new Promise<void>((resolve) => {
        refuse = resolve;
      });
      return { status: 422, body: { error: 'این مقدار پذیرفته نیست.' } };
    }
    stored = { ...stored, ...(request.body as AutomationRecord) };
    return { body: { automation: stored } };
  });
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'هر ساعت' }));
  fireEvent.press(chip('۲۰ پیام'));
  await act(async () => refuse());

  // Two separate saves: the refused interval is not carried over into the one that was waiting.
  await waitFor(() => expect(puts()).toEqual([{ searchEveryMinutes: 60 }, { hourlyNotificationLimit: 20 }]));
  // The second save's answer holds the stored 180 minutes, so the interval falls back to 3 hours
  // while the new limit of 20 stays.
  await waitFor(() => expect(chip('هر ۳ ساعت')).toBeSelected());
  expect(chip('۲۰ پیام')).toBeSelected();
  expect(screen.getByText('این مقدار پذیرفته نیست.')).toBeOnTheScreen();
});
