import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import type { FrameHistory } from './history';
import { back, canGoBack, canGoForward, currentEntry, forward, replace, startHistory, visit } from './history';
import type { PageState, PageViewProps } from './types';

// Scripts, forms and the page's own storage work; without allow-popups and allow-top-navigation
// the page can open no second window and cannot take over the app's own page.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

type FramePage = { url: string; title: string; doc: Document };

/** The framed page's address and title; null when the browser keeps them from us (another origin). */
function readFrame(frame: HTMLIFrameElement | null): FramePage | null {
  try {
    const doc = frame?.contentDocument;
    const url = frame?.contentWindow?.location.href;
    return doc && url ? { url, title: doc.title, doc } : null;
  } catch {
    return null;
  }
}

function stateOf(history: FrameHistory, url: string, title: string): PageState {
  return { url, title, canGoBack: canGoBack(history), canGoForward: canGoForward(history) };
}

/**
 * The web build's page view: a frame of our own. A browser tells us when a framed page has loaded
 * but not whether it failed or with which status, and lets us follow a page's own moves and links
 * only on our own origin; the rules are kept there, and back and forward walk the frame's own list.
 */
export function PageView({ address, title, ref, onProgress, onPageState, onNavigationRequest }: PageViewProps) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const frame = useRef<HTMLIFrameElement>(null);
  const [history, setHistory] = useState(() => startHistory(address));
  // What the frame was told to load; a new value builds a new frame, so it leaves no entries in the
  // app page's own history. The page's own moves change `history` only.
  const [driven, setDriven] = useState({ address, n: 0 });
  const [loaded, setLoaded] = useState(false);
  // The first load after we set the frame's address is that address, redirects included; later
  // loads in the same frame are the page's own moves.
  const awaitingDriven = useRef(true);

  const drive = (next: FrameHistory) => {
    awaitingDriven.current = true;
    setHistory(next);
    setDriven((d) => ({ address: currentEntry(next), n: d.n + 1 }));
    onProgress(0);
    onPageState(stateOf(next, currentEntry(next), ''));
  };

  useImperativeHandle(ref, () => ({
    goBack: () => drive(back(history)),
    goForward: () => drive(forward(history)),
    reload: () => drive(history),
  }));

  const followLinks = (doc: Document) => {
    doc.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link = typeof target?.closest === 'function' ? target.closest('a[href]') : null;
        const href = link?.getAttribute('href') ? (link as HTMLAnchorElement).href : '';
        if (!href) return;
        if (!onNavigationRequest(href)) {
          event.preventDefault();
        } else if ((link as HTMLAnchorElement).target === '_blank') {
          // No second windows: a link meant for one opens in the frame instead.
          event.preventDefault();
          const win = frame.current?.contentWindow;
          if (win) win.location.href = href;
        }
      },
      true,
    );
  };

  const onLoad = () => {
    onProgress(1);
    setLoaded(true);
    const wasDriven = awaitingDriven.current;
    awaitingDriven.current = false;
    const page = readFrame(frame.current);
    if (!page) {
      onPageState(stateOf(history, currentEntry(history), ''));
      return;
    }
    const next = wasDriven ? replace(history, page.url) : visit(history, page.url);
    setHistory(next);
    onPageState(stateOf(next, page.url, page.title));
    followLinks(page.doc);
  };

  return (
    <View style={s.fill}>
      <iframe
        key={driven.n}
        ref={frame}
        src={driven.address}
        title={title}
        sandbox={SANDBOX}
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: theme.bg }}
      />
      {loaded ? null : (
        <View style={[StyleSheet.absoluteFill, s.loading]}>
          <ActivityIndicator color={theme.primary} />
        </View>
      )}
    </View>
  );
}

function sheet(t: Theme) {
  return StyleSheet.create({
    fill: { flex: 1, backgroundColor: t.bg },
    loading: { alignItems: 'center', justifyContent: 'center' },
  });
}
