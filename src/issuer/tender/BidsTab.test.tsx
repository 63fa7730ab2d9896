/*
 * Drives the bids tab against a fake server, from sealed bids through opening and scoring to the
 * award. The show helper registers the answer to the bids request, builds a tab context with the
 * wanted status and abilities, and renders the tab; cases that write add a route to the returned
 * server and read back the recorded calls. Scores and status changes are posted by the tab itself
 * and their answer replaces the list. Opening and awarding go through ctx.act instead, so those
 * cases check its arguments.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fakeFetch } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { openedBid, tabContext, tabResponse } from '../../../test/tenderTabs';
import type { Ability, Bid, IssuerTender, TenderStatus } from '../../model/issuer';
import { BID_STATUS_LABELS, TYPE_RULES } from '../../model/issuer';
import { fa } from '../../ui/persian';
import { BidsTab } from './BidsTab';

const BIDS = 'GET /api/issuer/tenders/7/bids';

/**
 * A sealed answer holds only positions and times, with no bidder or amount. canOpen is the
 * server's half of the opening rule; the "open-bids" ability is the other half.
 */
const sealed = (canOpen: boolean) => ({
  sealed: true,
  count: 3,
  canOpen,
  items: [
    { index: 1, submittedAt: '2026-11-01T06:30:00.000Z' },
    { index: 2, submittedAt: '2026-11-02T06:30:00.000Z' },
    { index: 3, submittedAt: '2026-11-03T06:30:00.000Z' },
  ],
});

const opened = (items: Bid[]) => ({ openedByName: 'مریم احمدی', openedAt: '2026-11-10T08:00:00.000Z', items });

/** Presses the button of the next system dialog that has the given label. */
function answerDialog(label: string) {
  // The button's handler runs at once, inside the alert call. A label that no button carries
  // presses nothing, so a wrong label shows up as a missing effect and not as an error here. The
  // returned spy lets a case check the dialog's texts.
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((b) => b.text === label)?.onPress?.();
  });
}

/**
 * Scoring is on unless a case turns it off. The tender overrides are spread after the status, so a
 * status given there would win. Bids arrive asynchronously, so callers must await their first
 * query.
 */
function show(status: TenderStatus, abilities: Ability[], answer: unknown, options: { scoring?: boolean; tender?: Partial<IssuerTender> } = {}) {
  const server = fakeFetch({ [BIDS]: { body: answer } });
  const ctx = tabContext(tabResponse({ status, ...options.tender }, { scoring: options.scoring ?? true }), abilities);
  renderWithProviders(<BidsTab {...ctx} />, { navigation: true });
  return { server, ctx };
}

describe('sealed bids', () => {
  test('three rows tagged ۱ to ۳ with their times, and nothing about any bidder', async () => {
    // Evaluate and award are granted on purpose: even a user with those abilities must learn
    // nothing about the bidders while the bids are sealed.
    show('published', ['view', 'see-bids', 'open-bids', 'evaluate', 'award'], sealed(false));
    expect(await screen.findByText('پیشنهادها مهرشده است')).toBeOnTheScreen();
    expect(screen.getByText(/^۳ پیشنهاد دریافت شده\./)).toBeOnTheScreen();
    for (const tag of ['پیشنهاد ۱', 'پیشنهاد ۲', 'پیشنهاد ۳']) expect(screen.getByText(tag)).toBeOnTheScreen();
    // The stored time is 06:30 UTC, shown as 10:00 in Tehran time (UTC+3:30) on the Persian
    // calendar date.
    expect(screen.getByText('۱۴۰۵/۰۸/۱۰ ۱۰:۰۰')).toBeOnTheScreen();
    // Searching the serialised tree also covers props such as accessibility labels, which a text
    // query would miss. The pattern holds the words for toman, rank, score and details.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn).not.toMatch(/تومان|رتبه|امتیاز|جزئیات/);
    expect(screen.queryByRole('button', { name: 'گشایش پیشنهادها' })).not.toBeOnTheScreen();
  });

  // Opening takes both the server's canOpen and the "open-bids" ability. The second and third rows
  // each lack one of the two and must show the explanation in place of the button.
  test.each([
    ['canOpen with "open-bids" offers opening', true, ['view', 'see-bids', 'open-bids'] as Ability[], true],
    ['canOpen without "open-bids" explains who may open', true, ['view', 'see-bids', 'evaluate'] as Ability[], false],
    ['"open-bids" before the deadline explains too', false, ['view', 'see-bids', 'open-bids'] as Ability[], false],
  ])('%s', async (_name, canOpen, abilities, offered) => {
    show('closed', abilities, sealed(canOpen));
    expect(await screen.findByText('پیشنهاد ۳')).toBeOnTheScreen();
    if (offered) {
      expect(screen.getByRole('button', { name: 'گشایش پیشنهادها' })).toBeEnabled();
      expect(screen.queryByText('گشایش پس از پایان مهلت ارسال و فقط توسط مسئول یا مدیر ممکن است.')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText('گشایش پس از پایان مهلت ارسال و فقط توسط مسئول یا مدیر ممکن است.')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'گشایش پیشنهادها' })).not.toBeOnTheScreen();
    }
  });

  test('opening asks first and runs "open" with its notice; cancelling runs nothing', async () => {
    const { ctx } = show('closed', ['view', 'see-bids', 'open-bids'], sealed(true));
    // Declining comes first, so the check that act was not called cannot be confused with a call
    // made by the accepted round.
    const dialog = answerDialog('انصراف');
    fireEvent.press(await screen.findByRole('button', { name: 'گشایش پیشنهادها' }));
    expect(dialog).toHaveBeenCalledWith('گشایش پیشنهادها', expect.stringContaining('نام شما به‌عنوان گشایش‌کننده ثبت می‌شود'), expect.anything(), expect.anything());
    expect(ctx.act).not.toHaveBeenCalled();
    dialog.mockRestore();
    answerDialog('گشایش');
    fireEvent.press(screen.getByRole('button', { name: 'گشایش پیشنهادها' }));
    // Opening needs no input, so the body is an empty object; the third argument is the notice for
    // success.
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('open', {}, 'پیشنهادها گشوده شد.'));
  });
});

describe('opened bids', () => {
  // The two roles differ only in "award", so a case that needs the winner controls uses MANAGER
  // and the others can show that scoring works without it.
  const EVALUATOR: Ability[] = ['view', 'see-bids', 'evaluate'];
  const MANAGER: Ability[] = ['view', 'see-bids', 'evaluate', 'award'];

  test('one card per bid in rank order with its lines', async () => {
    // The second bid carries the empty values: a null total must show as a dash, and a duration of
    // 0 must give no duration line at all.
    show('evaluating', ['view', 'see-bids'], opened([openedBid(), openedBid({ id: '32', bidderName: 'پیمانکار دوم', amount: 1_400_000_000, total: null, evaluatorsScored: 0, durationDays: 0, status: 'shortlisted' })]));
    expect(await screen.findByText('گشایش توسط مریم احمدی در ۱۴۰۵/۰۸/۱۹ ۱۱:۳۰ انجام شد.')).toBeOnTheScreen();
    expect(screen.getByText('رتبه ۱')).toBeOnTheScreen();
    expect(screen.getByText('رتبه ۲')).toBeOnTheScreen();
    expect(screen.getByText('شرکت راه‌سازان البرز')).toBeOnTheScreen();
    expect(screen.getByText('۱٬۲۵۰٬۰۰۰٬۰۰۰ تومان')).toBeOnTheScreen();
    expect(screen.getByText('مدت اجرا: ۱۲۰ روز')).toBeOnTheScreen();
    expect(screen.getByText('امتیاز کل: ۷۸٫۵ (۲ ارزیاب)')).toBeOnTheScreen();
    expect(screen.getByText('امتیاز کل: —')).toBeOnTheScreen();
    expect(screen.getByText('در فهرست کوتاه')).toBeOnTheScreen();
    // One match for two cards: the first bid's 120 days are shown, the second bid's 0 days are
    // left out.
    expect(screen.getAllByText(/^مدت اجرا/)).toHaveLength(1);
  });

  test('a bid that did not acknowledge an addendum says which, and may still be rejected like any other', async () => {
    const addenda = [
      { id: 'a1', title: 'تمدید مهلت', body: 'مهلت تمدید شد.', by: 'مدیر', at: '2026-11-01T06:30:00.000Z', changes: [], acknowledgedBids: 0 },
      { id: 'a2', title: 'تغییر محل', body: 'محل تغییر کرد.', by: 'مدیر', at: '2026-11-02T06:30:00.000Z', changes: [], acknowledgedBids: 1 },
    ];
    // Only the id 'a2' is listed, so the card has to look up that addendum's title in the tender
    // and must not name 'a1'.
    const late = openedBid({ unacknowledged: ['a2'] });
    const { server } = show('evaluating', EVALUATOR, opened([late, openedBid({ id: '32', bidderName: 'پیمانکار دوم' })]), { tender: { addenda } });
    server.route('POST /api/issuer/tenders/7/bid-status', { body: { items: [openedBid({ unacknowledged: ['a2'], status: 'rejected' })] } });
    expect(await screen.findByText('اصلاحیه‌هایی که این پیشنهاد تأیید نکرده است: «تغییر محل»')).toBeOnTheScreen();
    // Two bids are on screen, but the tag belongs only to the one with an unacknowledged addendum.
    expect(screen.getAllByText('اصلاحیهٔ تأییدنشده')).toHaveLength(1);
    fireEvent.press(screen.getAllByRole('button', { name: 'جزئیات و ارزیابی' })[0]);
    fireEvent.press(screen.getByRole('button', { name: 'رد' }));
    await waitFor(() => expect(server.callsTo('POST /api/issuer/tenders/7/bid-status')[0].body).toEqual({ bidId: '31', status: 'rejected' }));
  });

  test('a withdrawn bid is not listed and takes no rank, also when a later answer carries it', async () => {
    // Placed first, with the lowest amount and the highest price suggestion, so it would take rank
    // 1 under any of those orders if it were counted.
    const withdrawn = openedBid({ id: '33', bidderName: 'شرکت پس‌گرفته', amount: 900_000_000, status: 'withdrawn', priceScoreSuggestion: 100 });
    const second = openedBid({ id: '32', bidderName: 'پیمانکار دوم', amount: 1_400_000_000 });
    const { server } = show('evaluating', ['view', 'see-bids', 'evaluate'], opened([withdrawn, openedBid(), second]), { scoring: false });
    // The answer to the status change carries the withdrawn bid again, so filtering only the first
    // load would bring it back on screen.
    server.route('POST /api/issuer/tenders/7/bid-status', { body: { items: [openedBid({ status: 'shortlisted' }), withdrawn, second] } });
    expect(await screen.findByText('شرکت راه‌سازان البرز')).toBeOnTheScreen();
    // Reads the ranks and counts the cards afresh on each call. The pattern accepts both button
    // labels, because an expanded card offers closing where a collapsed one offers details.
    const shown = () => ({
      ranks: screen.getAllByText(/^رتبه /).map((t) => t.props.children),
      cards: screen.getAllByRole('button', { name: /^جزئیات و ارزیابی|^بستن جزئیات/ }).length,
    });
    expect(shown()).toEqual({ ranks: ['رتبه ۱', 'رتبه ۲'], cards: 2 });
    expect(screen.queryByText('شرکت پس‌گرفته')).not.toBeOnTheScreen();
    expect(screen.queryByText('۹۰۰٬۰۰۰٬۰۰۰ تومان')).not.toBeOnTheScreen();
    expect(screen.queryByText(BID_STATUS_LABELS.withdrawn)).not.toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('button', { name: 'جزئیات و ارزیابی' })[0]);
    fireEvent.press(screen.getByRole('button', { name: 'فهرست کوتاه' }));
    expect(await screen.findByText('در فهرست کوتاه')).toBeOnTheScreen();
    expect(shown()).toEqual({ ranks: ['رتبه ۱', 'رتبه ۲'], cards: 2 });
    expect(screen.queryByText('شرکت پس‌گرفته')).not.toBeOnTheScreen();
  });

  test('the list keeps the order the server ranked, and the rank shown follows it: a score does not lift a dearer bid on a lowest-price tender', async () => {
    // Neither bid has a total at first. Only the dearer one gets a score later, so a list sorted
    // by total would move it to the top.
    const cheap = openedBid({ id: '41', bidderName: 'پیمانکار ارزان', amount: 200_000_000, total: null, evaluatorsScored: 0 });
    const dear = openedBid({ id: '42', bidderName: 'پیمانکار گران', amount: 300_000_000, total: null, evaluatorsScored: 0 });
    const server = fakeFetch({ [BIDS]: { body: opened([cheap, dear]) } });
    // The answer keeps the cheaper bid first although the dearer one now has a total of 100; the
    // tab must follow that order.
    server.route('POST /api/issuer/tenders/7/score', { body: { items: [cheap, { ...dear, total: 100, evaluatorsScored: 1 }] } });
    // Type and rule are set together because the tender carries its rule as a field of its own;
    // changing the type alone would leave the two at odds.
    const ctx = tabContext(tabResponse({ status: 'evaluating', type: 'inquiry', rule: TYPE_RULES.inquiry }, { scoring: true }), ['view', 'see-bids', 'evaluate']);
    renderWithProviders(<BidsTab {...ctx} />, { navigation: true });
    const order = () => screen.getAllByText(/^پیمانکار (ارزان|گران)$/).map((t) => t.props.children);
    expect(await screen.findByText('پیمانکار گران')).toBeOnTheScreen();
    expect(order()).toEqual(['پیمانکار ارزان', 'پیمانکار گران']);
    fireEvent.press(screen.getAllByRole('button', { name: 'جزئیات و ارزیابی' })[1]);
    // Fills one box per criterion, found by its label and its weight in Persian digits, since
    // sending stays disabled while a score is blank.
    for (const c of ctx.data.tender.criteria) fireEvent.changeText(screen.getByLabelText(`${c.label} (${fa(c.weight)}٪)`), '100');
    fireEvent.press(screen.getByRole('button', { name: 'ثبت امتیاز' }));
    expect(await screen.findByText('امتیاز کل: ۱۰۰ (۱ ارزیاب)')).toBeOnTheScreen();
    expect(order()).toEqual(['پیمانکار ارزان', 'پیمانکار گران']);
    expect(screen.getAllByText(/^رتبه /).map((t) => t.props.children)).toEqual(['رتبه ۱', 'رتبه ۲']);
  });

  test('expanding shows the texts and documents; a viewer gets no evaluation controls', async () => {
    show('evaluating', ['view', 'see-bids'], opened([openedBid()]));
    // The button's name continues with the bid it acts on, so the pattern fixes only the
    // beginning, up to the space before that part.
    fireEvent.press(await screen.findByRole('button', { name: /^جزئیات و ارزیابی /u }));
    expect(screen.getByText('اجرا با فینیشر')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'رزومه' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^بستن جزئیات /u })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^ثبت امتیاز /u })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^فهرست کوتاه /u })).not.toBeOnTheScreen();
  });

  const technical = 'توان فنی و روش اجرا (۳۰٪)';
  // Scores run from 0 to 100 with both ends allowed. The rows cover a minus typed as a hyphen and
  // as the true minus sign, and 85 in Arabic-Indic and in Persian digits, which look alike but are
  // different characters.
  test.each([
    ['100.5', false],
    ['-1', false],
    ['−1', false],
    ['', false],
    ['٨٥', true],
    ['۸۵', true],
    ['0', true],
    ['100', true],
  ])('a technical score of %j: sending %s', async (typed, valid) => {
    show('evaluating', EVALUATOR, opened([openedBid()]));
    fireEvent.press(await screen.findByRole('button', { name: /^جزئیات و ارزیابی /u }));
    // These two boxes get valid scores and the price box starts filled from its suggestion, so the
    // button's state depends on the technical score alone.
    fireEvent.changeText(screen.getByLabelText('سوابق اجرایی مشابه (۲۰٪)'), '50');
    fireEvent.changeText(screen.getByLabelText('مدت اجرا (۱۰٪)'), '50');
    fireEvent.changeText(screen.getByLabelText(technical), typed);
    const send = screen.getByRole('button', { name: /^ثبت امتیاز /u });
    if (valid) expect(send).toBeEnabled();
    else expect(send).toBeDisabled();
  });

  test('the price field starts filled with the suggestion and is sent unchanged; the answer re-ranks the list', async () => {
    const { server } = show('evaluating', EVALUATOR, opened([openedBid()]));
    // The typed scores would weigh up to 36.96 + 24 + 14 + 6.05 = 81.01, so seeing 90 on the card
    // shows that the total is taken from the answer and not worked out in the tab.
    server.route('POST /api/issuer/tenders/7/score', { body: { items: [openedBid({ total: 90, evaluatorsScored: 3 })] } });
    fireEvent.press(await screen.findByRole('button', { name: /^جزئیات و ارزیابی /u }));
    expect(screen.getByLabelText('قیمت پیشنهادی (۴۰٪)')).toHaveDisplayValue('۹۲٫۴');
    // The filled price is not enough to send: the other three criteria are still blank.
    expect(screen.getByRole('button', { name: /^ثبت امتیاز /u })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText(technical), '۸۰');
    // The three boxes get Persian, Arabic-Indic and Latin digits in turn; all must reach the
    // server as plain numbers, 80, 70 and 60.5.
    fireEvent.changeText(screen.getByLabelText('سوابق اجرایی مشابه (۲۰٪)'), '٧٠');
    fireEvent.changeText(screen.getByLabelText('مدت اجرا (۱۰٪)'), '60.5');
    fireEvent.press(screen.getByRole('button', { name: /^ثبت امتیاز /u }));
    expect(await screen.findByText('امتیاز کل: ۹۰ (۳ ارزیاب)')).toBeOnTheScreen();
    expect(server.callsTo('POST /api/issuer/tenders/7/score')[0].body).toEqual({
      bidId: '31',
      scores: { price: 92.4, technical: 80, experience: 70, time: 60.5 },
    });
    // The new list redraws the card, yet the evaluator's typed score must stay in its box.
    expect(screen.getByLabelText(technical)).toHaveDisplayValue('۸۰');
  });

  test('a plan without scoring still lets an evaluator shortlist and reject', async () => {
    const { server } = show('evaluating', EVALUATOR, opened([openedBid()]), { scoring: false });
    // Echoes the requested status back, so one route serves both the shortlisting and the
    // rejection.
    server.route('POST /api/issuer/tenders/7/bid-status', (req) => ({
      body: { items: [openedBid({ status: (req.body as { status: Bid['status'] }).status })] },
    }));
    fireEvent.press(await screen.findByRole('button', { name: /^جزئیات و ارزیابی /u }));
    expect(screen.getByText('برگهٔ ارزیابی وزنی در پلن فعلی نیست؛ می‌توانید پیشنهادها را فهرست کوتاه یا رد کنید.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^ثبت امتیاز /u })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^فهرست کوتاه /u }));
    expect(await screen.findByText('در فهرست کوتاه')).toBeOnTheScreen();
    // Each bid's buttons name the bid they act on.
    fireEvent.press(screen.getByRole('button', { name: 'رد پیشنهاد شرکت راه‌سازان البرز' }));
    expect(await screen.findByText('رد شد')).toBeOnTheScreen();
    // Both calls are compared in order, which also shows that neither press sent a second request.
    expect(server.callsTo('POST /api/issuer/tenders/7/bid-status').map((c) => c.body)).toEqual([
      { bidId: '31', status: 'shortlisted' },
      { bidId: '31', status: 'rejected' },
    ]);
  });

  test('a rejected bid offers no award controls; shortlisting it brings them back', async () => {
    const { server } = show('evaluating', MANAGER, opened([openedBid({ status: 'rejected' })]));
    server.route('POST /api/issuer/tenders/7/bid-status', { body: { items: [openedBid({ status: 'shortlisted' })] } });
    fireEvent.press(await screen.findByRole('button', { name: /^جزئیات و ارزیابی /u }));
    expect(screen.getByRole('button', { name: /^فهرست کوتاه /u })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^تعیین به‌عنوان برنده:/u })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^فهرست کوتاه /u }));
    // The award button is back but disabled, because no reason has been typed yet.
    expect(await screen.findByRole('button', { name: /^تعیین به‌عنوان برنده:/u })).toBeDisabled();
  });

  test('a refused score shows the server message and keeps the list', async () => {
    const { server } = show('evaluating', EVALUATOR, opened([openedBid()]));
    // The refusal comes with scoring enabled in the tab's own data, so the form is offered and
    // only the server says no.
    server.route('POST /api/issuer/tenders/7/score', { status: 403, body: { error: 'پلن شما برگهٔ ارزیابی ندارد.', code: 'no_scoring' } });
    const dialog = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(await screen.findByRole('button', { name: /^جزئیات و ارزیابی /u }));
    for (const label of ['توان فنی و روش اجرا (۳۰٪)', 'سوابق اجرایی مشابه (۲۰٪)', 'مدت اجرا (۱۰٪)']) fireEvent.changeText(screen.getByLabelText(label), '50');
    fireEvent.press(screen.getByRole('button', { name: /^ثبت امتیاز /u }));
    await waitFor(() => expect(dialog).toHaveBeenCalledWith('انجام نشد', 'پلن شما برگهٔ ارزیابی ندارد.'));
    // The old total of 78.5 from two evaluators remains: a failed request must not touch the list.
    expect(screen.getByText('امتیاز کل: ۷۸٫۵ (۲ ارزیاب)')).toBeOnTheScreen();
  });

  test('award: the reason needs five letters, the confirmation names the bidder, then "award" runs with the trimmed reason', async () => {
    const { ctx } = show('evaluating', MANAGER, opened([openedBid()]));
    fireEvent.press(await screen.findByRole('button', { name: /^جزئیات و ارزیابی /u }));
    const reason = screen.getByLabelText('دلیل انتخاب این پیشنهاد (در پرونده ثبت می‌شود)');
    // Three letters once trimmed but seven characters with the spaces, so a length check on the
    // raw text would wrongly enable the button.
    fireEvent.changeText(reason, '  خوب  ');
    expect(screen.getByRole('button', { name: /^تعیین به‌عنوان برنده:/u })).toBeDisabled();
    fireEvent.changeText(reason, '  کمترین قیمت  ');
    const dialog = answerDialog('تعیین برنده');
    fireEvent.press(screen.getByRole('button', { name: /^تعیین به‌عنوان برنده:/u }));
    // The reason is sent without its surrounding spaces, and act runs only after the dialog's
    // confirming button is pressed.
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('award', { bidId: '31', reason: 'کمترین قیمت' }, 'برنده تعیین شد.'));
    expect(dialog).toHaveBeenCalledWith(
      'تعیین برنده',
      '«شرکت راه‌سازان البرز» به‌عنوان برنده تعیین شود؟ همهٔ پیمانکاران مطلع می‌شوند.',
      expect.anything(),
      expect.anything(),
    );
  });

  test('after the award nothing can be scored or changed', async () => {
    // MANAGER holds the evaluate and award abilities, so it is the awarded status alone that takes
    // the controls away; the bid's texts stay readable.
    show('awarded', MANAGER, opened([openedBid({ status: 'awarded' })]));
    fireEvent.press(await screen.findByRole('button', { name: /^جزئیات و ارزیابی /u }));
    expect(screen.getByText('برنده')).toBeOnTheScreen();
    expect(screen.getByText('اجرا با فینیشر')).toBeOnTheScreen();
    for (const name of ['ثبت امتیاز', 'فهرست کوتاه', 'رد', 'تعیین به‌عنوان برنده']) {
      expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();
    }
  });
});

describe('a strange answer', () => {
  test('shows the tab\'s Persian sentence, never the parser\'s words', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Items is a string where a list is expected, so reading the answer fails although the request
    // itself succeeded.
    show('closed', ['view', 'see-bids'], { items: 'not a list' });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('انجام نشد', 'دریافت پیشنهادها ناموفق بود'));
    // Looks through the arguments of every alert call, so a second dialog with the parser's
    // wording would be caught too.
    expect(JSON.stringify(alert.mock.calls)).not.toMatch(/unexpected|bids/);
  });
});
