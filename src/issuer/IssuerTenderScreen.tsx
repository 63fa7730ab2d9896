/*
 * Shows one tender to its issuer, with its status, the actions the user may take and a set of
 * tabs. The tender is read by id, and the rules helpers turn the answer into abilities, buttons
 * and tab chips. Actions from the header and the tabs share one function, which sends the request
 * and puts the returned tender in place of the data on screen, so buttons and tabs follow the new
 * status without a separate read of the tender. Cancelling and opening ask for confirmation before
 * they reach it.
 */
import EyeIcon from 'lucide-react-native/icons/eye';
import LockOpenIcon from 'lucide-react-native/icons/lock-open';
import PencilIcon from 'lucide-react-native/icons/pencil';
import Share2Icon from 'lucide-react-native/icons/share-2';
import UnlockIcon from 'lucide-react-native/icons/unlock';
import type { ReactNode } from 'react';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, Share, StyleSheet, View } from 'react-native';

import { ApiError } from '../core/api';
import type { TenderAction, TenderActionBodies } from '../core/issuerApi';
import type { StackScreenProps } from '../core/routeTypes';
import { useResource } from '../core/useResource';
import type { TenderResponse } from '../model/tender';
import { CHANNEL_LABELS, STATUS_LABELS, TENDER_TYPE_LABELS } from '../model/tender';
import { confirmStep } from '../ui/confirm';
import { decorative } from '../ui/icons';
import { Banner, Button, Card, Chip, focusableScroll, Heading, Muted, Screen, Tag, Text } from '../ui/kit';
import { fa } from '../ui/persian';
import { useTheme } from '../ui/theme';
import { Loading, ReasonModal, showError, statusTone, Wrap } from '../ui/widgets';
import { issuerData } from './data';
import { ActivityTab } from './tender/ActivityTab';
import { AddendaTab } from './tender/AddendaTab';
import { BidsTab, confirmOpening } from './tender/BidsTab';
import { DocsTab } from './tender/DocsTab';
import { OverviewTab } from './tender/OverviewTab';
import { QaTab } from './tender/QaTab';
import type { TabKey } from './tender/rules';
import { abilitySet, actionButtons, deadlineLine, isSetad, setadUnrecorded, tabChips, tabPresent } from './tender/rules';
import { TeamTab } from './tender/TeamTab';
import type { TabContext } from './tender/types';

/**
 * Wrapped once at module level. Wrapping inside the component would create a new component type on
 * each render and make React remount the icon.
 */
const Eye = decorative(EyeIcon);
const LockOpen = decorative(LockOpenIcon);
const Pencil = decorative(PencilIcon);
const Share2 = decorative(Share2Icon);
const Unlock = decorative(UnlockIcon);

/**
 * A missing tender is an answer, not an error: it gets its own card with a way back, while other
 * failures offer a retry.
 */
type Read = { found: true; response: TenderResponse } | { found: false };

/**
 * The Record type makes the compiler demand an entry for each TabKey. The entries are rendered as
 * components, not called as functions, so switching tabs unmounts the old one and drops its local
 * state.
 */
const TABS: Record<TabKey, (ctx: TabContext) => ReactNode> = {
  overview: OverviewTab,
  bids: BidsTab,
  qa: QaTab,
  docs: DocsTab,
  team: TeamTab,
  addenda: AddendaTab,
  activity: ActivityTab,
};

const CANCELLED = 'مناقصه لغو شد.';

export function IssuerTenderScreen({ navigation, route }: StackScreenProps<'IssuerTender'>) {
  const { id } = route.params;
  const theme = useTheme();
  const s = useMemo(
    () => StyleSheet.create({ gap: { gap: 10 }, chips: { gap: 8, paddingVertical: 4 }, actions: { gap: 8 } }),
    [],
  );
  const load = useCallback(async (): Promise<Read> => {
    try {
      return { found: true, response: await issuerData.tender(id) };
    } catch (failure) {
      // Just the 404 becomes a value. Anything else is thrown on, so that useResource reports it
      // as read.error.
      if (failure instanceof ApiError && failure.status === 404) return { found: false };
      throw failure;
    }
  }, [id]);
  const read = useResource(load, { fallback: 'دریافت مناقصه ناموفق بود' });
  // Kept across actions, which can remove the chosen tab; tabPresent is therefore asked before the
  // tab is drawn.
  const [tab, setTab] = useState<TabKey>('overview');
  // Holds the name of the running action rather than a flag, so just the button that started it
  // shows as loading.
  const [busy, setBusy] = useState<string | null>(null);
  const [notice, setNotice] = useState('');
  const [cancelOpen, setCancelOpen] = useState(false);
  const { setData } = read;

  // Runs an action and resolves to true or false instead of rejecting on a failed request, so
  // callers may ignore the promise. The type parameter ties the body to the action. For 'publish',
  // busy is set, the answer replaces the data, the notice is shown and busy is cleared.
  const act = useCallback(
    async <A extends TenderAction>(action: A, body?: TenderActionBodies[A], successNotice?: string): Promise<boolean> => {
      setBusy(action);
      try {
        const response = await issuerData.act(id, action, body);
        setData({ found: true, response });
        // An action without a notice clears the previous one, so an old success message does not
        // stand beside a newer result.
        setNotice(successNotice ?? '');
        return true;
      } catch (failure) {
        // The data is left alone here, so a refused action changes nothing on the screen.
        showError(failure);
        return false;
      } finally {
        setBusy(null);
      }
    },
    [id, setData],
  );

  const refreshControl = <RefreshControl refreshing={read.refreshing} onRefresh={() => void read.refresh()} />;

  // Comes before the no-data check; past both, the data is known to hold a response.
  if (read.data && !read.data.found) {
    return (
      <Screen inset={false}>
        <Card style={s.gap}>
          <Text weight="heavy">این مناقصه پیدا نشد</Text>
          <Muted>ممکن است حذف شده باشد یا متعلق به شرکت دیگری باشد.</Muted>
          <Button label="بازگشت" onPress={() => navigation.goBack()} />
        </Card>
      </Screen>
    );
  }
  // With no data yet, an error fills the screen with a retry card. If data is already there, the
  // full view stays up and the error is shown as a line in it.
  if (!read.data) {
    return (
      <Screen inset={false} refreshControl={refreshControl}>
        {read.error ? (
          <Card style={s.gap}>
            <Text color={theme.danger}>{read.error}</Text>
            <Button label="تلاش دوباره" onPress={() => void read.reload()} />
          </Card>
        ) : (
          <Loading />
        )}
      </Screen>
    );
  }

  const data = read.data.response;
  const t = data.tender;
  const can = abilitySet(data);
  const setad = isSetad(t);
  // What each tab gets. Sharing act and busy means that a tab's action redraws the header too, and
  // the header's redraws the tab.
  const ctx: TabContext = { id, data, can, act, busy };
  const Tab = TABS[tab];

  const publish = () =>
    void act('publish', {}, setad ? 'انتشار در ستاد ثبت شد؛ مهلت‌ها دنبال می‌شود.' : 'مناقصه منتشر شد و برای پیمانکاران مرتبط اعلام می‌شود.');
  const openBids = () => confirmOpening(act);
  // A draft needs a plain confirmation and is cancelled with an empty reason. For any other status
  // the reason dialog opens instead, as contractors will read the text, and the request is sent
  // from its onSubmit.
  const cancel = async () => {
    if (t.status !== 'draft') {
      setCancelOpen(true);
      return;
    }
    // Declining ends here with nothing sent.
    const go = await confirmStep({ title: 'لغو پیش‌نویس', message: 'این پیش‌نویس حذف (لغو) شود؟', confirmLabel: 'لغو مناقصه', destructive: true });
    if (go) await act('cancel', { reason: '' }, CANCELLED);
  };

  const buttons = actionButtons(t, can);
  return (
    <Screen inset={false} refreshControl={refreshControl}>
      <Wrap>
        <Tag label={`${TENDER_TYPE_LABELS[t.type]} · ${fa(t.number)}`} />
        <Tag label={CHANNEL_LABELS[t.channel ?? 'open']} tone={setad ? 'hot' : 'plain'} />
        <Tag label={STATUS_LABELS[t.status]} tone={statusTone(t.status)} />
      </Wrap>
      <Heading level={2} size={22}>
        {t.title}
      </Heading>
      <Muted>{deadlineLine(t)}</Muted>
      {notice ? <Banner tone="info">{notice}</Banner> : null}
      {read.error ? <Text color={theme.danger}>{read.error}</Text> : null}
      <View style={s.actions}>
        {buttons.map((key) => {
          switch (key) {
            // On the Setad channel the press records a publication made there, so the button is
            // disabled until a Setad number has been recorded.
            case 'publish':
              return (
                <Button
                  key={key}
                  label={setad ? 'ثبت انتشار در ستاد' : 'انتشار'}
                  kind="primary"
                  icon={Unlock}
                  loading={busy === 'publish'}
                  disabled={setad && setadUnrecorded(t)}
                  onPress={publish}
                />
              );
            case 'open':
              return <Button key={key} label="گشایش پیشنهادها" kind="primary" icon={LockOpen} loading={busy === 'open'} onPress={() => void openBids()} />;
            case 'edit':
              return <Button key={key} label="ویرایش" icon={Pencil} onPress={() => navigation.navigate('IssuerTenderForm', { id })} />;
            case 'cancel':
              return <Button key={key} label="لغو مناقصه" kind="danger" loading={busy === 'cancel'} onPress={() => void cancel()} />;
            case 'public':
              return <Button key={key} label="صفحهٔ پیمانکاران" small icon={Eye} onPress={() => navigation.navigate('PublicTender', { id })} />;
            case 'share':
              // A rejected share is ignored on purpose: nothing on the screen depends on it, and
              // without the catch it would be an unhandled rejection.
              return <Button key={key} label="اشتراک پیوند" small icon={Share2} onPress={() => void Share.share({ message: t.publicUrl }).catch(() => undefined)} />;
          }
          return null;
        })}
      </View>
      <ScrollView {...focusableScroll} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.chips}>
        {tabChips(t, can).map((chip) => (
          <Chip key={chip.key} label={chip.label} on={tab === chip.key} onPress={() => setTab(chip.key)} />
        ))}
      </ScrollView>
      {tabPresent(tab, t, can) ? <Tab {...ctx} /> : null}
      <ReasonModal
        visible={cancelOpen}
        title="لغو مناقصه"
        message="دلیل لغو را بنویسید؛ پیمانکاران آن را می‌بینند."
        placeholder="مثلاً: تغییر برنامهٔ اجرایی پروژه"
        confirmLabel="لغو مناقصه"
        onClose={() => setCancelOpen(false)}
        onSubmit={(reason) => {
          // Closed before the request is answered, so the notice or the refusal appears over the
          // screen and not behind the dialog.
          setCancelOpen(false);
          void act('cancel', { reason }, CANCELLED);
        }}
      />
    </Screen>
  );
}
