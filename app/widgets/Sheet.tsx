import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { APP_COLORS } from '../../core/theme/colors';
import { ModalLayer } from './ModalLayer';
import { useLayoutViewport } from './scale';

export interface SheetProps {
  readonly title: string;
  /** The panel's greatest height in canvas units; 0.7 of the layout height when not given. */
  readonly maxHeight?: number | undefined;
  /** Asked for by the back key and by a tap outside the panel; the caller removes the sheet. */
  readonly onClose: () => void;
  readonly children: ReactNode;
}

const SHEET = Object.freeze({ dim: 0.5, maxWidth: 560, defaultHeightShare: 0.7, radius: 16 });

/** A bottom sheet in a modal layer, shown for as long as the caller keeps it mounted. */
export function Sheet({ title, maxHeight, onClose, children }: SheetProps) {
  const layout = useLayoutViewport();
  return (
    <ModalLayer dim={SHEET.dim} onClose={onClose} backdropTestID="sheet-backdrop" dockStyle={styles.dock}>
      <View style={[styles.panel, { maxHeight: maxHeight ?? layout.height * SHEET.defaultHeightShare }]}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <ScrollView style={styles.list}>{children}</ScrollView>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  dock: { justifyContent: 'flex-end' },
  panel: {
    width: '100%',
    maxWidth: SHEET.maxWidth,
    backgroundColor: APP_COLORS.surface,
    borderTopLeftRadius: SHEET.radius,
    borderTopRightRadius: SHEET.radius,
    paddingTop: 16,
    paddingBottom: 12,
  },
  title: {
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '700',
    color: APP_COLORS.primary,
    paddingHorizontal: 20,
    paddingBottom: 10,
  },
  list: { flexGrow: 0 },
});
