/*
 * Checks the calendar feed through the app's own HTTP routes, with a new test server for each test
 * and three users whose companies play issuer, bidder and bystander. Most tests make a feed
 * address with a signed-in POST, then fetch that address without a token and parse the answer with
 * node-ical, so they assert what a calendar client would read. Raw text is matched where the
 * parser would hide the form, as with time zones and alarms. Times are taken from the server's
 * clock, which a test moves forward to let events age out of the feed.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { VEvent } from 'node-ical';
import ical from 'node-ical';

import { insertNotices } from '../domain/notices';
import type { User } from '../tenderTesting';
import { bidBody, enableIssuer, HOUR, inHours, publishedTender, userOf } from '../tenderTesting';
import type { TestServer } from '../testing';
import { call, rec, testNotice, testServer } from '../testing';

/**
 * In milliseconds, because it is added to and taken from getTime() values and passed to
 * clock.advance.
 */
const DAY = 24 * HOUR;

describe('calendar feeds', () => {
  let server: TestServer;
  let issuer: User;
  let bidder: User;
  let outsider: User;
  // The order matters: users need the server, and enableIssuer needs the issuer's account. A new
  // server each time keeps follows, bids and clock moves of one test out of the next.
  beforeEach(async () => {
    server = testServer();
    issuer = await userOf(server, '09125550101', 'برگزارکننده');
    bidder = await userOf(server, '09125550102', 'پیمانکار');
    outsider = await userOf(server, '09125550103', 'دیگری');
    await enableIssuer(server, issuer);
  });
  afterEach(() => server.close());

  const api = (method: 'GET' | 'POST' | 'DELETE', url: string, user: User, body?: unknown) => call(server.app, method, url, { token: user.token, body });
  // Each call renews the feed, so the address from an earlier call stops working. A test that
  // compares two states of one feed must keep the returned address and fetch it again.
  const feedUrl = async (user: User): Promise<string> => {
    const made = await api('POST', '/api/app/calendar', user);
    assert.equal(made.status, 200, made.text);
    return String(made.body.url);
  };
  // Feed addresses carry the public origin, while the app under test is called by path.
  const pathOf = (url: string) => new URL(url).pathname;
  // Sends no token on purpose: the secret in the path is all that a calendar client has.
  const fetchFeed = (url: string, headers: Record<string, string> = {}) => call(server.app, 'GET', pathOf(url), { headers });
  /** The feed's events by UID, parsed with a calendar parser. */
  const eventsOf = async (url: string): Promise<Map<string, VEvent>> => {
    const answer = await fetchFeed(url);
    assert.equal(answer.status, 200, answer.text);
    assert.match(String(answer.headers['content-type']), /^text\/calendar; charset=utf-8/);
    const parsed = ical.sync.parseICS(answer.text);
    // Keyed by UID, so two events sharing one UID would count as one here. Size checks therefore
    // count distinct UIDs.
    const events = new Map<string, VEvent>();
    // The parser also returns parts that are not events, such as the time zone, and those are
    // skipped.
    for (const item of Object.values(parsed)) if (item && item.type === 'VEVENT') events.set(item.uid, item);
    return events;
  };
  // The UID's prefix tells the kind of event: 'deadline-' for the closing time, 'opening-' for the
  // opening of bids.
  const byKind = (events: Map<string, VEvent>, prefix: string) => [...events.values()].filter((event) => event.uid.startsWith(prefix));
  const follow = (user: User, key: string) => api('POST', '/api/app/following', user, { key });
  // The parser gives a plain string for a bare URL property and an object with `val` when the
  // property carries parameters. Both forms are reduced to the string.
  const urlOf = (event: VEvent): string => {
    const url: unknown = event.url;
    return typeof url === 'string' ? url : String((url as { val?: unknown } | undefined)?.val ?? '');
  };

  test('a followed notice: deadline event ending at the deadline, an hour long, alarm at the follow lead, Tehran times', async () => {
    const now = server.clock.now();
    // Months count from zero in Date.UTC, so 4 is May; with Tehran at +03:30, 10:30 UTC becomes
    // the 20250520T140000 expected below.
    const deadline = new Date(Date.UTC(2025, 4, 20, 10, 30)); // 14:00 in Tehran
    insertNotices(server.db, [testNotice('n-road', now, { title: 'آسفالت راه روستایی', deadlineAt: deadline.toISOString(), organization: 'ادارهٔ راه همدان' })]);
    const followed = await follow(bidder, 'n-road');
    assert.equal(followed.status, 201, followed.text);
    // Changes the lead on the follow itself; the 5 set here comes back as -P5D in the alarm's
    // trigger.
    await call(server.app, 'PATCH', `/api/workspace/saved-tenders/${rec(followed.body.item).id}`, { token: bidder.token, body: { reminderDays: 5 } });

    const url = await feedUrl(bidder);
    const answer = await fetchFeed(url);
    // Matched in the raw text, since the parsed event holds only the instant and would not show
    // whether the time was written in Tehran's zone.
    assert.match(answer.text, /DTEND;TZID=Asia\/Tehran:20250520T140000/);
    assert.match(answer.text, /BEGIN:VTIMEZONE[\s\S]*TZOFFSETTO:\+0330[\s\S]*END:VTIMEZONE/);

    const [event] = byKind(await eventsOf(url), 'deadline-');
    assert.equal(event.summary, 'مهلت ارسال: آسفالت راه روستایی');
    assert.equal(event.end?.getTime(), deadline.getTime());
    // The event runs from 13:00 to 14:00 Tehran time, so its end, not its start, is the moment
    // that counts.
    assert.equal(event.start.getTime(), deadline.getTime() - HOUR);
    assert.match(String(event.description), /ادارهٔ راه همدان/);
    assert.match(String(event.description), /همدان/);
    // The notice is built a second time only to read the URL that testNotice gives this id; the
    // overrides above left it alone.
    assert.equal(urlOf(event), testNotice('n-road', now).url);
    assert.match(answer.text, /DTSTAMP:\d{8}T\d{6}Z/);
    // RELATED=END counts back from the deadline. Five days before 20 May 14:00 is 15 May 14:00;
    // counted from the start it would ring an hour earlier.
    assert.match(answer.text, /BEGIN:VALARM[\s\S]*TRIGGER;RELATED=END:-P5D[\s\S]*END:VALARM/);
  });

  test('a followed tender of the service with a bid: one deadline event, an opening event; SEQUENCE rises after an addendum moves the deadline', async () => {
    // The opening is set two hours after the deadline, and that gap is what the last assertion of
    // this test relies on.
    const id = await publishedTender(server, issuer, { submissionDeadline: inHours(server, 72), openingAt: inHours(server, 74) });
    assert.equal((await follow(bidder, `issuer-${id}`)).status, 201);
    // The tender now has two reasons to be in the feed, a follow and a bid. The count of one
    // deadline event below shows that they are merged.
    assert.equal((await api('POST', `/api/issuer/public/${id}`, bidder, { action: 'bid', ...bidBody(900_000_000) })).status, 200);
    const url = await feedUrl(bidder);

    const before = await eventsOf(url);
    const deadlines = byKind(before, 'deadline-');
    const openings = byKind(before, 'opening-');
    assert.equal(deadlines.length, 1);
    assert.equal(openings.length, 1);
    assert.equal(openings[0].summary, 'گشایش: آسفالت معابر منطقهٔ سه تهران');
    assert.equal(openings[0].start.getTime(), Date.parse(inHours(server, 74)));
    // The UID must survive the change below: a calendar client replaces an event it knows by UID,
    // and a new UID would leave the old deadline beside the new one.
    const uid = deadlines[0].uid;
    // An event without a SEQUENCE counts as 0.
    const sequence = Number(deadlines[0].sequence ?? 0);

    // Fetching again without a change keeps the sequence.
    assert.equal(Number((await eventsOf(url)).get(uid)?.sequence ?? 0), sequence);

    // Only the deadline is sent. It moves from 72 to 120 hours, and the opening is expected to
    // shift by the same 48 hours, from 74 to 122.
    const moved = await api('POST', `/api/issuer/tenders/${id}/addendum`, issuer, { title: 'تمدید', body: 'مهلت تمدید شد.', newDeadline: inHours(server, 120) });
    assert.equal(moved.status, 200, moved.text);
    const after = await eventsOf(url);
    assert.equal(after.get(uid)?.end?.getTime(), Date.parse(inHours(server, 120)));
    // If the event had vanished, Number(undefined) would be NaN and the comparison false, so this
    // also fails on a missing event.
    assert.ok(Number(after.get(uid)?.sequence) > sequence);
    // The opening moved with the deadline, and its event with it.
    assert.equal(byKind(after, 'opening-')[0].start.getTime(), Date.parse(inHours(server, 122)));
  });

  test('a bid on a tender not followed takes the automation lead; a withdrawn bid leaves the feed', async () => {
    // Sets the company's usual lead straight in the database. With no follow to carry its own
    // lead, the alarm must take this 3, seen below as -P3D.
    server.db.prepare('UPDATE automation_settings SET reminder_lead_days = 3 WHERE org_id = ?').run(bidder.orgId);
    const id = await publishedTender(server, issuer);
    const placed = await api('POST', `/api/issuer/public/${id}`, bidder, { action: 'bid', ...bidBody(900_000_000) });
    assert.equal(placed.status, 200, placed.text);
    const url = await feedUrl(bidder);
    const text = (await fetchFeed(url)).text;
    assert.match(text, /TRIGGER;RELATED=END:-P3D/);
    assert.equal(byKind(await eventsOf(url), 'deadline-').length, 1);

    assert.equal((await api('POST', `/api/issuer/public/${id}`, bidder, { action: 'withdraw', bidId: rec(placed.body.bid).id })).status, 200);
    // Counts all events and not just deadlines, so nothing else of the tender may stay behind
    // after the withdrawal.
    assert.equal((await eventsOf(url)).size, 0);
  });

  test('a cancelled tender stays 30 days as CANCELLED; an unfollowed one and an old deadline leave', async () => {
    const id = await publishedTender(server, issuer);
    const followed = await follow(bidder, `issuer-${id}`);
    const url = await feedUrl(bidder);
    // Taken before the cancellation, so the lookup afterwards proves that the same event changed
    // its status and was not replaced by another.
    const uid = byKind(await eventsOf(url), 'deadline-')[0].uid;
    const sequence = Number((await eventsOf(url)).get(uid)?.sequence ?? 0);

    assert.equal((await api('POST', `/api/issuer/tenders/${id}/cancel`, issuer, { reason: 'تغییر برنامه' })).status, 200);
    const cancelled = (await eventsOf(url)).get(uid);
    assert.equal(cancelled?.status, 'CANCELLED');
    assert.ok(Number(cancelled?.sequence) > sequence);

    // One day beyond the 30 for which a cancelled tender is kept.
    server.clock.advance(31 * DAY);
    assert.equal((await eventsOf(url)).size, 0);

    // A notice whose deadline passed more than 30 days ago leaves; unfollowing takes one away.
    const now = server.clock.now();
    insertNotices(server.db, [
      testNotice('n-old', now, { deadlineAt: new Date(now.getTime() - 31 * DAY).toISOString() }),
      testNotice('n-new', now),
    ]);
    await follow(bidder, 'n-old');
    const fresh = await follow(bidder, 'n-new');
    // Two notices are followed but one event is left: the deadline of 'n-old' lies 31 days back.
    assert.equal((await eventsOf(url)).size, 1);
    await call(server.app, 'DELETE', `/api/workspace/saved-tenders/${rec(fresh.body.item).id}`, { token: bidder.token });
    // The follow of 'n-old' is never removed, so the empty feed below also shows that its age
    // alone keeps it out.
    await call(server.app, 'DELETE', `/api/workspace/saved-tenders/${rec(followed.body.item).id}`, { token: bidder.token });
    assert.equal((await eventsOf(url)).size, 0);
  });

  test('the address: shown again, renewed (the old one 404), retired (404 as unknown), never another company\'s', async () => {
    // Asking for the address does not create one: before the first POST the answer is null.
    assert.equal((await api('GET', '/api/app/calendar', bidder)).body.url, null);
    const first = await feedUrl(bidder);
    assert.match(first, /^http:\/\/127\.0\.0\.1:8080\/cal\/[A-Za-z0-9_-]{43}\.ics$/);
    assert.equal((await api('GET', '/api/app/calendar', bidder)).body.url, first);
    // The database holds neither the secret nor the address.
    const secret = /\/cal\/(.+)\.ics$/.exec(first)?.[1] ?? '';
    // Reads every column of the feed table, so the check holds wherever in the row the secret
    // might be written.
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM calendar_feeds').all());
    assert.equal(dump.includes(secret), false);

    const second = await feedUrl(bidder);
    assert.notEqual(second, first);
    // A well-formed secret that was not issued. The retired address must match its status and
    // text, so that an answer does not reveal whether an address was once in use.
    const unknown = await fetchFeed(first.replace(secret, 'A'.repeat(43)));
    const retired = await fetchFeed(first);
    assert.equal(retired.status, 404);
    assert.deepEqual([retired.status, retired.text], [unknown.status, unknown.text]);
    assert.equal((await fetchFeed(second)).status, 200);

    assert.equal((await api('DELETE', '/api/app/calendar', bidder)).status, 200);
    assert.equal((await fetchFeed(second)).status, 404);
    assert.equal((await api('GET', '/api/app/calendar', bidder)).body.url, null);

    // One company's feed never holds another's tenders.
    const now = server.clock.now();
    insertNotices(server.db, [testNotice('n-mine', now, { title: 'کار من' }), testNotice('n-theirs', now, { title: 'کار دیگری' })]);
    await follow(bidder, 'n-mine');
    await follow(outsider, 'n-theirs');
    // The feed was retired above, so a new address is made before reading. Both companies follow a
    // notice, and just the bidder's may appear.
    const mine = [...(await eventsOf(await feedUrl(bidder))).values()].map((event) => event.summary);
    assert.deepEqual(mine, ['مهلت ارسال: کار من']);
  });

  test('ETag: a request holding the current version gets 304', async () => {
    const url = await feedUrl(bidder);
    const first = await fetchFeed(url);
    const etag = String(first.headers.etag);
    assert.match(etag, /^".+"$/);
    assert.equal((await fetchFeed(url, { 'if-none-match': etag })).status, 304);
    // Following a notice changes the feed's text and with it the ETag, so the tag held from before
    // no longer matches and the full text is sent.
    insertNotices(server.db, [testNotice('n-1', server.clock.now())]);
    await follow(bidder, 'n-1');
    assert.equal((await fetchFeed(url, { 'if-none-match': etag })).status, 200);
  });

  test('a feed goes when its user leaves the company or deletes the account', async () => {
    const url = await feedUrl(bidder);
    // The membership row is deleted directly and no route for leaving runs, so the 404 can't
    // depend on such a route retiring the feed.
    server.db.prepare('DELETE FROM memberships WHERE user_id = ? AND org_id = ?').run(bidder.userId, bidder.orgId);
    assert.equal((await fetchFeed(url)).status, 404);

    const other = await feedUrl(outsider);
    assert.equal((await call(server.app, 'POST', '/api/account/delete', { token: outsider.token, body: { confirm: 'حذف' } })).status, 200);
    assert.equal((await fetchFeed(other)).status, 404);
  });

  test('one tender as a file: a tender of the service by id, a notice by key; a never-published one is unknown', async () => {
    const id = await publishedTender(server, issuer);
    const file = await api('GET', `/api/app/calendar/tender/${id}`, bidder);
    assert.equal(file.status, 200, file.text);
    assert.match(String(file.headers['content-type']), /^text\/calendar/);
    const events = Object.values(ical.sync.parseICS(file.text)).filter((item) => item?.type === 'VEVENT');
    assert.equal(events.length, 1);

    insertNotices(server.db, [testNotice('n-file', server.clock.now(), { title: 'لایروبی کانال 12' })]);
    const notice = await api('GET', '/api/app/calendar/tender?key=n-file', bidder);
    assert.equal(notice.status, 200, notice.text);
    // Titles read as the app shows them, in Persian digits.
    assert.match(notice.text, /SUMMARY:مهلت ارسال: لایروبی کانال ۱۲/);

    // Created but not published. Its answer is compared with that of an id that does not exist, so
    // a bidder can't learn that a draft is there.
    const draft = await api('POST', '/api/issuer/tenders', issuer, { title: 'پیش‌نویس', type: 'tender', channel: 'open', regionId: '26', submissionDeadline: inHours(server, 72) });
    const hidden = await api('GET', `/api/app/calendar/tender/${String(draft.body.id)}`, bidder);
    const unknown = await api('GET', '/api/app/calendar/tender/999999', bidder);
    assert.deepEqual([hidden.status, hidden.body], [unknown.status, unknown.body]);
    assert.equal(unknown.status, 404);
    // The same file without a token is refused: unlike the feed, the single file needs a signed-in
    // user.
    assert.equal((await call(server.app, 'GET', `/api/app/calendar/tender/${id}`)).status, 401);
  });
});
