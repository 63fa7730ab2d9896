/*
 * Lists organizations with their bidder and issuer plans, and opens a plan editor inside the card
 * of the one chosen. The plan choices arrive in the same answer as the organizations and are
 * handed down to the editor. Saving there sends the chosen plan, and on success the editor calls
 * back to the list, which closes it and reads the current page again.
 */
import { useCallback, useState } from 'react';

import type { Id } from '../../core/read';
import { Button, Card, Chip, Field, Muted, Text, UserText } from '../../ui/kit';
import { showError } from '../../ui/widgets';
import type { AdminOrg, PlanChoice } from '../data';
import { adminData } from '../data';
import { countText, dateText, typedWholeNumber } from '../format';
import { ErrorBanner, ListPager, Row, SearchField, useSearchPages } from './blocks';
import type { TabProps } from './tab';
import { FAILED, FETCHING, useAdminLoad } from './tab';

type Kind = 'bidder' | 'issuer';

const KINDS: readonly { id: Kind; label: string }[] = [
  { id: 'bidder', label: 'مناقصه‌گر' },
  { id: 'issuer', label: 'مناقصه‌گذار' },
];

/**
 * Starts with a space so it can be appended straight to a plan label; a plan without an expiry
 * date adds nothing.
 */
const until = (iso: string | undefined): string => (iso ? ` تا ${dateText(iso)}` : '');

export type PlanEditorProps = { org: AdminOrg; plans: PlanChoice[]; issuerPlans: PlanChoice[]; done: () => void };

/**
 * Mounted only while its card is open, so closing and reopening it starts again from the bidder
 * kind, its first plan, 1 month and 0 extra days.
 */
export function PlanEditor({ org, plans, issuerPlans, done }: PlanEditorProps) {
  const [kind, setKind] = useState<Kind>('bidder');
  // Holds '' when there are no bidder plans to choose from; the initial value is read at mount
  // only, so a later change of `plans` does not move the selection.
  const [planId, setPlanId] = useState(plans[0]?.id ?? '');
  const [months, setMonths] = useState('1');
  const [days, setDays] = useState('0');
  const [busy, setBusy] = useState(false);
  const choices = kind === 'bidder' ? plans : issuerPlans;

  async function save() {
    setBusy(true);
    try {
      // The months and days stay as typed text in state and are turned into numbers only here, at
      // the moment of sending.
      await adminData.setPlan({
        organizationId: org.id,
        kind,
        planId,
        months: typedWholeNumber(months),
        extendDays: typedWholeNumber(days),
      });
      // Reached only when the request succeeded; a failure shows its error and leaves the editor
      // open with what was typed.
      done();
    } catch (error) {
      showError(error, FAILED);
    } finally {
      setBusy(false);
    }
  }

  return (
    <>
      <Row>
        {KINDS.map((k) => (
          <Chip
            key={k.id}
            label={k.label}
            on={kind === k.id}
            onPress={() => {
              setKind(k.id);
              // The two kinds have separate plan lists, so the selection must move with the kind
              // or a bidder plan's id would be sent for an issuer. The new list is picked from
              // `k.id` because `choices` still belongs to the old kind until the next render.
              setPlanId((k.id === 'bidder' ? plans : issuerPlans)[0]?.id ?? '');
            }}
          />
        ))}
      </Row>
      <Row>
        {choices.map((p) => (
          <Chip key={p.id} label={p.label} on={planId === p.id} onPress={() => setPlanId(p.id)} />
        ))}
      </Row>
      <Field label="ماه" value={months} onChangeText={setMonths} keyboardType="number-pad" />
      <Field label="روز اضافه" value={days} onChangeText={setDays} keyboardType="number-pad" />
      <Button kind="primary" label="ذخیره" loading={busy} onPress={() => void save()} />
    </>
  );
}

export function OrgsTab({ onAuthLost }: TabProps) {
  const { query, page, setPage, search } = useSearchPages();
  // Holds a single id, so at most one editor is open; opening another organization closes the
  // first along with its unsaved input.
  const [open, setOpen] = useState<Id | null>(null);
  const load = useCallback(() => adminData.orgs(query, page), [query, page]);
  const { data, error, loading, reload } = useAdminLoad(load, onAuthLost);

  return (
    <>
      <SearchField
        placeholder="نام شرکت یا مالک"
        onSearch={search}
      />
      <ErrorBanner text={error} />
      {loading ? <Text>{FETCHING}</Text> : null}
      {data?.items.map((org) => (
        <Card key={org.id}>
          <UserText weight="bold">{org.name}</UserText>
          <Muted>{`مناقصه‌گر: ${org.planLabel}${until(org.planExpiresAt)}`}</Muted>
          {org.issuerEnabled ? (
            <Muted>{`مناقصه‌گذار: ${org.issuerPlanLabel || 'آغاز'}${until(org.issuerPlanExpiresAt)}`}</Muted>
          ) : null}
          <Muted>
            {`${countText(org.members)} عضو · ${countText(org.tenders)} مناقصه${org.ownerName !== undefined ? ` · ${org.ownerName}` : ''}`}
          </Muted>
          <Row>
            <Button
              small
              label={open === org.id ? 'بستن' : 'تغییر پلن'}
              accessibilityLabel={`${open === org.id ? 'بستن' : 'تغییر پلن'} ${org.name}`}
              onPress={() => setOpen(open === org.id ? null : org.id)}
            />
          </Row>
          {open === org.id ? (
            <PlanEditor
              org={org}
              plans={data.plans}
              issuerPlans={data.issuerPlans}
              done={() => {
                setOpen(null);
                void reload();
              }}
            />
          ) : null}
        </Card>
      ))}
      <ListPager list={data} set={setPage} />
    </>
  );
}
