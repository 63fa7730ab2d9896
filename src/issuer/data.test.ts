/*
 * Feeds raw answers to the bid and question parsers and checks which defects are filled in, which
 * drop a single item and which reject the whole answer. A bad bid or question gives null and
 * vanishes from its list, while an answer that is no record, or has no list of items, throws
 * `StrangeAnswer`.
 */
import { StrangeAnswer } from '../core/read';
import { toBid, toBidsResponse, toQuestion } from './data';

describe('bids answer', () => {
  test('the sealed form keeps ordinals and times and nothing else', () => {
    // The 1 in `canOpen` reads as false because only a literal true counts. The second item has no
    // index and is dropped, yet `count` stays 2, since it is read from the answer.
    const answer = { sealed: true, count: 2, canOpen: 1, items: [{ index: 1, submittedAt: 't1', bidderName: 'x' }, { submittedAt: 't2' }] };
    expect(toBidsResponse(answer)).toEqual({ sealed: true, count: 2, canOpen: false, items: [{ index: 1, submittedAt: 't1' }] });
  });

  test('the opened form reads the bids, dropping one without an id or amount', () => {
    const answer = {
      openedByName: 'مریم',
      openedAt: 't',
      items: [
        { id: 31, status: 'odd', amount: 5, documents: [{ title: '', url: 'https://d.ir/a' }, { title: 'بی‌نشانی' }], total: null },
        { id: 32 },
      ],
    };
    // An unknown status falls back to 'submitted', and the document without a url is dropped.
    expect(toBidsResponse(answer)).toEqual({
      sealed: false,
      openedByName: 'مریم',
      openedAt: 't',
      items: [
        {
          id: '31',
          status: 'submitted',
          bidderName: '',
          amount: 5,
          durationDays: null,
          technicalSummary: '',
          note: '',
          documents: [{ title: 'https://d.ir/a', url: 'https://d.ir/a' }],
          unacknowledged: [],
          total: null,
          evaluatorsScored: 0,
          priceScoreSuggestion: 0,
        },
      ],
    });
  });

  test.each([null, [], { sealed: true }, { items: 'x' }])('%j is a strange answer', (answer) => {
    expect(() => toBidsResponse(answer)).toThrow(StrangeAnswer);
  });

  test('a bid or question that is not a record is none', () => {
    expect(toBid('31')).toBeNull();
    expect(toQuestion({ question: 'بی‌شناسه' })).toBeNull();
    expect(toQuestion({ id: 4, question: 'پرسش' })).toEqual({ id: '4', question: 'پرسش', askerName: null, askedAt: '', answer: '', answeredByName: '', answeredAt: '' });
  });
});
