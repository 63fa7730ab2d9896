/*
 * Exercises the issuer's view of one tender against a fake server. Each test opens tender 7 with a
 * table of answers, some of them functions that depend on the request or on earlier calls, then
 * works the header buttons, tabs and dialogs by their labels. An action's answer carries the whole
 * tender again, so the tests follow a press through to the redrawn screen as well as the recorded
 * body. Setad tenders, limited abilities, cancelling, refusals, failed reads and the opening of
 * sealed bids are each driven this way.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { networkFailure } from '../../test/fakeFetch';
import { tenderResponse } from '../../test/issuerFixtures';
import { renderScreen } from '../../test/render';
import { IssuerTenderScreen } from './IssuerTenderScreen';

/**
 * The table's type is taken from renderScreen's own options, so it follows that helper when it
 * changes. The id is fixed at 7, and the paths in the tables must match it.
 */
const open = (table: Parameters<typeof renderScreen>[1]['server']) =>
  renderScreen(IssuerTenderScreen, { route: 'IssuerTender', params: { id: '7' }, server: table });

// The fake answer echoes the number it was sent, so the changes on the screen come from the
// server's answer.
test('a Setad draft without a number cannot be published until the panel records one; the answer redraws the screen', async () => {
  const draft = tenderResponse({ channel: 'setad', setad: { number: '', url: '' } });
  const { server } = open({
    'GET /api/issuer/tenders/7': { body: draft },
    'POST /api/issuer/tenders/7/setad': (req) => ({
      body: tenderResponse({ channel: 'setad', setad: { number: String((req.body as { number: string }).number), url: '' } }),
    }),
  });
  expect(await screen.findByRole('button', { name: 'ثبت انتشار در ستاد' })).toBeDisabled();
  expect(screen.getByText('۱. آماده‌سازی')).toBeOnTheScreen();
  // A string name has to match the whole label; otherwise 'ثبت' would also match the publish
  // button 'ثبت انتشار در ستاد' and the query would fail on two results.
  expect(screen.getByRole('button', { name: 'ثبت' })).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('شمارهٔ آگهی'), ' 2004001 ');
  fireEvent.press(screen.getByRole('button', { name: 'ثبت' }));
  expect(await screen.findByText('شمارهٔ ستاد ثبت شد.')).toBeOnTheScreen();
  // The spaces typed around the number are gone: ' 2004001 ' is sent as '2004001'.
  expect(server?.callsTo('POST /api/issuer/tenders/7/setad')[0].body).toEqual({ number: '2004001', url: '' });
  expect(screen.getByRole('button', { name: 'ثبت انتشار در ستاد' })).toBeEnabled();
  // Recording the number moves the steps on: the first gets its tick and the second becomes a
  // plain, unticked heading.
  expect(screen.getByText('۲. انتشار در ستاد')).toBeOnTheScreen();
  expect(screen.getByText('۱. آماده‌سازی ✓')).toBeOnTheScreen();
});

test('a closed Setad tender: no opening, no bids or questions tab, steps 1 and 2 ticked, the result form records the winner', async () => {
  const closed = tenderResponse({ channel: 'setad', status: 'closed', hoursLeft: -3, setad: { number: '12', url: 'https://setadiran.ir/n/12' } });
  const { server } = open({
    'GET /api/issuer/tenders/7': { body: closed },
    'POST /api/issuer/tenders/7/award-external': {
      body: tenderResponse({ channel: 'setad', status: 'awarded', setad: { number: '12', url: '', winnerName: 'شرکت الف', winnerAmount: '1200000' } }),
    },
  });
  expect(await screen.findByText('ثبت نتیجهٔ ستاد')).toBeOnTheScreen();
  // queryBy returns null for a missing element, where getBy would throw before the assertion ran.
  expect(screen.queryByRole('button', { name: 'گشایش پیشنهادها' })).not.toBeOnTheScreen();
  // Anchored at the start because this tab's label can carry a count after the word, as in
  // 'پیشنهادها (۲)'.
  expect(screen.queryByRole('button', { name: /^پیشنهادها/ })).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^پرسش/ })).not.toBeOnTheScreen();
  expect(screen.getByText('۲. انتشار در ستاد ✓')).toBeOnTheScreen();
  expect(screen.getByText('۳. پیگیری')).toBeOnTheScreen();
  const record = screen.getByRole('button', { name: 'ثبت برنده' });
  // One letter once the spaces are trimmed, so the button stays disabled although three characters
  // were typed.
  fireEvent.changeText(screen.getByLabelText('نام برنده'), ' ا ');
  expect(record).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('نام برنده'), ' شرکت الف ');
  fireEvent.changeText(screen.getByLabelText('مبلغ (تومان)'), '۱۲۰۰۰۰۰');
  fireEvent.press(screen.getByRole('button', { name: 'ثبت برنده' }));
  expect(await screen.findByText('برندهٔ ستاد: شرکت الف — ۱٬۲۰۰٬۰۰۰ تومان')).toBeOnTheScreen();
  // The name is trimmed, but the amount goes out in the Persian digits as typed. The grouped
  // figure on the screen comes from the answer's '1200000'.
  expect(server?.callsTo('POST /api/issuer/tenders/7/award-external')[0].body).toEqual({ winnerName: 'شرکت الف', winnerAmount: '۱۲۰۰۰۰۰', reason: '' });
  expect(screen.getByText('نتیجه ثبت شد.')).toBeOnTheScreen();
});

// The status is still 'published' here. With hoursLeft at -2 the passed deadline is enough to
// bring up the form, without waiting for a 'closed' status.
test('a published Setad tender past its deadline already offers the result form', async () => {
  open({ 'GET /api/issuer/tenders/7': { body: tenderResponse({ channel: 'setad', status: 'published', hoursLeft: -2, setad: { number: '12' } }) } });
  expect(await screen.findByText('ثبت نتیجهٔ ستاد')).toBeOnTheScreen();
});

test('a user with only "view" sees the tabs but only the contractors’ page and share buttons', async () => {
  // The second argument sets the user's abilities in the answer; the buttons and tabs are derived
  // from it together with the status.
  open({ 'GET /api/issuer/tenders/7': { body: tenderResponse({ status: 'published' }, ['view']) } });
  expect(await screen.findByRole('button', { name: 'صفحهٔ پیمانکاران' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'اشتراک پیوند' })).toBeOnTheScreen();
  for (const name of ['انتشار', 'ویرایش', 'لغو مناقصه', 'گشایش پیشنهادها']) expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'فعالیت' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^پیشنهادها/ })).not.toBeOnTheScreen();
  // Matches just the end of the line, leaving the date before it open. The 30 hours come from the
  // fixture, as this test sets no hoursLeft.
  expect(screen.getByText(/\(۳۰ ساعت مانده\)$/)).toBeOnTheScreen();
});

test('cancelling a published tender needs a reason of five characters; the trimmed reason is sent', async () => {
  const { server } = open({
    'GET /api/issuer/tenders/7': { body: tenderResponse({ status: 'published' }) },
    'POST /api/issuer/tenders/7/cancel': { body: tenderResponse({ status: 'cancelled', cancelReason: 'تغییر برنامه' }) },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'لغو مناقصه' }));
  // Seven characters with the spaces but four without, so a check on the raw length would wrongly
  // accept it.
  fireEvent.changeText(await screen.findByLabelText('دلیل'), '  چهار ');
  // The dialog's confirm is the last button of that name, after the screen's own.
  const confirm = () => screen.getAllByRole('button', { name: 'لغو مناقصه' })[1];
  // confirm is a function so that each use looks the button up again and sees its state after the
  // latest change.
  expect(confirm()).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('دلیل'), '  تغییر برنامه  ');
  fireEvent.press(confirm());
  expect(await screen.findByText('دلیل لغو: تغییر برنامه')).toBeOnTheScreen();
  expect(server?.callsTo('POST /api/issuer/tenders/7/cancel')[0].body).toEqual({ reason: 'تغییر برنامه' });
  expect(screen.getByText('مناقصه لغو شد.')).toBeOnTheScreen();
});

// The 409 leaves the draft in place: the dialog gives the server's reason, and the publish button
// is still there and usable once the request has ended.
test('a refused action shows the server’s message and changes nothing', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  open({
    'GET /api/issuer/tenders/7': { body: tenderResponse() },
    'POST /api/issuer/tenders/7/publish': { status: 409, body: { error: 'مهلت ارسال پیشنهاد باید دست‌کم یک ساعت بعد از اکنون باشد.', code: 'deadline_too_soon' } },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'انتشار' }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('انجام نشد', 'مهلت ارسال پیشنهاد باید دست‌کم یک ساعت بعد از اکنون باشد.'));
  expect(screen.getByRole('button', { name: 'انتشار' })).toBeEnabled();
});

test('a missing tender shows its card; a failed read offers a retry that reads again', async () => {
  const first = open({ 'GET /api/issuer/tenders/7': { status: 404, body: { error: 'این مناقصه پیدا نشد.', code: 'tender_not_found' } } });
  expect(await screen.findByText('این مناقصه پیدا نشد')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'بازگشت' })).toBeOnTheScreen();
  // Removes the first screen before the second is rendered, so the queries below concern just the
  // new one.
  first.unmount();

  let calls = 0;
  // The handler runs for each request: calls becomes 1 on the first read, which fails, and 2 after
  // the retry, which gets the tender.
  open({ 'GET /api/issuer/tenders/7': () => (++calls === 1 ? networkFailure() : { body: tenderResponse() }) });
  fireEvent.press(await screen.findByRole('button', { name: 'تلاش دوباره' }));
  expect(await screen.findByText('آسفالت معابر منطقهٔ سه')).toBeOnTheScreen();
});

test('opening from the header: the bids tab reads the bids again and shows them opened', async () => {
  // Sealed items carry an index and a time but no bidder or amount, so the tab can show no more
  // than 'پیشنهاد ۲' for the second.
  const sealed = { sealed: true, count: 2, canOpen: true, items: [{ index: 1, submittedAt: '2026-02-27T08:00:00.000Z' }, { index: 2, submittedAt: '2026-02-28T08:00:00.000Z' }] };
  const bid = { id: '31', status: 'submitted', bidderName: 'شرکت راه‌سازان البرز', amount: 900_000_000, technicalSummary: '', note: '', documents: [], total: null, evaluatorsScored: 0, priceScoreSuggestion: 100 };
  // Read by the bids handler at the time of each request. The POST handler sets it, so a bids read
  // before the opening is sealed and one after it is not.
  let opened = false;
  const { server } = open({
    'GET /api/issuer/tenders/7': { body: tenderResponse({ status: 'closed', bids: 2, hoursLeft: -3 }) },
    'GET /api/issuer/tenders/7/bids': () => ({ body: opened ? { openedByName: 'مدیر کارفرما', openedAt: '2026-03-01T11:00:00.000Z', items: [bid] } : sealed }),
    'POST /api/issuer/tenders/7/open': () => {
      opened = true;
      return { body: tenderResponse({ status: 'evaluating', bids: 2, hoursLeft: -3, openedAt: '2026-03-01T11:00:00.000Z', openedByName: 'مدیر کارفرما' }) };
    },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'پیشنهادها (۲)' }));
  expect(await screen.findByText('پیشنهاد ۲')).toBeOnTheScreen();
  // Stands in for the user's confirmation: it finds the button labelled 'گشایش' and runs its
  // handler at once. An alert without such a button does nothing.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.find((b) => b.text === 'گشایش')?.onPress?.());
  // More than one button can bear this name while the bids tab is open; the header is drawn above
  // the tab, so its button comes first.
  fireEvent.press(screen.getAllByRole('button', { name: 'گشایش پیشنهادها' })[0]);
  expect(await screen.findByText('شرکت راه‌سازان البرز')).toBeOnTheScreen();
  expect(screen.getByText('پیشنهادها گشوده شد.')).toBeOnTheScreen();
  expect(screen.getByText('رتبه ۱')).toBeOnTheScreen();
  expect(screen.queryByText('پیشنهاد ۲')).not.toBeOnTheScreen();
  // One read when the tab was opened and one after the opening. A count of 1 would mean the sealed
  // list had been kept.
  expect(server?.callsTo('GET /api/issuer/tenders/7/bids')).toHaveLength(2);
});
