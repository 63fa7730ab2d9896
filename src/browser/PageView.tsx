import { useImperativeHandle, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import type { PageViewProps } from './types';

// Every address goes through onNavigationRequest: the web view's own default hands anything that is
// not http(s) straight to the system opener, which would let a page launch intent: or file: links.
const ALL_ORIGINS = ['*'];

export function PageView({
  address,
  ref,
  onProgress,
  onPageState,
  onLoadFailed,
  onHttpError,
  onNavigationRequest,
}: PageViewProps) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const web = useRef<WebView>(null);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => web.current?.goBack(),
      goForward: () => web.current?.goForward(),
      reload: () => web.current?.reload(),
    }),
    [],
  );

  return (
    <WebView
      ref={web}
      source={{ uri: address }}
      style={s.page}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      domStorageEnabled
      // No cookie store that outlives the view: a signed-in page of the website must not stay
      // reachable after sign-out or account deletion.
      incognito
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowsBackForwardNavigationGestures
      allowFileAccess={false}
      startInLoadingState
      renderLoading={() => (
        <View style={[StyleSheet.absoluteFill, s.loading]}>
          <ActivityIndicator color={theme.primary} />
        </View>
      )}
      onLoadProgress={(event) => onProgress(event.nativeEvent.progress)}
      onLoadEnd={() => onProgress(1)}
      onNavigationStateChange={(state) =>
        onPageState({
          url: state.url,
          title: state.title,
          canGoBack: state.canGoBack,
          canGoForward: state.canGoForward,
        })
      }
      onError={() => onLoadFailed()}
      onHttpError={(event) => onHttpError(event.nativeEvent.statusCode)}
      onShouldStartLoadWithRequest={(request) => onNavigationRequest(request.url)}
    />
  );
}

function sheet(t: Theme) {
  return StyleSheet.create({
    page: { backgroundColor: t.bg },
    loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: t.bg },
  });
}
