/*
 * Drives the whole tender page through visible text, presses and recorded requests, with a fake
 * server behind it. `answer` is the body of the page load, and `before` queues routes that replace
 * the default ones; both are prepared ahead of `show`, which renders the screen and fills
 * `server`. The default load route reads `answer` at each request, so reassigning it later decides
 * what the next reload brings. Many tests rely on this to play a bid that was stored or changed in
 * between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Alert, Linking } from 'react-native';

import type { FakeFetch } from '../../test/fakeFetch';
import { renderScreen } from '../../test/render';
import { sharedFiles } from '../../test/shareSheet';
import { BID_STATUS_LABELS } from '../model/tender';
import { PublicTenderScreen } from './PublicTenderScreen';

function show() {
  // The queued routes are spread last, so one with the same key replaces the default. By default
  // each POST succeeds as a newly created bid, whatever action it carries.
  const rendered = renderScreen(PublicTenderScreen, {
    route: 'PublicTender',
    params: { id: '7' },
    server: {
      'GET /api/issuer/public/7': () => ({ body: answer }),
      'POST /api/issuer/public/7': () => ({ body: { created: true } }),
      ...Object.fromEntries(pending),
    },
  });
  // `server` is assigned here and not in `beforeEach`, so a test can use it only after `show`;
  // before that it may still be the previous test's server.
  server = rendered.server as FakeFetch;
  return rendered;
}

type Over = Record<string, unknown>;
/**
 * A published tender that takes both bids and questions. `over` replaces top-level fields whole:
 * passing `setad` or `addenda` does not merge with anything.
 */
const tender = (over: Over = {}) => ({
  title: 'احداث سالن ورزشی',
  number: '1405-12',
  typeLabel: 'مناقصه',
  status: 'published',
  statusLabel: 'در حال دریافت پیشنهاد',
  accepting: true,
  issuerName: 'شهرداری کرج',
  province: 'البرز',
  city: 'کرج',
  category: 'عمرانی',
  channel: 'open',
  // Ahead of the test's own clock, so questions are still taken.
  questionsUntil: new Date(Date.now() + 7 * 24 * 3_600_000).toISOString(),
  submissionDeadline: '2025-06-10T08:30:00.000Z',
  openingAt: null,
  estimatedValue: '2500000000',
  basePrice: null,
  addenda: [],
  description: 'شرح کار',
  requiredDocs: ['رزومه'],
  documents: [],
  ...over,
});
/**
 * A stored bid matching the default tender. Tests that play a changed bid give a new `updatedAt`
 * together with the new content.
 */
const ownBid = (over: Over = {}) => ({
  id: 'b1',
  status: 'submitted',
  amount: 1200000,
  durationDays: 90,
  technicalSummary: 'روش اجرا',
  note: '',
  documents: [],
  updatedAt: '2025-05-10T08:00:00.000Z',
  ...over,
});

let server: FakeFetch;
/**
 * The whole body of the page load: the tender, the user's bid, whether the user's company issued
 * it, and the questions.
 */
let answer: Over;
// Answers a test sets before the screen is shown.
let pending: [string, Parameters<FakeFetch['route']>[1]][] = [];
/**
 * Has an effect only before `show`, which copies the list into the route table; later changes go
 * through `server.route`. If a key is queued twice, the last one counts.
 */
const before = (key: string, route: Parameters<FakeFetch['route']>[1]) => pending.push([key, route]);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Built anew for each test, so reassignments do not leak and the question deadline is again a
  // week ahead.
  answer = { tender: tender(), myBid: null, ownIssuer: false, questions: [] };
  pending = [];
});
afterEach(() => {
  jest.restoreAllMocks();
  // Linking is a mock of its own under jest-expo; a spy over it keeps earlier calls otherwise.
  jest.clearAllMocks();
});

const sendButton = () => screen.getByRole('button', { name: 'ثبت پیشنهاد' });
/**
 * Looks the field up anew at each call, so it still finds the right one after the form was
 * rebuilt.
 */
const amount = () => screen.getByLabelText('مبلغ پیشنهادی (تومان)');

test('a published tender shows its facts, the bid form and the question field', async () => {
  show();
  expect(await screen.findByText('احداث سالن ورزشی')).toBeOnTheScreen();
  expect(screen.getByText('مناقصه · ۱۴۰۵-۱۲')).toBeOnTheScreen();
  expect(screen.getByText('برگزارکننده: شهرداری کرج · البرز / کرج · عمرانی')).toBeOnTheScreen();
  // The estimate comes as the string "2500000000" and is still shown grouped and in Persian
  // digits.
  expect(screen.getByText('۲٬۵۰۰٬۰۰۰٬۰۰۰ تومان')).toBeOnTheScreen();
  expect(screen.getByText('• رزومه')).toBeOnTheScreen();
  // The amount is still empty, so there is nothing valid to send.
  expect(sendButton()).toBeDisabled();
  expect(screen.getByText('هنوز پرسشی پاسخ داده نشده است.')).toBeOnTheScreen();
  expect(screen.getByLabelText('پرسش شما (نام شما برای دیگران نمایش داده نمی‌شود)')).toBeOnTheScreen();
  expect(screen.queryByText('مدیریت مناقصه')).not.toBeOnTheScreen();
});

test('a missing question deadline shows the submission deadline under it', async () => {
  // Only the question deadline is taken away; the spread keeps the rest of the default answer.
  answer = { ...answer, tender: tender({ questionsUntil: null }) };
  show();
  await screen.findByText('مهلت پرسش');
  // 08:30 UTC is 12:00 in Tehran
  expect(screen.getAllByText('۱۴۰۴/۰۳/۲۰ ۱۲:۰۰')).toHaveLength(2);
});

test('a Setad tender shows its section and no form, own-bid summary or questions, whatever accepting says', async () => {
  // The spy keeps a real link from being opened and records the address.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  answer = {
    ...answer,
    tender: tender({ channel: 'setad', accepting: true, setad: { number: '2004001', url: 'https://setadiran.ir/t/1' } }),
    myBid: ownBid(),
  };
  show();
  expect(await screen.findByText('این آگهی در سامانهٔ ستاد برگزار می‌شود.')).toBeOnTheScreen();
  expect(screen.getByText('سامانهٔ ستاد — شمارهٔ ۲۰۰۴۰۰۱')).toBeOnTheScreen();
  // `accepting` is true and there is a stored bid, so either the form or the summary would appear
  // if the channel did not rule them out.
  expect(screen.queryByText('پیشنهاد شما (قابل ویرایش تا پایان مهلت)')).not.toBeOnTheScreen();
  expect(screen.queryByText('پیشنهاد شما ثبت شده است.')).not.toBeOnTheScreen();
  expect(screen.queryByText('پرسش و پاسخ')).not.toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'باز کردن آگهی در ستاد' }));
  expect(open).toHaveBeenCalledWith('https://setadiran.ir/t/1');
});

test.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'tel:09120000000'])(
  'a Setad address %s is not handed to the link opener',
  async (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    answer = { ...answer, tender: tender({ channel: 'setad', setad: { number: '1', url } }) };
    show();
    // The button is offered for these addresses too; the refusal happens when it is pressed.
    fireEvent.press(await screen.findByRole('button', { name: 'باز کردن آگهی در ستاد' }));
    expect(open).not.toHaveBeenCalled();
  },
);

test("the issuer's own tender offers management instead of the form, and no question field", async () => {
  answer = { ...answer, ownIssuer: true };
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'مدیریت مناقصه' }));
  // Management opens for the same tender id, 7, that this page was given.
  expect(await screen.findByText('IssuerTender {"id":"7"}')).toBeOnTheScreen();
});

test('own issuer has no bid form and no question field', async () => {
  answer = { ...answer, ownIssuer: true };
  show();
  // Waiting for this line matters: while the page is loading the form is absent anyway, and the
  // checks below would pass without proving anything.
  await screen.findByText('این مناقصهٔ شرکت شماست.');
  expect(screen.queryByLabelText('مبلغ پیشنهادی (تومان)')).not.toBeOnTheScreen();
  expect(screen.queryByLabelText('پرسش شما (نام شما برای دیگران نمایش داده نمی‌شود)')).not.toBeOnTheScreen();
});

test('a closed tender with an own bid shows its summary; the questions stay without the field', async () => {
  // Two questions cover both cases: one answered and asked by someone else, one the user's own
  // with an empty answer.
  answer = {
    ...answer,
    tender: tender({ accepting: false, status: 'closed', statusLabel: 'مهلت تمام شد' }),
    myBid: ownBid(),
    questions: [
      { id: 'q1', question: 'آیا بازدید لازم است؟', answer: 'بله', mine: false },
      { id: 'q2', question: 'پرسش من بی‌پاسخ', answer: '', mine: true },
    ],
  };
  show();
  // The status wording is taken from the shared labels, so a change of text there does not break
  // this test.
  expect(await screen.findByText(`وضعیت: ${BID_STATUS_LABELS.submitted}. مبلغ: ۱٬۲۰۰٬۰۰۰ تومان.`)).toBeOnTheScreen();
  expect(screen.getByText('— بله')).toBeOnTheScreen();
  // An unanswered question shows this waiting line, and only its asker is addressed as "شما".
  expect(screen.getByText('پرسش شما؛ منتظر پاسخ')).toBeOnTheScreen();
  expect(screen.queryByText('هنوز پرسشی پاسخ داده نشده است.')).not.toBeOnTheScreen();
  expect(screen.queryByLabelText('پرسش شما (نام شما برای دیگران نمایش داده نمی‌شود)')).not.toBeOnTheScreen();
  expect(screen.queryByLabelText('مبلغ پیشنهادی (تومان)')).not.toBeOnTheScreen();
});

test('past the question deadline, while bids are still taken, the field gives way to a line that says so', async () => {
  // The question deadline is one minute past while `accepting` stays true, which separates the two
  // limits.
  answer = {
    ...answer,
    tender: tender({ questionsUntil: new Date(Date.now() - 60_000).toISOString() }),
    questions: [{ id: 'q1', question: 'آیا بازدید لازم است؟', answer: 'بله', mine: false }],
  };
  show();
  expect(await screen.findByText('مهلت پرسش این مناقصه تمام شده است.')).toBeOnTheScreen();
  expect(screen.getByText('— بله')).toBeOnTheScreen();
  expect(screen.queryByLabelText('پرسش شما (نام شما برای دیگران نمایش داده نمی‌شود)')).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'ثبت پرسش' })).not.toBeOnTheScreen();
  // Bids are still taken.
  expect(sendButton()).toBeOnTheScreen();
});

test('a closed tender without an own bid shows neither form nor summary', async () => {
  answer = { ...answer, tender: tender({ accepting: false, status: 'closed' }) };
  show();
  // The questions heading proves that the page has loaded, so the absences below mean something.
  await screen.findByText('پرسش و پاسخ');
  expect(screen.queryByText('پیشنهاد شما ثبت شده است.')).not.toBeOnTheScreen();
  expect(screen.queryByLabelText('مبلغ پیشنهادی (تومان)')).not.toBeOnTheScreen();
});

test('the amount hint, an amount of 0.4 and letters keep sending disabled; a valid bid is sent as parsed', async () => {
  show();
  await screen.findByLabelText('مبلغ پیشنهادی (تومان)');
  // A fraction has to be refused, not rounded to 0 or read as 4 by dropping the point.
  fireEvent.changeText(amount(), '0.4');
  expect(screen.getByText('مبلغ را فقط با رقم بنویسید.')).toBeOnTheScreen();
  expect(sendButton()).toBeDisabled();
  // Digits followed by letters must not pass as the leading number 12.
  fireEvent.changeText(amount(), '۱۲ab');
  expect(sendButton()).toBeDisabled();
  // Persian digits with Persian thousands separators are accepted; the request below carries them
  // as the number 1500000.
  fireEvent.changeText(amount(), '۱٬۵۰۰٬۰۰۰');
  expect(screen.getByText('۱٬۵۰۰٬۰۰۰ تومان')).toBeOnTheScreen();
  // A well-formed number can still be refused: 5001 days brings the hint and blocks sending.
  fireEvent.changeText(screen.getByLabelText('مدت اجرا (روز)'), '5001');
  expect(screen.getByText('مدت اجرا را به روز و با عدد درست بنویسید.')).toBeOnTheScreen();
  expect(sendButton()).toBeDisabled();
  // An empty duration is allowed, and `durationDays` is then missing from the request body.
  fireEvent.changeText(screen.getByLabelText('مدت اجرا (روز)'), '');

  fireEvent.press(screen.getByRole('button', { name: 'افزودن مدرک' }));
  // The spaces here and around the address below are deliberate: the request must carry both
  // values trimmed.
  fireEvent.changeText(screen.getByLabelText('عنوان مدرک 1'), ' رزومه ');
  // A title without an address counts as a wrong row.
  expect(screen.getByText('هر مدرک باید عنوان و نشانی http یا https داشته باشد.')).toBeOnTheScreen();
  expect(sendButton()).toBeDisabled();
  // An address with another scheme than http or https does not complete the row.
  fireEvent.changeText(screen.getByLabelText('نشانی مدرک 1'), 'ftp://files.example/r');
  expect(sendButton()).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('نشانی مدرک 1'), ' https://drive.example/r ');
  // This second row stays blank. It neither blocks sending nor appears among the documents in the
  // request.
  fireEvent.press(screen.getByRole('button', { name: 'افزودن مدرک' }));
  expect(sendButton()).toBeEnabled();

  // Set before the press, because the page loads again after a successful send and must then find
  // the stored bid.
  answer = { ...answer, myBid: ownBid({ amount: 1500000, durationDays: null, technicalSummary: '', updatedAt: '2025-05-10T09:00:00.000Z' }) };
  fireEvent.press(sendButton());
  expect(
    await screen.findByText('پیشنهاد شما ثبت شد و تا گشایش مهرشده می‌ماند. تا پایان مهلت می‌توانید آن را ویرایش کنید.'),
  ).toBeOnTheScreen();
  // Compared as a whole, so an extra field with a value would fail the test too.
  expect(server.callsTo('POST /api/issuer/public/7')[0].body).toEqual({
    action: 'bid',
    amount: 1500000,
    technicalSummary: '',
    note: '',
    documents: [{ title: 'رزومه', url: 'https://drive.example/r' }],
  });
  // The reload brought a stored bid, so the form now offers an update.
  expect(await screen.findByRole('button', { name: 'به‌روزرسانی پیشنهاد' })).toBeOnTheScreen();
});

test('the fifteenth row hides "افزودن مدرک"', async () => {
  show();
  await screen.findByLabelText('مبلغ پیشنهادی (تومان)');
  // Starting from no rows, fourteen presses make fourteen rows. `getByRole` throws if the button
  // disappears too early, so the loop also checks that it stays.
  for (let i = 0; i < 14; i++) fireEvent.press(screen.getByRole('button', { name: 'افزودن مدرک' }));
  expect(screen.getByLabelText('عنوان مدرک 14')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'افزودن مدرک' }));
  expect(screen.getByLabelText('عنوان مدرک 15')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'افزودن مدرک' })).not.toBeOnTheScreen();
  // Removing one of fifteen rows leaves fourteen, which is below the limit again.
  fireEvent.press(screen.getByRole('button', { name: 'حذف مدرک 3' }));
  expect(screen.getByRole('button', { name: 'افزودن مدرک' })).toBeOnTheScreen();
});

test('the form keeps unsent edits over a reload of the same bid and starts again when the bid changed', async () => {
  answer = { ...answer, myBid: ownBid() };
  const view = show();
  const technical = await screen.findByLabelText('پیشنهاد فنی و روش اجرا');
  expect(technical).toHaveDisplayValue('روش اجرا');
  // the stored bid comes back in Persian digits, as every number the app shows
  expect(screen.getByLabelText('مدت اجرا (روز)')).toHaveDisplayValue('۹۰');
  expect(screen.getByLabelText('مبلغ پیشنهادی (تومان)')).toHaveDisplayValue('۱۲۰۰۰۰۰');
  // This text is never sent; it serves as the mark for whether the form was kept or rebuilt.
  fireEvent.changeText(technical, 'روش تازه که هنوز نفرستاده‌ام');

  // a question reloads the page; the own bid is the same
  fireEvent.changeText(screen.getByLabelText('پرسش شما (نام شما برای دیگران نمایش داده نمی‌شود)'), 'آیا بازدید لازم است؟');
  fireEvent.press(screen.getByRole('button', { name: 'ثبت پرسش' }));
  await screen.findByText('پرسش شما ثبت شد. پاسخ برای همهٔ شرکت‌کنندگان نمایش داده می‌شود.');
  // The second load proves that the page really was fetched again; without this wait the next
  // check could pass on the page as it was before.
  await waitFor(() => expect(server.callsTo('GET /api/issuer/public/7')).toHaveLength(2));
  expect(screen.getByLabelText('پیشنهاد فنی و روش اجرا')).toHaveDisplayValue('روش تازه که هنوز نفرستاده‌ام');
  expect(server.callsTo('POST /api/issuer/public/7')[0].body).toEqual({ action: 'question', text: 'آیا بازدید لازم است؟' });

  // the bid changed elsewhere: the next load starts the form from it
  answer = { ...answer, myBid: ownBid({ technicalSummary: 'روش ذخیره‌شده', updatedAt: '2025-05-10T10:00:00.000Z' }) };
  // A question serves again as the way to make the page reload, this time with a different bid
  // waiting.
  fireEvent.changeText(screen.getByLabelText('پرسش شما (نام شما برای دیگران نمایش داده نمی‌شود)'), 'پرسش دوم برای بارگذاری');
  fireEvent.press(screen.getByRole('button', { name: 'ثبت پرسش' }));
  // The typed text gives way to the stored one. The field is looked up anew, since a rebuilt form
  // does not keep the earlier element.
  await waitFor(() => expect(screen.getByLabelText('پیشنهاد فنی و روش اجرا')).toHaveDisplayValue('روش ذخیره‌شده'));
  view.unmount();
});

test('an update says so, and withdrawing asks first and sends the bid id', async () => {
  answer = { ...answer, myBid: ownBid() };
  // `created: false` is what selects the update message in place of the one for a first bid.
  before('POST /api/issuer/public/7', () => ({ body: { created: false } }));
  // Plays a user who agrees: it presses the destructive button of the dialog at once, so the
  // withdrawal goes ahead without a real alert.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.style === 'destructive')?.onPress?.();
  });
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'به‌روزرسانی پیشنهاد' }));
  expect(await screen.findByText('پیشنهاد شما به‌روز شد.')).toBeOnTheScreen();

  // `answer` still holds the bid after the update, so the withdraw button is there to press.
  fireEvent.press(screen.getByRole('button', { name: 'پس گرفتن پیشنهاد' }));
  expect(await screen.findByText('پیشنهاد پس گرفته شد.')).toBeOnTheScreen();
  expect(alert).toHaveBeenCalledWith('پس گرفتن پیشنهاد', 'پیشنهاد پس گرفته شود؟', expect.any(Array), expect.anything());
  // Index 1 is the withdrawal, because the update above was the first POST.
  expect(server.callsTo('POST /api/issuer/public/7')[1].body).toEqual({ action: 'withdraw', bidId: 'b1' });
});

test('a refused bid shows the server message in the dialog and keeps the form', async () => {
  before('POST /api/issuer/public/7', { status: 400, body: { error: 'مهلت تمام شده است.', code: 'not_accepting' } });
  // The dialog is recorded and left unanswered; it only has to be shown.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  show();
  fireEvent.changeText(await screen.findByLabelText('مبلغ پیشنهادی (تومان)'), '5000');
  fireEvent.press(sendButton());
  // The server's own message appears, not the form's general "ثبت پیشنهاد ناموفق بود".
  await waitFor(() => expect(alert).toHaveBeenCalledWith('انجام نشد', 'مهلت تمام شده است.'));
  // What was typed stays exactly as typed, Latin digits included, so the user can try again.
  expect(amount()).toHaveDisplayValue('5000');
});

test('a question of four letters and spaces keeps the button disabled', async () => {
  show();
  const field = await screen.findByLabelText('پرسش شما (نام شما برای دیگران نمایش داده نمی‌شود)');
  // Nine characters, but only four once the spaces around them are dropped; the five of "abcde"
  // are enough.
  fireEvent.changeText(field, '  abcd   ');
  expect(screen.getByRole('button', { name: 'ثبت پرسش' })).toBeDisabled();
  fireEvent.changeText(field, 'abcde');
  expect(screen.getByRole('button', { name: 'ثبت پرسش' })).toBeEnabled();
});

test('a 404 says the tender is not found or not yet published, and retry loads again', async () => {
  before('GET /api/issuer/public/7', { status: 404, body: { error: 'پیدا نشد.', code: 'not_found' } });
  show();
  // The page's own sentence is expected here, not the "پیدا نشد." that the server sent.
  expect(await screen.findByText('این مناقصه پیدا نشد یا هنوز منتشر نشده است.')).toBeOnTheScreen();
  // From here on the load succeeds, so the retry has something to show.
  server.route('GET /api/issuer/public/7', () => ({ body: answer }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' })));
  expect(await screen.findByText('احداث سالن ورزشی')).toBeOnTheScreen();
});

test('"افزودن به تقویم" hands the tender\'s calendar file to the share sheet; a refusal shows the dialog', async () => {
  // The line endings are written out because the shared file must hold the text unchanged.
  before('GET /api/app/calendar/tender/7', { body: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' });
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'افزودن به تقویم' }));
  await waitFor(() => expect(sharedFiles()).toHaveLength(1));
  expect(sharedFiles()[0]).toMatchObject({ uri: expect.stringMatching(/nolvar-tender-7\.ics$/), text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' });

  const dialog = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The same button is used again, now with a refusal, to show that both outcomes work on one
  // page.
  server.route('GET /api/app/calendar/tender/7', { status: 404, body: { error: 'این مناقصه پیدا نشد یا هنوز منتشر نشده است.' } });
  fireEvent.press(screen.getByRole('button', { name: 'افزودن به تقویم' }));
  await waitFor(() => expect(dialog).toHaveBeenCalledWith('انجام نشد', 'این مناقصه پیدا نشد یا هنوز منتشر نشده است.'));
  // Still the one file from the first press: the refusal shared nothing.
  expect(sharedFiles()).toHaveLength(1);
});

describe('addenda that change the terms', () => {
  // A short change is shown on one line as before ← after, whereas the values of the multi-line
  // change below appear as texts of their own.
  const cityChange = { field: 'city', label: 'شهر', before: 'کرج', after: 'هشتگرد' };
  const criteriaChange = { field: 'criteria', label: 'معیارهای ارزیابی', before: 'قیمت (۶۰٪)\nفنی (۴۰٪)', after: 'قیمت (۷۰٪)\nفنی (۳۰٪)' };
  // By time, the default bid of 10 May falls between the two: `a1` came before it and changes
  // nothing, `a2` came after it and changes the terms.
  const addenda = [
    { id: 'a1', title: 'اصلاح شرح', body: 'بند ۲ روشن‌تر شد', newDeadline: null, at: '2025-05-09T08:00:00.000Z', changes: [] },
    { id: 'a2', title: 'تغییر محل', body: 'محل اجرا تغییر کرد', newDeadline: null, at: '2025-05-11T08:00:00.000Z', changes: [cityChange, criteriaChange] },
  ];

  test('each addendum lists its changes, and those after the bid are marked; the bid acknowledges from the form and keeps what was typed', async () => {
    // Turned on by the POST, so the server stops asking for the acknowledgement only from the next
    // load onwards.
    let acknowledged = false;
    answer = { ...answer, tender: tender({ addenda }), myBid: ownBid({ needsAcknowledgement: ['a2'] }) };
    // Overrides the default load route and works out the bid at each request; `updatedAt` stays
    // the same, as acknowledging does not change the bid.
    before('GET /api/issuer/public/7', () => ({
      body: { ...answer, myBid: ownBid({ needsAcknowledgement: acknowledged ? [] : ['a2'] }) },
    }));
    before('POST /api/issuer/public/7', () => {
      acknowledged = true;
      return { body: { ok: true } };
    });
    show();
    expect(await screen.findByText('تغییر محل')).toBeOnTheScreen();
    // Once in the addenda section, once in the acknowledgement above the form.
    expect(screen.getAllByText('شهر: کرج ← هشتگرد')).toHaveLength(2);
    expect(screen.getAllByText('قیمت (۶۰٪)\nفنی (۴۰٪)')).toHaveLength(2);
    // Only `a2` carries the mark; `a1` is older than the bid.
    expect(screen.getAllByText('پس از پیشنهاد شما')).toHaveLength(1);
    expect(screen.getByText('اصلاحیهٔ «تغییر محل» پس از پیشنهاد شما شرایط را تغییر داده است. آن را تأیید کنید یا پیشنهاد را به‌روز کنید.')).toBeOnTheScreen();

    // Typed before the acknowledgement and checked at the end, to prove that the reload in between
    // leaves the draft alone.
    fireEvent.changeText(amount(), '۱۱۰۰۰۰۰');
    fireEvent.press(screen.getByRole('button', { name: 'تأیید اصلاحیه تغییر محل' }));
    await waitFor(() => expect(server.callsTo('POST /api/issuer/public/7')[0].body).toEqual({ action: 'acknowledge', addendumId: 'a2' }));
    expect(await screen.findByText('اصلاحیه تأیید شد؛ پیشنهاد شما با شرایط تازه ثبت است.')).toBeOnTheScreen();
    // The banner goes only when the reloaded bid no longer names `a2`, so this needs a wait of its
    // own.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'تأیید اصلاحیه تغییر محل' })).not.toBeOnTheScreen());
    // The copy above the form has gone with the banner; the one in the addenda section stays.
    expect(screen.getAllByText('شهر: کرج ← هشتگرد')).toHaveLength(1);
    expect(amount()).toHaveDisplayValue('۱۱۰۰۰۰۰');
  });

  test('a refused acknowledgement is told and the button is offered again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    answer = { ...answer, tender: tender({ addenda }), myBid: ownBid({ needsAcknowledgement: ['a2'] }) };
    before('POST /api/issuer/public/7', () => ({ status: 409, body: { error: 'این مناقصه دیگر پیشنهاد نمی‌پذیرد.', code: 'not_accepting' } }));
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'تأیید اصلاحیه تغییر محل' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('انجام نشد', 'این مناقصه دیگر پیشنهاد نمی‌پذیرد.'));
    // A failed call clears the progress state and does not report success, so the banner remains
    // and its button can be pressed again.
    expect(screen.getByRole('button', { name: 'تأیید اصلاحیه تغییر محل' })).toBeEnabled();
  });

  test('without a bid no addendum is marked and nothing asks for an acknowledgement', async () => {
    // `myBid` stays null from the default answer, so there is no bid that the addenda could have
    // overtaken.
    answer = { ...answer, tender: tender({ addenda }) };
    show();
    expect(await screen.findByText('شهر: کرج ← هشتگرد')).toBeOnTheScreen();
    expect(screen.queryByText('پس از پیشنهاد شما')).not.toBeOnTheScreen();
    expect(screen.queryByText('تأیید اصلاحیه')).not.toBeOnTheScreen();
  });
});
