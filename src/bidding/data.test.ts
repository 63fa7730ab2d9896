/*
 * Feeds small raw answers to `toPublicTenderResponse`, varying the tender's status and the own
 * bid's status, and checks the error thrown or the record returned. The `answer` helper adds a
 * title and leaves the bid null unless a case gives one.
 */
import { StrangeAnswer } from '../core/read';
import { toPublicTenderResponse } from './data';

const answer = (tender: Record<string, unknown>, myBid: unknown = null) => ({ tender: { title: 'خرید کاغذ', ...tender }, myBid });

describe('toPublicTenderResponse', () => {
  test.each(['', 'pending', 42, undefined])('a tender status the app does not know (%p) is a strange answer', (status) => {
    expect(() => toPublicTenderResponse(answer({ status }))).toThrow(StrangeAnswer);
  });

  test.each([
    ['awarded', 'awarded'],
    ['rejected', 'rejected'],
    ['lost-in-the-post', 'submitted'],
    [7, 'submitted'],
  ])('own bid status %p reads as %p', (status, expected) => {
    const read = toPublicTenderResponse(answer({ status: 'published' }, { id: 5, status, amount: 100 }));
    expect(read.tender.status).toBe('published');
    expect(read.myBid?.status).toBe(expected);
  });
});
