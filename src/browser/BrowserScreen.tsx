/*
 * Shows a web page inside the app, with a progress bar, a bottom bar for moving and reloading, and
 * header buttons for sharing or opening the page elsewhere. The outer component turns the route's
 * fields and a retry counter into a key; the inner one settles on an address, either the route's
 * own or one requested for a signed-in page, and hands it to PageView. PageView reports progress,
 * moves and failures back into the inner component's state, which decides between the error view,
 * a spinner and the page. The header lives in the navigator and is updated from an effect.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import ChevronLeftIcon from 'lucide-react-native/icons/chevron-left';
import ChevronRightIcon from 'lucide-react-native/icons/chevron-right';
import ExternalLinkIcon from 'lucide-react-native/icons/external-link';
import RotateCwIcon from 'lucide-react-native/icons/rotate-cw';
import Share2Icon from 'lucide-react-native/icons/share-2';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, Share, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../core/routeTypes';
import { useResource } from '../core/useResource';
import { signedInUrl } from '../core/webLink';
import { isWebAddress } from '../model/webAddress';
import type { IconComponent } from '../ui/icons';
import { decorative } from '../ui/icons';
import { Button, Muted, Text } from '../ui/kit';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import { PageView } from './PageView';
import { headerTitle, navigationAction, offersOutsideActions } from './schemes';
import type { PageState, PageViewHandle } from './types';

/**
 * Wrapped once at module level: a component type created during render would be new each time and
 * would remount its icon.
 */
const ChevronLeft = decorative(ChevronLeftIcon);
const ChevronRight = decorative(ChevronRightIcon);
const ExternalLink = decorative(ExternalLinkIcon);
const RotateCw = decorative(RotateCwIcon);
const Share2 = decorative(Share2Icon);

type Props = NativeStackScreenProps<RootStackParamList, 'Browser'>;
type Navigation = Props['navigation'];

/**
 * Used both when the request for a signed-in address fails without a message and when the route's
 * address is refused.
 */
const OPEN_FAILED = 'باز نشد';
const LOAD_FAILED = 'اتصال برقرار نشد یا صفحه در دسترس نیست.';

/**
 * A rejection, for instance when no app handles the link, is swallowed on purpose: the page on
 * screen stays as it was.
 */
function openOutside(address: string) {
  Linking.openURL(address).catch(() => undefined);
}

/** The view's question before each navigation: only web pages load in it. */
function allowNavigation(address: string): boolean {
  // This is more than a question: for tel:123 the action is 'open', so the link is handed to the
  // system and false is returned. An https address returns true, and a javascript: one returns
  // false with no effect.
  const action = navigationAction(address);
  if (action === 'open') openOutside(address);
  return action === 'load';
}

/**
 * The route "Browser": a page inside the app. Every retry, and every change of the route's fields,
 * builds the page afresh, so a retry asks for a new signed-in address or loads the address anew and
 * nothing of the earlier attempt (its late answer included) reaches the new one.
 */
export function BrowserScreen({ navigation, route }: Props) {
  const { url, own, title } = route.params ?? {};
  // Kept outside the keyed child, since state inside it is lost with each remount. With own
  // "/upgrade" the key goes from "/upgrade\n\n0" to "/upgrade\n\n1" on the first retry. The title
  // is not part of the key, so changing it alone keeps the page loaded.
  const [retries, setRetries] = useState(0);
  return (
    <BrowserPage
      key={`${own ?? ''}\n${url ?? ''}\n${retries}`}
      navigation={navigation}
      url={url}
      own={own}
      title={title}
      onRetry={() => setRetries((n) => n + 1)}
    />
  );
}

/**
 * When own is given it decides the address, even if url is present too; with neither, the error
 * view is shown.
 */
type PageProps = {
  navigation: Navigation;
  url?: string;
  own?: string;
  title?: string;
  onRetry(): void;
};

function BrowserPage({ navigation, url, own, title, onRetry }: PageProps) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const insets = useSafeAreaInsets();
  // Null while the error view or the spinner is shown, hence the optional calls in the buttons.
  const view = useRef<PageViewHandle>(null);
  // Set on failure and never cleared here: retry replaces the whole component, and its state
  // starts afresh.
  const [failed, setError] = useState('');
  // A fraction from 0 to 1. Anything below 1 shows the bar, so a later load that reports progress
  // brings it back.
  const [progress, setProgress] = useState(0);
  const [page, setPage] = useState<PageState | null>(null);

  // An own page opens through a one-time signed-in address; a strange answer is "باز نشد".
  const loadOwn = useCallback(() => (own ? signedInUrl(own) : Promise.resolve('')), [own]);
  // Hooks must run on every render, so this is called for plain addresses too; there the loader
  // resolves to an empty string without a request.
  const signedIn = useResource(loadOwn, { fallback: OPEN_FAILED, when: 'once' });
  const ownAddress = signedIn.data ?? '';
  const error = failed || signedIn.error;

  // Only web pages load here; a route asking for any other scheme gets the error view.
  const plainRefused = !own && !isWebAddress(url ?? '');
  // Empty in two cases: the signed-in address has not arrived, or the route's address was refused.
  // The second also sets shownError, which is how the two are told apart below.
  const address = own ? ownAddress : plainRefused ? '' : (url ?? '');
  const shownError = error || (plainRefused ? OPEN_FAILED : '');
  // The address the page last reported comes first, then the one being loaded, then the route's.
  // The || operator is needed because an empty string must fall through to the next choice.
  const current = page?.url || address || url || '';
  const shownTitle = headerTitle(title, page?.title);
  const outside = offersOutsideActions(current);

  // Runs before paint, so the header does not show a stale title first. Options are merged with
  // earlier ones, so hiding the buttons needs an explicit function returning null; leaving the
  // field out would keep the old buttons. The address is a dependency because the header closure
  // captures it.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: shownTitle,
      headerRight: outside ? () => <HeaderActions address={current} /> : () => null,
    });
  }, [navigation, shownTitle, outside, current]);

  // Has to come before the check for an empty address, or a refused address would show the spinner
  // for good. The button for the phone's browser uses the route's url and not the signed-in
  // address.
  if (shownError) {
    return (
      <View style={s.center}>
        <Text weight="heavy" size={18}>
          صفحه باز نشد
        </Text>
        <Muted style={s.centerText}>{shownError}</Muted>
        <Button kind="primary" label="تلاش دوباره" onPress={onRetry} />
        {url && isWebAddress(url) ? <Button label="باز کردن در مرورگر" onPress={() => openOutside(url)} /> : null}
      </View>
    );
  }

  // With errors handled above, only an own page still waiting for its address gets here.
  if (!address) {
    return (
      <View style={s.center}>
        <ActivityIndicator size="large" color={theme.primary} />
      </View>
    );
  }

  // The bar is drawn at least 6% wide: progress 0.02 is announced as 2 but drawn at 6%, and 0.4
  // gives 40 for both. Back uses the right-pointing chevron and forward the left-pointing one, as
  // fits right-to-left reading.
  return (
    <View style={s.page}>
      {progress < 1 ? (
        <View
          style={s.progressTrack}
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
        >
          <View style={[s.progressFill, { width: `${Math.max(6, progress * 100)}%` }]} />
        </View>
      ) : null}
      <PageView
        ref={view}
        address={address}
        title={shownTitle}
        onProgress={setProgress}
        onPageState={setPage}
        onLoadFailed={() => setError(LOAD_FAILED)}
        onHttpError={(status) => {
          // Lower statuses (a 404 page, say) are the site's own answer and stay on screen.
          if (status >= 500) setError(`سرور صفحه خطا داد (${status}).`);
        }}
        onNavigationRequest={allowNavigation}
      />
      <View
        style={[s.bottomBar, { paddingBottom: 6 + insets.bottom }]}
      >
        <BarButton
          label="صفحهٔ قبل"
          Icon={ChevronRight}
          enabled={page?.canGoBack ?? false}
          onPress={() => view.current?.goBack()}
        />
        <BarButton
          label="صفحهٔ بعد"
          Icon={ChevronLeft}
          enabled={page?.canGoForward ?? false}
          onPress={() => view.current?.goForward()}
        />
        <View style={s.fill} />
        <BarButton label="بارگذاری دوباره" Icon={RotateCw} enabled onPress={() => view.current?.reload()} />
      </View>
    </View>
  );
}

/**
 * Rendered by the navigator's header, outside the page's own tree, so it gets the address as a
 * prop; a move reaches it through the next setOptions call.
 */
function HeaderActions({ address }: { address: string }) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  return (
    <View style={s.headerActions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="اشتراک‌گذاری"
        hitSlop={8}
        onPress={() => {
          // A failed share is ignored, as nothing on screen depends on it.
          Share.share({ message: address }).catch(() => undefined);
        }}
        style={s.headerButton}
      >
        <Share2 size={20} color={theme.ink} strokeWidth={2} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="باز کردن در مرورگر"
        hitSlop={8}
        onPress={() => openOutside(address)}
        style={s.headerButton}
      >
        <ExternalLink size={20} color={theme.ink} strokeWidth={2} />
      </Pressable>
    </View>
  );
}

/**
 * Icon is capitalised so that JSX treats the prop as a component and not as a host element.
 */
type BarButtonProps = { label: string; Icon: IconComponent; enabled: boolean; onPress(): void };

/**
 * One flag blocks the press, informs screen readers and dims the icon, so the three cannot
 * disagree.
 */
function BarButton({ label, Icon, enabled, onPress }: BarButtonProps) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={[s.barButton, !enabled && s.dimmed]}
    >
      <Icon size={22} color={theme.ink} strokeWidth={2} />
    </Pressable>
  );
}

/**
 * Builds a whole style sheet per call, so callers memoise it on the theme object and rebuild it
 * only when the theme changes.
 */
function sheet(t: Theme) {
  return StyleSheet.create({
    fill: { flex: 1 },
    page: { flex: 1, backgroundColor: t.bg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: t.bg },
    centerText: { textAlign: 'center' },
    progressTrack: { height: 3 },
    progressFill: { height: 3, backgroundColor: t.primary },
    bottomBar: {
      flexDirection: 'row',
      alignItems: 'center',
      borderTopWidth: 1,
      paddingTop: 6,
      paddingHorizontal: 12,
      backgroundColor: t.surface,
      borderTopColor: t.line,
    },
    barButton: { minWidth: 44, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
    dimmed: { opacity: 0.35 },
    headerActions: { flexDirection: 'row', gap: 4 },
    headerButton: { padding: 6 },
  });
}
