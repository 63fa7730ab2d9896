/*
 * Reads a tender's bids and shows them in one of two shapes: while sealed, a count plus an ordinal
 * and submission time per bid; once opened, ranked cards that expand into scoring, shortlisting,
 * rejecting and awarding. Writes take two paths. Scores and status changes go through issuerData,
 * and the bid list in the reply replaces the items held here. Opening and awarding go through the
 * context's act callback, and the bids are read again once the tender's status has changed.
 */
import LockIcon from 'lucide-react-native/icons/lock';
import LockOpenIcon from 'lucide-react-native/icons/lock-open';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useResource } from '../../core/useResource';
import type { Ability, Bid, BidsResponse, BidStatus, IssuerTender, OpenedBids, SealedBids, TenderStatus } from '../../model/issuer';
import { BID_STATUS_LABELS, formatNumber, formatToman } from '../../model/issuer';
import { confirmStep } from '../../ui/confirm';
import { decorative } from '../../ui/icons';
import { Button, Card, Field, Heading, Muted, Tag, Text } from '../../ui/kit';
import { fa } from '../../ui/persian';
import { useTheme } from '../../ui/theme';
import { LinkRow, Loading, Note, Section, showError, when, Wrap } from '../../ui/widgets';
import { issuerData } from '../data';
import type { ScoreTexts } from './scoreSheet';
import { initialScoreTexts, parsedScores } from './scoreSheet';
import type { TabContext } from './types';

const Lock = decorative(LockIcon);
const LockOpen = decorative(LockOpenIcon);

/**
 * Shared by the prompt's title and the button that leads to it, so the two always read the same.
 */
const OPEN_TITLE = 'گشایش پیشنهادها';
const OPEN_MESSAGE = 'با گشایش، پیشنهادها برای کمیسیون آشکار می‌شود و نام شما به‌عنوان گشایش‌کننده ثبت می‌شود. ادامه می‌دهید؟';

/**
 * Narrows the union for both branches: after a false result the compiler accepts openedByName,
 * openedAt and full Bid items. Only a literal true counts as sealed.
 */
const isSealed = (bids: BidsResponse): bids is SealedBids => bids.sealed === true;

/** Opening, from this tab or the screen's header: asked first, then the action "open". */
export async function confirmOpening(act: TabContext['act']): Promise<void> {
  // Declining ends here and nothing is sent. The result of act is not passed on, so callers learn
  // only that the flow has finished, not whether the bids were opened.
  const go = await confirmStep({ title: OPEN_TITLE, message: OPEN_MESSAGE, confirmLabel: 'گشایش' });
  if (go) await act('open', {}, 'پیشنهادها گشوده شد.');
}

/**
 * Works from the sealed reply alone, whose items are used just for an index and a time; the index
 * doubles as the list key. The opening button needs both bids.canOpen from the reply and the
 * user's 'open-bids' ability. With either one missing, the explanatory text takes its place.
 */
function SealedView({ bids, ctx }: { bids: SealedBids; ctx: TabContext }) {
  const theme = useTheme();
  return (
    <Section>
      <View style={styles.row}>
        <Lock size={20} color={theme.ink} strokeWidth={2} />
        <Heading level={2} size={16}>
          پیشنهادها مهرشده است
        </Heading>
      </View>
      <Muted>
        {`${fa(bids.count)} پیشنهاد دریافت شده. نام، مبلغ و مدارک تا لحظهٔ گشایش برای هیچ‌کس، حتی مدیران، نمایش داده نمی‌شود.`}
      </Muted>
      {bids.items.map((item) => (
        <View key={item.index} style={styles.row}>
          <Tag label={`پیشنهاد ${fa(item.index)}`} />
          <Muted>{when(item.submittedAt)}</Muted>
        </View>
      ))}
      {bids.canOpen && ctx.can.has('open-bids') ? (
        <Button
          kind="primary"
          label={OPEN_TITLE}
          icon={LockOpen}
          loading={ctx.busy === 'open'}
          onPress={() => void confirmOpening(ctx.act)}
        />
      ) : (
        <Muted>گشایش پس از پایان مهلت ارسال و فقط توسط مسئول یا مدیر ممکن است.</Muted>
      )}
    </Section>
  );
}

/**
 * evaluating comes from the tender's status and scoring from the tab's data, so they vary
 * independently: with evaluating true and scoring false, a user who may evaluate can still
 * shortlist or reject but gets no score fields. onItems expects the whole list of bids, not just
 * the one shown.
 */
type DetailProps = {
  tenderId: string;
  bid: Bid;
  tender: IssuerTender;
  can: ReadonlySet<Ability>;
  evaluating: boolean;
  scoring: boolean;
  busy: TabContext['busy'];
  onItems: (items: Bid[]) => void;
  act: TabContext['act'];
};

/**
 * Mounted only while its card is expanded, so collapsing the card discards typed scores and the
 * award reason. Summary, note and documents show in every state; the evaluation block needs
 * evaluating plus 'evaluate', and the award block needs evaluating plus 'award' on a bid that is
 * not rejected.
 */
export function BidDetail({ tenderId, bid, tender, can, evaluating, scoring, busy, onItems, act }: DetailProps) {
  // Set once, when the detail is first shown: a reply that re-ranks the list keeps what was typed.
  const [texts, setTexts] = useState<ScoreTexts>(() => initialScoreTexts(tender.criteria, bid.priceScoreSuggestion));
  const [reason, setReason] = useState('');
  // Covers the three calls made through send: while one runs, the score button shows loading and
  // both status buttons are disabled. Awarding is tracked by the busy prop instead, because it
  // runs through act.
  const [working, setWorking] = useState(false);
  // Recomputed on each render from the typed texts. A null result means there is nothing that can
  // be submitted, and it keeps the score button disabled.
  const scores = parsedScores(tender.criteria, texts);

  // Takes a function rather than a promise, so the working flag is raised before the request
  // starts and a synchronous throw is caught as well. On failure onItems is not called and the
  // list stays as it was.
  const send = async (operation: () => Promise<Bid[]>) => {
    setWorking(true);
    try {
      // The reply may put this bid at another rank. The card is keyed by bid id, so this detail
      // stays mounted and its inputs survive the move.
      onItems(await operation());
    } catch (error) {
      showError(error);
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the buttons
      // locked until the card is reopened.
      setWorking(false);
    }
  };
  // Uses the same path as scoring, so the returned list updates the status tag. If this bid comes
  // back as 'rejected', the award block below disappears with it.
  const setStatus = (status: BidStatus) => void send(() => issuerData.bidStatus(tenderId, bid.id, status));

  const award = async () => {
    // Captured before the prompt, so the text sent is the one present when the button was pressed.
    // The button requires five characters after trimming: " abcd " counts as 4 and stays disabled.
    const trimmed = reason.trim();
    const go = await confirmStep({
      title: 'تعیین برنده',
      message: `«${bid.bidderName}» به‌عنوان برنده تعیین شود؟ همهٔ پیمانکاران مطلع می‌شوند.`,
      confirmLabel: 'تعیین برنده',
    });
    // Goes through act rather than send because an award concerns the tender, not just its bid
    // list. When the tender's status changes as a result, BidsTab builds a new loader and reads
    // the bids again.
    if (go) await act('award', { bidId: bid.id, reason: trimmed }, 'برنده تعیین شد.');
  };

  return (
    <View style={styles.detail}>
      {bid.technicalSummary ? <Text>{bid.technicalSummary}</Text> : null}
      {bid.note ? <Muted>{bid.note}</Muted> : null}
      {bid.documents.map((doc, i) => (
        <LinkRow key={`${i}:${doc.url}`} title={doc.title} url={doc.url} />
      ))}
      {evaluating && can.has('evaluate') ? (
        <View style={styles.detail}>
          {scoring ? (
            <>
              <Text weight="bold">امتیاز شما (۰ تا ۱۰۰)</Text>
              {tender.criteria.map((c) => (
                <Field
                  key={c.id}
                  label={`${c.label} (${fa(c.weight)}٪)`}
                  value={texts[c.id] ?? ''}
                  onChangeText={(text) => setTexts((prev) => ({ ...prev, [c.id]: text }))}
                  keyboardType="decimal-pad"
                  style={styles.ltr}
                />
              ))}
              <Button
                kind="primary"
                label="ثبت امتیاز"
                accessibilityLabel={`ثبت امتیاز پیشنهاد ${bid.bidderName}`}
                disabled={scores === null}
                loading={working}
                onPress={() => {
                  // The disabled button already blocks null; this check also narrows the type, so
                  // issuerData.score receives a real set of scores.
                  if (scores) void send(() => issuerData.score(tenderId, bid.id, scores));
                }}
              />
            </>
          ) : (
            <Note>برگهٔ ارزیابی وزنی در پلن فعلی نیست؛ می‌توانید پیشنهادها را فهرست کوتاه یا رد کنید.</Note>
          )}
          <Wrap>
            <Button small label="فهرست کوتاه" accessibilityLabel={`فهرست کوتاه پیشنهاد ${bid.bidderName}`} disabled={working} onPress={() => setStatus('shortlisted')} />
            <Button small kind="danger" label="رد" accessibilityLabel={`رد پیشنهاد ${bid.bidderName}`} disabled={working} onPress={() => setStatus('rejected')} />
          </Wrap>
        </View>
      ) : null}
      {evaluating && can.has('award') && bid.status !== 'rejected' ? (
        <View style={styles.detail}>
          <Field
            label="دلیل انتخاب این پیشنهاد (در پرونده ثبت می‌شود)"
            placeholder="بالاترین امتیاز ارزیابی فنی و مالی"
            value={reason}
            onChangeText={setReason}
            maxLength={800}
            multiline
          />
          <Button
            kind="primary"
            label="تعیین به‌عنوان برنده"
            accessibilityLabel={`تعیین به‌عنوان برنده: پیشنهاد ${bid.bidderName}`}
            disabled={reason.trim().length < 5}
            loading={busy === 'award'}
            onPress={() => void award()}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Turns addendum ids into quoted titles joined by the Persian comma. An id with no matching
 * addendum is shown as itself: for ids a1 and a9, where only a1 exists with the title X, the
 * result is «X»، «a9».
 */
const unacknowledgedTitles = (tender: IssuerTender, bid: Bid): string =>
  bid.unacknowledged.map((id) => `«${tender.addenda.find((a) => a.id === id)?.title ?? id}»`).join('، ');

/**
 * Rank is the position in the reply's order once withdrawn bids are filtered out; nothing is
 * sorted here. For A, B (withdrawn), C, the cards show A as 1 and C as 2, so a change to the
 * incoming order changes the ranks.
 */
function OpenedView({ bids, ctx, onItems }: { bids: OpenedBids; ctx: TabContext; onItems: (items: Bid[]) => void }) {
  // Holds one bid id, so at most one detail is open: with b1 expanded, pressing the button on b2
  // stores b2 and unmounts b1's detail along with its typed text. Storing an id rather than a
  // position keeps the same bid open after a re-rank.
  const [expanded, setExpanded] = useState<string | null>(null);
  const { tender, scoring } = ctx.data;
  // Scoring, status changes and awarding are all tied to this one status; in any other, the
  // details are read-only.
  const evaluating = tender.status === 'evaluating';
  // A withdrawn bid is out of the competition: it is never listed, and the ranks count the
  // bids that stand, so they agree with the counts shown elsewhere.
  const standing = bids.items.filter((bid) => bid.status !== 'withdrawn');
  return (
    <View style={styles.list}>
      <Note>{`گشایش توسط ${bids.openedByName || '—'} در ${when(bids.openedAt)} انجام شد.`}</Note>
      {standing.map((bid, i) => {
        // Drives the label, the detail and the toggle together: pressing the button on an open
        // card stores null, and on a closed one its own id.
        const open = expanded === bid.id;
        return (
          <Card key={bid.id}>
            <Wrap>
              <Tag label={`رتبه ${fa(i + 1)}`} tone="hot" />
              <Tag label={BID_STATUS_LABELS[bid.status] ?? bid.status} tone={bid.status === 'awarded' ? 'ok' : 'plain'} />
              {bid.unacknowledged.length > 0 ? <Tag label="اصلاحیهٔ تأییدنشده" tone="warn" /> : null}
            </Wrap>
            <Text weight="bold">{bid.bidderName}</Text>
            {bid.unacknowledged.length > 0 ? (
              // Shown for the commission to weigh, not enforced: rejecting the bid for it is their call.
              <Muted>{`اصلاحیه‌هایی که این پیشنهاد تأیید نکرده است: ${unacknowledgedTitles(tender, bid)}`}</Muted>
            ) : null}
            <Text weight="heavy" size={16}>{`${formatToman(bid.amount)} تومان`}</Text>
            {bid.durationDays ? <Muted>{`مدت اجرا: ${fa(bid.durationDays)} روز`}</Muted> : null}
            <Muted>
              {`امتیاز کل: ${bid.total === null ? '—' : formatNumber(bid.total)}${bid.evaluatorsScored ? ` (${fa(bid.evaluatorsScored)} ارزیاب)` : ''}`}
            </Muted>
            <Muted>{`پیشنهاد امتیاز قیمت: ${formatNumber(bid.priceScoreSuggestion)}`}</Muted>
            <Button
              small
              label={open ? 'بستن جزئیات' : 'جزئیات و ارزیابی'}
              accessibilityLabel={`${open ? 'بستن جزئیات' : 'جزئیات و ارزیابی'} پیشنهاد ${bid.bidderName}`}
              onPress={() => setExpanded(open ? null : bid.id)}
            />
            {open ? (
              <BidDetail
                tenderId={ctx.id}
                bid={bid}
                tender={tender}
                can={ctx.can}
                evaluating={evaluating}
                scoring={scoring}
                busy={ctx.busy}
                onItems={onItems}
                act={ctx.act}
              />
            ) : null}
          </Card>
        );
      })}
    </View>
  );
}

/** A read of the bids for one status of the tender: a new status is a new read. */
const bidsOf = (id: string, _status: TenderStatus) => () => issuerData.bids(id);

export function BidsTab(ctx: TabContext) {
  const { id } = ctx;
  // Taken out of the context so that the loader below depends on the status string itself; other
  // updates to the tender do not cause a new read.
  const status = ctx.data.tender.status;
  // Read when first shown and whenever the tender's status changes (opening, award), so the
  // opened list follows the opening at once; an answer for an older status is dropped.
  const loadBids = useMemo(() => bidsOf(id, status), [id, status]);
  // setBids lets the replies to scoring and status changes be written straight into the resource,
  // sparing a second request.
  const { data: bids, setData: setBids } = useResource(loadBids, {
    fallback: '',
    when: 'once',
    onError: (error) => showError(error, 'دریافت پیشنهادها ناموفق بود'),
  });

  // Replaces only items, so openedByName and openedAt from the first read are kept. A list
  // arriving while the current value is absent or sealed is ignored, since there is no opened
  // record to merge it into. The updater form works on the latest value, not on one captured when
  // the request began.
  const onItems = useMemo(
    () => (items: Bid[]) => setBids((prev) => (prev && !isSealed(prev) ? { ...prev, items } : prev)),
    [setBids],
  );

  // Must come before the guard, which reads a property of bids and would throw on null.
  if (!bids) return <Loading />;
  return isSealed(bids) ? <SealedView bids={bids} ctx={ctx} /> : <OpenedView bids={bids} ctx={ctx} onItems={onItems} />;
}

/**
 * The ltr style keeps decimal scores reading left to right inside the right-to-left interface.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  list: { gap: 12 },
  detail: { gap: 10 },
  ltr: { textAlign: 'left', writingDirection: 'ltr' },
});
