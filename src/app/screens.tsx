import { lazy, Suspense, useState } from 'react';
import type { ComponentType, LazyExoticComponent, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { WEB_HOST } from '../core/config';
import { ExternalLink } from '../ui/icons';
import { Button, Muted, Screen, Title } from '../ui/kit';
import { useTheme } from '../ui/theme';
import { Loading } from '../ui/widgets';
import type { StackScreenProps } from './routes';

/** The kit's spinner, centred, while a screen's code loads. */
export function ScreenLoading() {
  const theme = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.bg }]}>
      <Loading />
    </View>
  );
}

/**
 * A screen whose code loads the first time it is opened: the web build puts it in a chunk of its own,
 * phones keep one bundle. While it loads the spinner shows; a failed load is thrown to the error
 * boundary, whose retry asks for the code again (React would otherwise keep the failed load).
 *
 *   AlertSettings: { screen: lazyScreen(() => import('../alerts/AlertSettingsScreen').then((m) => m.AlertSettingsScreen)) }
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  // A failed load stays failed in React's lazy component, so the next screen drawn after it (the
  // error boundary's retry) takes a fresh one; the screen that saw the failure keeps its own and
  // throws it, or every draw would start a new load.
  const held = { failed: false, component: make() };
  function make(): LazyExoticComponent<ComponentType<P>> {
    return lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          held.failed = true;
          throw error;
        },
      ),
    );
  }
  function LazyScreen(props: P) {
    const [Current] = useState(() => {
      if (held.failed) {
        held.failed = false;
        held.component = make();
      }
      return held.component;
    });
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Current {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** A route whose screen is not built yet: it opens, shows its title and says so. */
export function placeholderScreen(title: string): () => ReactElement {
  function Placeholder() {
    return (
      <Screen>
        <Title>{title}</Title>
        <Muted>این بخش در این نسخهٔ برنامه هنوز آماده نیست.</Muted>
      </Screen>
    );
  }
  return Placeholder;
}

type OwnSiteRoute = 'IssuerTender' | 'PublicTender';

/**
 * Until the issuer and public tender screens exist, an own-site notice opens as the tender page
 * opens any notice it cannot read: its title and a button to the page on the service's site.
 */
export function ownSitePlaceholder<R extends OwnSiteRoute>(
  title: string,
  segment: 'issuer' | 'o',
): (props: StackScreenProps<R>) => ReactElement {
  function OwnSiteNotice({ route, navigation }: StackScreenProps<R>) {
    const url = `https://${WEB_HOST}/${segment}/${encodeURIComponent(route.params?.id ?? '')}`;
    return (
      <Screen inset={false}>
        <Title>{title}</Title>
        <Button
          kind="primary"
          label="مشاهده در سایت منبع"
          icon={ExternalLink}
          onPress={() => navigation.navigate('Browser', { url, title })}
        />
      </Screen>
    );
  }
  return OwnSiteNotice;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
