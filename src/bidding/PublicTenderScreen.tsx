/*
 * Loads one tender by the id in the route and draws the page from that single answer. Which action
 * block appears, and whether questions can be sent, is decided by `publicLayout` and
 * `questionSlot` rather than in the markup. After a question is stored, or when `BidForm` reports
 * through `onDone`, the page sets a short confirmation and loads again, so it shows what the
 * server holds instead of patching its own copy. While there is no data, a loading or error screen
 * takes its place with the same pull-to-refresh.
 */
import CalendarClockIcon from 'lucide-react-native/icons/calendar-clock';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { StackScreenProps } from '../core/routeTypes';
import { useAction } from '../core/useAction';
import { useResource } from '../core/useResource';
import { BID_LIMITS } from '../model/bids';
import { BID_STATUS_LABELS, formatToman, parseAmount } from '../model/issuer';
import { ChangeList } from '../ui/ChangeList';
import { decorative } from '../ui/icons';
import { Banner, Button, Card, Field, Heading, Muted, Screen, Tag, Text } from '../ui/kit';
import { fa } from '../ui/persian';
import { Fact, LinkRow, Loading, Note, openWebAddress, Section, showError, statusTone, when, Wrap } from '../ui/widgets';
import { BidForm } from './BidForm';
import { publicLayout, questionReady, questionSlot } from './bidRules';
import { biddingData } from './data';

/**
 * Made once at module level: a component created during render would be a new type on each pass,
 * and React would mount the icon again every time.
 */
const CalendarClock = decorative(CalendarClockIcon);

/**
 * Handed to `useResource` as its fallback; a 404 brings its own sentence from
 * `biddingData.publicTender`.
 */
const LOAD_FAILED = 'دریافت مناقصه ناموفق بود';

/** A tender published on the service, as contractors see it, with the sealed bid form while bids are accepted. */
export function PublicTenderScreen({ navigation, route }: StackScreenProps<'PublicTender'>) {
  const id = route.params.id;
  // Memoised on `id`, so the loader keeps its identity between renders of the same tender and
  // changes when the route names another.
  const load = useCallback(() => biddingData.publicTender(id), [id]);
  const page = useResource(load, { fallback: LOAD_FAILED });
  const { data, error, reload } = page;
  // One confirmation line shared by questions and bids: a newer message replaces the older one.
  const [info, setInfo] = useState('');
  const [draft, setDraft] = useState('');
  const [asking, setAsking] = useState(false);
  const [adding, setAdding] = useState(false);

  // The error and the reset of `adding` come after an await, so each asks `isOpen()` at that
  // moment rather than trusting an answer taken at the start.
  const addToCalendar = useAction(async (isOpen) => {
    setAdding(true);
    try {
      await biddingData.addToCalendar(id);
    } catch (failure) {
      if (isOpen()) showError(failure);
    } finally {
      if (isOpen()) setAdding(false);
    }
  });

  const scrollRef = useRef<ScrollView>(null);
  // Opened from an addendum's alert: once the addendum is laid out, it is scrolled into view.
  const target = route.params.addendum;
  // A layout event gives y relative to the parent, so the section and the addendum are measured
  // separately and added in the effect. The two events come in no fixed order; each setter merges
  // into the previous object so that one measurement does not wipe out the other.
  const [offsets, setOffsets] = useState<{ section?: number; item?: number }>({});
  // The addendum already scrolled to. Without it, each later layout change, such as after a
  // reload, would pull the reader back. It is a ref because changing it needs no redraw.
  const scrolled = useRef<string | undefined>(undefined);
  useEffect(() => {
    // The offsets are compared with undefined, not tested for truth, because 0 is a real position.
    if (!target || scrolled.current === target || offsets.section === undefined || offsets.item === undefined) return;
    scrolled.current = target;
    // Stops 12 above the addendum: section 600 and item 150 scroll to 738. A sum below 12 would go
    // negative and is held at 0.
    scrollRef.current?.scrollTo({ y: Math.max(0, offsets.section + offsets.item - 12), animated: false });
  }, [target, offsets]);

  const ask = useAction(async (isOpen) => {
    // The same readiness test disables the button; `asking` also turns away a second call while a
    // question is on its way.
    if (!questionReady(draft) || asking) return;
    setAsking(true);
    try {
      // Sent as typed: `questionReady` trims only to count the characters.
      await biddingData.ask(id, draft);
      // Returning here still runs the `finally` block.
      if (!isOpen()) return;
      // Cleared only after the server has taken the question, so a failed send leaves the typed
      // text in the field.
      setDraft('');
      setInfo('پرسش شما ثبت شد. پاسخ برای همهٔ شرکت‌کنندگان نمایش داده می‌شود.');
      // Not awaited: the button stops loading once the question is stored, not when the page has
      // loaded again.
      void reload();
    } catch (failure) {
      showError(failure, 'ثبت پرسش ناموفق بود');
    } finally {
      if (isOpen()) setAsking(false);
    }
  });

  // Passed to `BidForm`. The reload matters beyond the message: it brings the bid's new
  // `updatedAt`, on which the form's key is built.
  const onDone = (message: string) => {
    setInfo(message);
    void reload();
  };

  // Used by both returns below, so a page that failed to load can be pulled to try again.
  const refreshControl = <RefreshControl refreshing={page.refreshing} onRefresh={() => void page.refresh()} />;

  // This early return has to stay below all the hooks, which React needs in the same order on
  // every render.
  if (!data) {
    // The same scroll ref as below: the loading screen's scroll view is the one that stays.
    return (
      <Screen inset={false} refreshControl={refreshControl} scrollRef={scrollRef}>
        {error ? (
          <Card>
            <Text weight="heavy">{error}</Text>
            <Button label="تلاش دوباره" onPress={() => void reload()} />
          </Card>
        ) : (
          <Loading />
        )}
      </Screen>
    );
  }

  const { tender, myBid, questions } = data;
  // Both read the clock: the page is drawn again on every load (each focus), and the server
  // refuses a question sent after the deadline in any case.
  const layout = publicLayout(data);
  // Kept beside `layout.questionField` because that boolean cannot tell "closed", which draws a
  // line of text, from "none", which draws nothing.
  const slot = questionSlot(data);
  // The estimate arrives as text, unlike the numeric `basePrice`, and its fact is left out when it
  // does not parse. A parsed 0 would still be shown, while a base price of 0 is not.
  const estimate = parseAmount(tender.estimatedValue);
  // Province A, city B and category C give "A / B · C"; without a city it is "A · C", with no
  // stray separator.
  const place = `${tender.province}${tender.city ? ` / ${tender.city}` : ''}${tender.category ? ` · ${tender.category}` : ''}`;
  const setadUrl = tender.setad?.url ?? null;
  // False for an empty list, which brings up the placeholder line. The reader's own question
  // counts even while it waits for an answer.
  const hasVisibleQuestion = questions.some((q) => Boolean(q.answer) || q.mine);
  // NaN without a bid or with a time that cannot be parsed; `afterBid` checks for this first, so
  // no addendum is then marked as later than the bid.
  const bidAt = myBid ? Date.parse(myBid.updatedAt) : NaN;
  const afterBid = (at: string) => Number.isFinite(bidAt) && Date.parse(at) > bidAt;
  const pending = myBid ? tender.addenda.filter((a) => myBid.needsAcknowledgement.includes(a.id)) : [];

  return (
    <Screen inset={false} refreshControl={refreshControl} scrollRef={scrollRef}>
      <Wrap>
        <Tag label={`${tender.typeLabel} · ${fa(tender.number)}`} />
        <Tag label={tender.statusLabel} tone={tender.accepting ? 'ok' : statusTone(tender.status)} />
      </Wrap>
      <Heading level={2} size={20}>
        {tender.title}
      </Heading>
      <Muted>{`برگزارکننده: ${tender.issuerName} · ${place}`}</Muted>
      {info ? <Note>{info}</Note> : null}
      {tender.status === 'cancelled' ? <Banner>{`این مناقصه لغو شده است. ${tender.cancelReason ?? ''}`}</Banner> : null}

      <Section>
        <View style={styles.facts}>
          <Fact label="مهلت پرسش" value={when(tender.questionsUntil ?? tender.submissionDeadline)} />
          <Fact label="مهلت ارسال پیشنهاد" value={when(tender.submissionDeadline)} />
          <Fact label="زمان گشایش" value={when(tender.openingAt)} />
          {estimate !== null ? <Fact label="برآورد" value={`${formatToman(estimate)} تومان`} /> : null}
          {tender.basePrice ? <Fact label="قیمت پایه" value={`${formatToman(tender.basePrice)} تومان`} /> : null}
          <Fact label="تضمین" value={tender.guaranteeLabel} />
          {layout.setad ? (
            <Fact
              label="روش برگزاری"
              value={`سامانهٔ ستاد${tender.setad?.number ? ` — شمارهٔ ${fa(tender.setad.number)}` : ''}`}
            />
          ) : null}
        </View>
        {tender.submissionDeadline ? (
          <Button label="افزودن به تقویم" icon={CalendarClock} loading={adding} onPress={() => void addToCalendar()} />
        ) : null}
      </Section>

      {tender.addenda.length > 0 ? (
        <View onLayout={(e) => setOffsets((o) => ({ ...o, section: e.nativeEvent.layout.y }))}>
          <Section title="اصلاحیه‌ها">
            {tender.addenda.map((a) => (
              <View
                key={a.id}
                style={styles.addendum}
                onLayout={a.id === target ? (e) => setOffsets((o) => ({ ...o, item: e.nativeEvent.layout.y })) : undefined}
              >
                <Text weight="bold">{a.title}</Text>
                {a.newDeadline || afterBid(a.at) ? (
                  <Wrap>
                    {a.newDeadline ? <Tag tone="hot" label={`مهلت جدید: ${when(a.newDeadline)}`} /> : null}
                    {afterBid(a.at) ? <Tag tone="warn" label="پس از پیشنهاد شما" /> : null}
                  </Wrap>
                ) : null}
                <Text>{a.body}</Text>
                <ChangeList changes={a.changes} />
              </View>
            ))}
          </Section>
        </View>
      ) : null}

      {tender.description ? (
        <Section title="شرح و شرایط">
          <Text>{tender.description}</Text>
        </Section>
      ) : null}

      {tender.requiredDocs.length > 0 ? (
        <Section title="مدارک الزامی">
          {tender.requiredDocs.map((doc, i) => (
            <Text key={i}>{`• ${doc}`}</Text>
          ))}
        </Section>
      ) : null}

      {tender.documents.length > 0 ? (
        <Section title="اسناد مناقصه">
          {tender.documents.map((doc) => (
            <LinkRow key={doc.id || doc.url} title={doc.title} url={doc.url} />
          ))}
        </Section>
      ) : null}

      {layout.setad ? (
        <Section>
          <Text weight="bold">این آگهی در سامانهٔ ستاد برگزار می‌شود.</Text>
          <Muted>پیشنهاد و پرسش را در خود ستاد ثبت کنید؛ در این برنامه پیشنهاد پذیرفته نمی‌شود.</Muted>
          {setadUrl ? (
            // Only a web address goes to the link opener: the address comes from the issuer.
            <Button kind="primary" label="باز کردن آگهی در ستاد" onPress={() => void openWebAddress(setadUrl)} />
          ) : null}
        </Section>
      ) : null}

      {layout.action === 'manage' ? (
        <Section>
          <Text weight="bold">این مناقصهٔ شرکت شماست.</Text>
          <Button kind="primary" label="مدیریت مناقصه" onPress={() => navigation.navigate('IssuerTender', { id })} />
        </Section>
      ) : null}
      {layout.action === 'form' ? (
        // A new key per stored version: after a send the form starts again from the bid as stored,
        // while a reload that brings the same bid keeps what the user has typed.
        <BidForm key={myBid ? `bid:${myBid.updatedAt}` : 'new'} id={id} initial={myBid} pending={pending} onDone={onDone} />
      ) : null}
      {layout.action === 'ownBid' && myBid ? (
        <Section>
          <Text weight="bold">پیشنهاد شما ثبت شده است.</Text>
          <Muted>{`وضعیت: ${BID_STATUS_LABELS[myBid.status] ?? myBid.status}. مبلغ: ${formatToman(myBid.amount)} تومان.`}</Muted>
        </Section>
      ) : null}

      {layout.questions ? (
        <Section title="پرسش و پاسخ">
          {!hasVisibleQuestion ? <Muted>هنوز پرسشی پاسخ داده نشده است.</Muted> : null}
          {questions.map((q) => (
            <View key={q.id} style={styles.question}>
              <Text weight="bold">{q.question}</Text>
              {q.mine && !q.answer ? (
                <Wrap>
                  <Tag tone="warn" label="پرسش شما؛ منتظر پاسخ" />
                </Wrap>
              ) : null}
              {q.answer ? <Muted>{`— ${q.answer}`}</Muted> : null}
            </View>
          ))}
          {slot === 'field' ? (
            <>
              <Field
                label="پرسش شما (نام شما برای دیگران نمایش داده نمی‌شود)"
                value={draft}
                onChangeText={setDraft}
                multiline
                maxLength={BID_LIMITS.questionMax}
              />
              <Button label="ثبت پرسش" loading={asking} disabled={!questionReady(draft)} onPress={() => void ask()} />
            </>
          ) : slot === 'closed' ? (
            <Muted>مهلت پرسش این مناقصه تمام شده است.</Muted>
          ) : null}
        </Section>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  facts: { gap: 10 },
  addendum: { gap: 4 },
  question: { gap: 2 },
});
