/**
 * Sealed bids on the local server: opening a tender with 500 bids (the action, then the first
 * read of the opened bids, where the 500 are decrypted and ranked), and scoring with 500 bids
 * and 7 evaluators, where every score answers the whole list ranked again.
 * Run with `npx tsx bench/bids.ts`.
 */
import { createAccount } from '../server/src/domain/accounts';
import { placeBid } from '../server/src/domain/issuer';
import type { User } from '../server/src/tenderTesting';
import { bidBody, enableIssuer, join, passDeadline, publishedTender, userOf } from '../server/src/tenderTesting';
import type { TestServer } from '../server/src/testing';
import { call, testServer } from '../server/src/testing';

const BIDS = 500;
/**
 * Stays at 10 or below: the index is the last digit of each evaluator's phone number.
 */
const EVALUATORS = 7;
/**
 * A tender is opened once, so each sample needs a fresh one: 5 × 500 = 2,500 bids placed in all.
 */
const OPENINGS = 5;
/**
 * Runs on across tenders, so no phone number repeats: 09360000001 up to 09360002500.
 */
let bidders = 0;

/**
 * Nearest-rank quantile, taken on a sorted copy so the caller's order stays. Of 5 values, q 0.5
 * gives ceil(2.5) - 1 = 2, the third smallest; an empty list gives NaN.
 */
const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * Bids go in through the domain functions, not over HTTP, and share one clock reading taken after
 * publishing. Prices are distinct, from 1,000,000,000 to 1,499,000,000.
 */
async function tenderWithBids(server: TestServer, owner: User, title: string): Promise<string> {
  const id = await publishedTender(server, owner, { title });
  const now = server.clock.now();
  for (let i = 0; i < BIDS; i += 1) {
    const bidder = createAccount(server.db, `0936${String((bidders += 1)).padStart(7, '0')}`, `پیمانکار ${i}`, now);
    placeBid(server.db, bidder, id, bidBody(1_000_000_000 + i * 1_000_000, { technicalSummary: 'روش اجرا '.repeat(40) }), now);
  }
  return id;
}

async function main(): Promise<void> {
  const server = testServer({ corpus: { noticeCount: 200 } });
  const owner = await userOf(server, '09121111111', 'مدیر کارفرما');
  await enableIssuer(server, owner, 'issuer-enterprise');

  const opening: number[] = [];
  const firstRead: number[] = [];
  let lastTender = '';
  for (let run = 0; run < OPENINGS; run += 1) {
    const id = await tenderWithBids(server, owner, `مناقصهٔ سنجش گشایش ${run + 1}`);
    passDeadline(server, id);
    // Untimed and its answer dropped: the bids route has already been called once before the timed
    // read below.
    await call(server.app, 'GET', `/api/issuer/tenders/${id}/bids`, { token: owner.token });
    let started = performance.now();
    const opened = await call(server.app, 'POST', `/api/issuer/tenders/${id}/open`, { token: owner.token, body: {} });
    opening.push(performance.now() - started);
    // Checked after the clock is read, so the check costs nothing in the figure; a failed opening
    // ends the run before any figure is printed.
    if (opened.status !== 200) throw new Error(opened.text);
    started = performance.now();
    const read = await call(server.app, 'GET', `/api/issuer/tenders/${id}/bids`, { token: owner.token });
    firstRead.push(performance.now() - started);
    // A short list would make the read look faster than it is for 500 bids.
    if ((read.body.items as unknown[]).length !== BIDS) throw new Error('not every bid was read');
    // The last tender opened is the one scored below.
    lastTender = id;
  }
  console.log(`opening a tender with ${BIDS} bids (${OPENINGS} tenders): action median ${ms(quantile(opening, 0.5))}, max ${ms(Math.max(...opening))}`);
  console.log(`  first read of the opened bids (decrypt and rank ${BIDS}): median ${ms(quantile(firstRead, 0.5))}, max ${ms(Math.max(...firstRead))}`);

  const evaluators: User[] = [];
  for (let e = 0; e < EVALUATORS; e += 1) {
    const member = join(server, await userOf(server, `0912700000${e}`, `ارزیاب ${e + 1}`), owner.orgId, 'member');
    await call(server.app, 'POST', `/api/issuer/tenders/${lastTender}/seat`, { token: owner.token, body: { userId: member.userId, role: 'evaluator' } });
    evaluators.push(member);
  }
  const bids = (await call(server.app, 'GET', `/api/issuer/tenders/${lastTender}/bids`, { token: owner.token })).body.items as { id: string }[];
  const times: number[] = [];
  const lastRound: number[] = [];
  // One evaluator scores every bid before the next starts, so sheets grow by 500 a round and the
  // last round runs from 3,000 to 3,500.
  for (const [e, evaluator] of evaluators.entries()) {
    for (const bid of bids) {
      // Price is fixed per evaluator, 50 to 56; the other scores are random, so the ranking keeps
      // shifting and differs between runs.
      const scores = { price: 50 + (e % 50), technical: Math.random() * 100, experience: Math.random() * 100, time: Math.random() * 100 };
      const started = performance.now();
      const answer = await call(server.app, 'POST', `/api/issuer/tenders/${lastTender}/score`, { token: evaluator.token, body: { bidId: bid.id, scores } });
      const took = performance.now() - started;
      if (answer.status !== 200) throw new Error(answer.text);
      times.push(took);
      // Kept apart because this round works with the most sheets.
      if (e === EVALUATORS - 1) lastRound.push(took);
    }
  }
  console.log(
    `scoring with ${BIDS} bids and ${EVALUATORS} evaluators (${times.length} scores, each answered with the list ranked again): median ${ms(quantile(times, 0.5))}, p90 ${ms(quantile(times, 0.9))}, p99 ${ms(quantile(times, 0.99))}`,
  );
  console.log(`  the seventh evaluator's scores (up to ${BIDS * EVALUATORS} sheets): median ${ms(quantile(lastRound, 0.5))}, p90 ${ms(quantile(lastRound, 0.9))}`);
  await server.close();
}

// A failed step lands here and exits with code 1, without reaching server.close().
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
