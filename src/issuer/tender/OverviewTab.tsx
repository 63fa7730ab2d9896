
/*
 * Shows the tender's facts: dates, amounts, guarantee, description, required documents and how the
 * winner is chosen. It makes no requests and holds no state; each value is derived from the tender
 * during render. For a tender that isSetad accepts, the interactive SetadPanel comes first and
 * receives the whole context.
 */
import { StyleSheet, View } from 'react-native';

import { formatToman, parseAmount } from '../../model/amounts';
import { GUARANTEE_LABELS } from '../../model/tender';
import { Banner, Muted, Text } from '../../ui/kit';
import { fa } from '../../ui/persian';
import { Fact, Note, Section, when } from '../../ui/widgets';
import { isSetad } from './rules';
import { SetadPanel } from './SetadPanel';
import type { TabContext } from './types';

/**
 * The cancel and award reasons each need both the matching status and a non-empty text. The
 * deadline for questions falls back to the submission deadline when the tender has none of its
 * own.
 */
export function OverviewTab(ctx: TabContext) {
  const t = ctx.data.tender;
  // parseAmount returns null when it has no amount to give, and the row then shows a dash. The
  // test is against null rather than truthiness, so an estimate of 0 would still be printed as an
  // amount.
  const estimate = parseAmount(t.estimatedValue);
  // A missing guarantee and one of kind 'none' are treated alike, and the row is left out.
  // Otherwise the kind's label is followed by the amount exactly as stored, if there is one: label
  // L with amount 5% gives "L — 5%".
  const guarantee = t.guarantee && t.guarantee.kind !== 'none' ? `${GUARANTEE_LABELS[t.guarantee.kind]}${t.guarantee.amount ? ` — ${t.guarantee.amount}` : ''}` : '';
  // Built only when an opening time exists, the same condition that shows the row. This is the
  // actual opening; the planned time, openingAt, has its own row.
  const opened = t.openedAt ? `${when(t.openedAt)} — ${t.openedByName ?? ''}` : '';
  // Chooses between the criteria table and the rule's hint text. Both conditions matter: a Setad
  // tender whose rule says 'weighted' still gets the hint, not the table of weights.
  const weighted = t.rule.winner === 'weighted' && !isSetad(t);
  return (
    <View style={s.facts}>
      {isSetad(t) ? <SetadPanel {...ctx} /> : null}
      {t.status === 'cancelled' && t.cancelReason ? <Banner>{`دلیل لغو: ${t.cancelReason}`}</Banner> : null}
      {t.status === 'awarded' && t.awardReason ? <Note>{`دلیل انتخاب برنده: ${t.awardReason}`}</Note> : null}
      <Section>
        <View style={s.facts}>
          <Fact label="شمارهٔ مناقصه" value={fa(t.number)} />
          <Fact label="حوزه" value={t.category || '—'} />
          {t.basePrice ? <Fact label="قیمت پایه" value={`${formatToman(t.basePrice)} تومان`} /> : null}
          {guarantee ? <Fact label="تضمین" value={guarantee} /> : null}
          <Fact label="برآورد" value={estimate !== null ? `${formatToman(estimate)} تومان` : '—'} />
          <Fact label="مهلت پرسش" value={when(t.questionsUntil ?? t.submissionDeadline)} />
          <Fact label="مهلت ارسال پیشنهاد" value={when(t.submissionDeadline)} />
          <Fact label="زمان گشایش" value={when(t.openingAt)} />
          {t.openedAt ? <Fact label="گشایش انجام شد" value={opened} /> : null}
          <Fact label="مسئول" value={t.responsibleName || '—'} />
        </View>
      </Section>
      <Section title="شرح">
        <Text>{t.description || '—'}</Text>
      </Section>
      <Section title="مدارک الزامی پیمانکار">
        {t.requiredDocs.length > 0 ? t.requiredDocs.map((doc, i) => <Text key={`${i}-${doc}`}>{`• ${doc}`}</Text>) : <Muted>—</Muted>}
      </Section>
      {weighted ? (
        <Section title="معیارهای ارزیابی">
          {t.criteria.map((c) => (
            <View key={c.id} style={s.row}>
              <Text>{c.label}</Text>
              <Text weight="bold">{`${fa(c.weight)}٪`}</Text>
            </View>
          ))}
        </Section>
      ) : (
        <Section title="قاعدهٔ انتخاب برنده">
          <Text>{t.rule.hint}</Text>
        </Section>
      )}
    </View>
  );
}

const s = StyleSheet.create({ facts: { gap: 10 }, row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 } });
