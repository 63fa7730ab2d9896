/*
 * Replaces its children with a retry view when one of them throws while rendering. The error sets
 * `failed`; the button calls `retry`, which clears it and raises `round`, so the children are
 * mounted afresh under a new key and lose their local state.
 */
import { Component, Fragment, type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Muted, Text } from '../ui/kit';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';

type Props = { children: ReactNode };
type State = { failed: boolean; round: number };

/**
 * A function component, since the class below cannot call the `useTheme` hook.
 */
function ErrorView({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  return (
    <View style={s.center}>
      <Text weight="heavy" size={20}>
        مشکلی پیش آمد
      </Text>
      <Muted style={s.line}>
        برنامه یک خطای غیرمنتظره داشت. دوباره امتحان کنید؛ اگر تکرار شد، برنامه را ببندید و باز کنید.
      </Muted>
      <Button kind="primary" label="تلاش دوباره" onPress={onRetry} />
    </View>
  );
}

/**
 * Catches a screen that fails while drawing. The session and theme live outside it, so a retry
 * only builds the root view (and its navigator) again.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, round: 0 };

  /**
   * The result is merged into the state, so `round` keeps its value.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  /**
   * An arrow field keeps `this` bound when it is passed as `onRetry`. If the children throw again,
   * the error view returns.
   */
  retry = () => {
    this.setState((s) => ({ failed: false, round: s.round + 1 }));
  };

  render() {
    if (this.state.failed) return <ErrorView onRetry={this.retry} />;
    return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
  }
}

function sheet(t: Theme) {
  return StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: t.bg },
    line: { textAlign: 'center' },
  });
}
