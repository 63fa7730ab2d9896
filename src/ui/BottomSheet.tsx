import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Theme } from './theme';
import { radius, useTheme } from './theme';

const OVERLAY = 'rgba(0, 0, 0, 0.45)';

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** The panel's content; none draws the dimmed backdrop alone. */
  children?: ReactNode;
};

/**
 * A panel that slides up from the bottom over a dimmed backdrop; a tap on the backdrop ("بستن") or
 * the system back action closes it.
 */
export function BottomSheet({ visible, onClose, children }: BottomSheetProps) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={s.overlay}>
        <Pressable style={s.backdrop} accessibilityRole="button" accessibilityLabel="بستن" onPress={onClose} />
        {children ? (
          <View style={[s.panel, { paddingBottom: 20 + insets.bottom }]} accessibilityViewIsModal>
            {children}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

function sheet(t: Theme) {
  return StyleSheet.create({
    overlay: { flex: 1, backgroundColor: OVERLAY, justifyContent: 'flex-end' },
    backdrop: { flex: 1 },
    panel: {
      backgroundColor: t.surface,
      borderTopLeftRadius: radius.lg,
      borderTopRightRadius: radius.lg,
      padding: 20,
      gap: 12,
    },
  });
}
