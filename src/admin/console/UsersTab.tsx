/*
 * Lists user accounts a page at a time with search, and offers actions that suspend, promote or
 * delete them. `userButtons` turns a user's state into button descriptions, and the tab renders
 * these without knowing what each action means. A press is confirmed first, then sent with the
 * user's id, and a success reloads the page so that the tags and buttons follow the new state.
 */
import { useCallback } from 'react';

import { Button, Card, Muted, Tag, Text, UserText } from '../../ui/kit';
import { fa } from '../../ui/persian';
import type { UserAction } from '../api';
import type { AdminUser } from '../data';
import { adminData } from '../data';
import { dateText } from '../format';
import { ErrorBanner, ListPager, Row, SearchField, useSearchPages } from './blocks';
import type { TabProps } from './tab';
import { confirmThenRun, FETCHING, useAdminLoad } from './tab';

/**
 * `label` goes on the button and `title` on the confirmation dialog, where there is room for more
 * detail. `danger` sets both the button's style and the dialog's destructive flag.
 */
type UserButton = { label: string; title: string; action: UserAction; danger?: boolean };

/** The buttons of a user's card, by the user's state. */
export function userButtons(user: AdminUser): UserButton[] {
  // Gives three buttons with distinct actions, which lets the tab use `action` as the React key. A
  // suspended administrator, for example, gets 'enable', 'remove-admin' and 'delete', while an
  // active ordinary user gets 'disable', 'make-admin' and 'delete'.
  return [
    user.disabled
      ? { label: 'رفع تعلیق', title: 'رفع تعلیق', action: 'enable' }
      : { label: 'تعلیق', title: 'تعلیق حساب', action: 'disable' },
    user.platformAdmin
      ? { label: 'حذف از مدیران', title: 'حذف از مدیران', action: 'remove-admin' }
      : { label: 'مدیر کردن', title: 'مدیر کردن', action: 'make-admin' },
    { label: 'حذف', title: 'حذف حساب (برگشت‌ناپذیر)', action: 'delete', danger: true },
  ];
}

export function UsersTab({ onAuthLost }: TabProps) {
  const { query, page, setPage, search } = useSearchPages();
  // Memoized on the query and page so that other renders do not trigger a read.
  const load = useCallback(() => adminData.users(query, page), [query, page]);
  const { data, error, loading, reload } = useAdminLoad(load, onAuthLost);

  return (
    <>
      <SearchField
        placeholder="نام، ایمیل، موبایل یا شرکت"
        onSearch={search}
      />
      <ErrorBanner text={error} />
      {loading ? <Text>{FETCHING}</Text> : null}
      {data?.items.map((user) => (
        <Card key={user.id}>
          <Row>
            <UserText weight="bold">{user.name}</UserText>
            {user.platformAdmin ? <Tag label="مدیر" tone="ok" /> : null}
            {user.disabled ? <Tag label="تعلیق" tone="hot" /> : null}
          </Row>
          <Muted>{`${user.email || (user.phone ? fa(user.phone) : '—')} · ${user.organization} · ${user.plan}`}</Muted>
          <Muted>{`آخرین ورود: ${dateText(user.lastLoginAt)}`}</Muted>
          <Row>
            {userButtons(user).map((b) => (
              <Button
                key={b.action}
                small
                label={b.label}
                accessibilityLabel={`${b.label} ${user.name || user.phone}`}
                kind={b.danger ? 'danger' : 'plain'}
                onPress={() =>
                  void confirmThenRun(
                    { title: b.title, message: user.name, destructive: b.danger },
                    () => adminData.userAct(user.id, b.action),
                    () => void reload(),
                  )
                }
              />
            ))}
          </Row>
        </Card>
      ))}
      <ListPager list={data} set={setPage} />
    </>
  );
}
