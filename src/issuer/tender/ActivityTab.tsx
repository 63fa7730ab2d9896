/*
 * Draws a tender's events as a list, each with its label followed by actor, optional detail and
 * time in muted text. Rows follow the order in which the tender holds its events; nothing is
 * sorted here.
 */
import { View } from 'react-native';

import type { EventKind, TenderEvent } from '../../model/issuer';
import { EVENT_LABELS } from '../../model/issuer';
import { Muted, Text } from '../../ui/kit';
import { Empty, Section, when } from '../../ui/widgets';
import type { TabContext } from './types';

// Only these kinds carry a detail worth reading; a bid event's detail is never shown.
const WITH_DETAIL: ReadonlySet<string> = new Set(['created', 'updated', 'addendum', 'document', 'cancelled', 'closed', 'awarded']);

/**
 * The cast only satisfies the index type: a kind with no label at run time falls back to its raw
 * name, so the row never loses its heading.
 */
const labelOf = (kind: string): string => EVENT_LABELS[kind as EventKind] ?? kind;

export function eventLine(event: TenderEvent): string {
  const detail = event.detail && WITH_DETAIL.has(event.kind) ? ` · ${event.detail}` : '';
  return ` — ${event.actor}${detail} · ${when(event.at)}`;
}

export function ActivityTab({ data }: Pick<TabContext, 'data'>) {
  const { events } = data.tender;
  if (events.length === 0) return <Empty title="هنوز رویدادی ثبت نشده" />;
  return (
    <Section>
      {events.map((event) => (
        <View key={event.id}>
          <Text>
            {labelOf(event.kind)}
            <Muted>{eventLine(event)}</Muted>
          </Text>
        </View>
      ))}
    </Section>
  );
}
