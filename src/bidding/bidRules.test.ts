/*
 * Exercises the pure rules behind the bid form, the public page and the bid tags, without
 * rendering or a server. The form cases change one part of a draft that could otherwise be sent,
 * so a refusal can be traced to that part. The page cases build a small response and check which
 * block wins, then test the question deadline against a fixed clock. Several cases ask two
 * functions about the same input, which keeps the message, the button and the request in
 * agreement.
 */
import type { PublicTenderResponse } from '../model/issuer';
import type { BidDraft } from './bidRules';
import { amountHint, bidFields, bidTone, canAddDocument, documentsWrong, durationWrong, publicLayout, questionReady, questionSlot, sendDisabled } from './bidRules';

/**
 * A valid amount with everything else empty, which the rules accept, so `sendDisabled` is false
 * until `over` spoils something.
 */
const draft = (over: Partial<BidDraft> = {}): BidDraft => ({ amount: '1000', duration: '', technical: '', note: '', documents: [], ...over });

describe('the bid form rules', () => {
  // Hint and button part ways on the blank row: no message, yet nothing can be sent. 0.4 is
  // refused because it rounds to 0, and the last number is one above the accepted maximum.
  test.each([
    ['Persian digits with separators', '۱٬۲۵۰٬۰۰۰', '۱٬۲۵۰٬۰۰۰ تومان', false],
    ['Latin digits with commas', '2,500', '۲٬۵۰۰ تومان', false],
    ['letters', '12abc', 'مبلغ را فقط با رقم بنویسید.', true],
    ['an amount that parses to 0', '0.4', 'مبلغ را فقط با رقم بنویسید.', true],
    ['zero', '۰', 'مبلغ را فقط با رقم بنویسید.', true],
    ['above 10^15', '1000000000000001', 'مبلغ را فقط با رقم بنویسید.', true],
    ['blank', '  ', null, true],
  ])('amount: %s', (_name, amount, hint, disabled) => {
    expect(amountHint(amount)).toBe(hint);
    expect(sendDisabled(draft({ amount }), null)).toBe(disabled);
    if (disabled) expect(bidFields(draft({ amount }))).toBeNull();
  });

  // 5000 is the last accepted value and 5001 the first refused. Blank is not wrong, since the
  // duration is optional.
  test.each([
    ['0', true, undefined],
    ['5000', false, 5000],
    ['۱۲۰', false, 120],
    ['5001', true, undefined],
    ['', false, undefined],
  ])('duration %j: wrong %s, sent as %s', (duration, wrong, sent) => {
    expect(durationWrong(duration)).toBe(wrong);
    expect(sendDisabled(draft({ duration }), null)).toBe(wrong);
    const fields = bidFields(draft({ duration }));
    // Fields are not checked for a wrong duration: `bidFields` leaves it out just as it does a
    // blank one, and it is `sendDisabled` that stops the send.
    if (!wrong) {
      expect(fields?.durationDays).toBe(sent);
      // Reading an absent key and a key set to undefined gives the same result, so `in` checks
      // that a blank duration adds no key at all.
      expect(fields && 'durationDays' in fields).toBe(sent !== undefined);
    }
  });

  // A row counts once either box holds more than blanks; from then on it needs both a title and a
  // web address. The last row, a lone space, is ignored.
  test.each([
    ['a title and no address', [{ title: 'رزومه', url: '' }], true],
    ['an address and no title', [{ title: ' ', url: 'https://x.ir/a' }], true],
    ['another scheme', [{ title: 'رزومه', url: 'ftp://x.ir/a' }], true],
    ['a javascript address', [{ title: 'رزومه', url: 'javascript:alert(1)' }], true],
    ['a blank inside the address', [{ title: 'رزومه', url: 'https://x.ir/a b' }], true],
    ['the scheme only', [{ title: 'رزومه', url: 'https://' }], true],
    ['HTTPS in capitals', [{ title: 'رزومه', url: 'HTTPS://drive.example/f' }], false],
    ['both empty', [{ title: ' ', url: '' }], false],
  ])('documents: %s', (_name, documents, wrong) => {
    expect(documentsWrong(documents)).toBe(wrong);
    expect(sendDisabled(draft({ documents }), null)).toBe(wrong);
  });

  test('rows are sent trimmed, empty rows dropped, texts as typed', () => {
    const fields = bidFields(
      draft({
        amount: '۲۰۰۰',
        technical: ' روش ',
        note: 'یادداشت ',
        documents: [
          { title: '', url: '' },
          { title: ' رزومه ', url: ' https://drive.example/r ' },
        ],
      }),
    );
    // Trimming applies to the document rows alone; the two free texts keep their outer spaces.
    expect(fields).toEqual({
      amount: 2000,
      technicalSummary: ' روش ',
      note: 'یادداشت ',
      documents: [{ title: 'رزومه', url: 'https://drive.example/r' }],
    });
  });

  test('a withdrawal running disables sending; fifteen rows allow no more', () => {
    expect(sendDisabled(draft(), 'withdraw')).toBe(true);
    expect(sendDisabled(draft(), 'send')).toBe(false);
    // The rows are blank on purpose: the limit counts rows on the form, not the filled ones that
    // would be sent.
    const rows = (n: number) => Array.from({ length: n }, () => ({ title: '', url: '' }));
    expect(canAddDocument(rows(14))).toBe(true);
    expect(canAddDocument(rows(15))).toBe(false);
  });

  // The second text is 8 characters long but 4 once trimmed, so padding cannot reach the minimum;
  // spaces inside the text do count.
  test.each([
    ['abcd', false],
    ['  abcd  ', false],
    ['ab cde', true],
  ])('question %j ready: %s', (text, ready) => expect(questionReady(text)).toBe(ready));
});

describe('the public page precedence', () => {
  const bid = { id: 'b1', status: 'submitted' as const, amount: 5, technicalSummary: '', note: '', documents: [], updatedAt: '2025-05-10T08:00:00Z' };
  // Holds just the fields the layout rules read, hence the double cast. A rule that starts reading
  // another field needs it added here.
  const response = (over: { own?: boolean; channel?: 'open' | 'setad'; accepting?: boolean; myBid?: boolean }): PublicTenderResponse =>
    ({
      tender: { channel: over.channel ?? 'open', accepting: over.accepting ?? false },
      ownIssuer: over.own ?? false,
      myBid: over.myBid ? bid : null,
      questions: [],
    }) as unknown as PublicTenderResponse;

  // Rows set several flags at once to prove the order: the first is own, Setad, accepting and has
  // a bid, and "manage" must still win.
  test.each([
    // own issuer first, whatever the channel
    [{ own: true, channel: 'setad', accepting: true, myBid: true }, 'manage', true, false, false],
    [{ own: true, accepting: true }, 'manage', false, true, false],
    // then Setad: no form, no own-bid summary, no questions
    [{ channel: 'setad', accepting: true, myBid: true }, 'none', true, false, false],
    [{ channel: 'setad', accepting: false, myBid: true }, 'none', true, false, false],
    // then accepting
    [{ accepting: true, myBid: true }, 'form', false, true, true],
    [{ accepting: true }, 'form', false, true, true],
    // then an own bid
    [{ accepting: false, myBid: true }, 'ownBid', false, true, false],
    // else nothing
    [{ accepting: false }, 'none', false, true, false],
  ] as const)('%j shows %s', (over, action, setad, questions, questionField) => {
    // No clock is passed because these responses carry no question deadline, so the time of the
    // run cannot change the result.
    expect(publicLayout(response(over))).toEqual({ action, setad, questions, questionField });
  });

  const NOW = Date.parse('2025-06-01T08:30:00.000Z');
  // The last three rows have a deadline long past, so they would give "closed" if the checks for
  // accepting, own issuer and channel did not come first. A deadline equal to `NOW` already counts
  // as reached.
  test.each([
    ['no question deadline', { accepting: true }, null, 'field'],
    ['a question deadline ahead', { accepting: true }, '2025-06-01T08:31:00.000Z', 'field'],
    ['a question deadline reached', { accepting: true }, '2025-06-01T08:30:00.000Z', 'closed'],
    ['a question deadline passed', { accepting: true }, '2025-05-30T08:30:00.000Z', 'closed'],
    ['bids no longer taken', { accepting: false }, '2025-05-30T08:30:00.000Z', 'none'],
    ['the own tender', { accepting: true, own: true }, '2025-05-30T08:30:00.000Z', 'none'],
    ['a Setad tender', { accepting: true, channel: 'setad' }, '2025-05-30T08:30:00.000Z', 'none'],
  ] as const)('questions: %s gives %s', (_name, over, questionsUntil, slot) => {
    const given = response(over);
    const withDeadline = { ...given, tender: { ...given.tender, questionsUntil } };
    expect(questionSlot(withDeadline, NOW)).toBe(slot);
    expect(publicLayout(withDeadline, NOW).questionField).toBe(slot === 'field');
  });
});

// `toString` stands for names every object inherits: a tone looked up by key in a plain object
// would find a function there instead of falling back to plain.
test.each([
  ['awarded', 'ok'],
  ['rejected', 'warn'],
  ['withdrawn', 'plain'],
  ['submitted', 'plain'],
  ['toString', 'plain'],
])('a %s bid is tagged in the %s tone', (status, tone) => expect(bidTone(status)).toBe(tone));
