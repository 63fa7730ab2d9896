/*
 * Lists invoices a page at a time, with a status filter, a search box, and settle and cancel
 * buttons on the unpaid ones. The filter, query and page together make up the `load` callback, so
 * changing one of them gives `useAdminLoad` a new callback and brings a fresh read. A settle or
 * cancel goes through `confirmThenRun`, which asks first and reloads the same page only when the
 * request succeeds. The paid total comes with the answer and is not summed from the cards.
 */
import { useCallback, useState } from 'react';
import { ScrollView } from 'react-native';

import { toPersianDigits } from '../../model/digits';
import type { TagTone } from '../../ui/kit';
import { Button, Card, Chip, focusableScroll, Muted, Tag, Text } from '../../ui/kit';
import { adminData } from '../data';
import { amountText, dateText } from '../format';
import { ErrorBanner, ListPager, Row, SearchField, useSearchPages } from './blocks';
import type { TabProps } from './tab';
import { confirmThenRun, FETCHING, useAdminLoad } from './tab';

/**
 * The ids are sent to the server as the status argument, 'all' included, so they must stay the
 * values it expects; only the labels are free to change.
 */
const FILTERS = [
  { id: 'all', label: 'همه' },
  { id: 'unpaid', label: 'پرداخت‌نشده' },
  { id: 'paid', label: 'پرداخت‌شده' },
  { id: 'cancelled', label: 'لغو' },
] as const;

/**
 * Falls through to the cancelled label for a status other than 'paid' or 'unpaid', including the
 * empty string that `toInvoice` gives when no status could be read.
 */
export function invoiceTag(status: string): { label: string; tone: TagTone } {
  if (status === 'paid') return { label: 'پرداخت شد', tone: 'ok' };
  if (status === 'unpaid') return { label: 'پرداخت‌نشده', tone: 'warn' };
  return { label: 'لغو', tone: 'plain' };
}

export function InvoicesTab({ onAuthLost }: TabProps) {
  const [filter, setFilter] = useState<string>('all');
  const { query, page, setPage, search } = useSearchPages();
  const load = useCallback(() => adminData.invoices(filter, query, page), [filter, query, page]);
  const { data, error, loading, reload } = useAdminLoad(load, onAuthLost);

  return (
    <>
      <ScrollView {...focusableScroll} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8 }}>
        {FILTERS.map((f) => (
          <Chip
            key={f.id}
            label={f.label}
            on={filter === f.id}
            onPress={() => {
              // The filter and the page change in one press, which React batches into one render,
              // so `load` changes once. Without the page reset, moving from page 5 of a long list
              // to a short one would ask for a page that may not exist.
              setFilter(f.id);
              setPage(1);
            }}
          />
        ))}
      </ScrollView>
      <SearchField
        placeholder="شمارهٔ فاکتور یا شرکت"
        onSearch={search}
      />
      <ErrorBanner text={error} />
      {loading ? <Text>{FETCHING}</Text> : null}
      {data ? <Text weight="bold">{`جمع پرداخت‌شده در این فهرست: ${amountText(data.paidTotal)}`}</Text> : null}
      {data?.items.map((invoice) => {
        const tag = invoiceTag(invoice.status);
        // Shared by both confirmation dialogs, so the administrator sees which invoice is about to
        // be settled or cancelled.
        const message = `${toPersianDigits(invoice.number)} · ${invoice.organization}`;
        return (
          <Card key={invoice.id}>
            <Row>
              <Text weight="bold">{toPersianDigits(invoice.number)}</Text>
              <Tag label={tag.label} tone={tag.tone} />
            </Row>
            <Muted>{`${invoice.organization} · ${invoice.planLabel} · ${amountText(invoice.total)}`}</Muted>
            <Muted>{`${invoice.gateway || '—'} · ${dateText(invoice.issuedAt)}${invoice.error ? ` · ${invoice.error}` : ''}`}</Muted>
            {invoice.status === 'unpaid' ? (
              <Row>
                <Button
                  small
                  label="تسویهٔ دستی"
                  accessibilityLabel={`تسویهٔ دستی ${toPersianDigits(invoice.number)}`}
                  onPress={() =>
                    void confirmThenRun({ title: 'تسویهٔ دستی', message }, () => adminData.invoiceAct(invoice.id, 'settle'), () => void reload())
                  }
                />
                <Button
                  small
                  kind="danger"
                  label="لغو"
                  accessibilityLabel={`لغو ${toPersianDigits(invoice.number)}`}
                  onPress={() =>
                    void confirmThenRun({ title: 'لغو فاکتور', message }, () => adminData.invoiceAct(invoice.id, 'cancel'), () => void reload())
                  }
                />
              </Row>
            ) : null}
          </Card>
        );
      })}
      <ListPager list={data} set={setPage} />
    </>
  );
}
