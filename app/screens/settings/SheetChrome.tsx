/*
 * Draws the frame of the settings sheet: a bordered card with a fixed-height header row and a
 * scrolling body under it. The caller builds both parts and passes them as the card's two
 * children; the card puts just the second in the scroll view, so the title and buttons stay in
 * place. No state is kept here: sizes come from the given layout and the shared measures.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import type { IconName } from '../../../core/theme/icons';
import { Icon } from '../../widgets/Icon';
import { SETTINGS_COPY } from './settingsCopy';
import { SHEET_MEASURES, type SheetLayout } from './sheetLayout';
import { Button } from '../../widgets/Button';

export const SHEET = Object.freeze({ dim: 0.72, radius: 16, headerButton: 40 });

/**
 * The border is 2 wide even when unlit, merely transparent, so lighting the button changes a
 * colour and does not shift the icon.
 */
function HeaderButton({
  icon,
  label,
  onPress,
  testID,
  preferredFocus = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  preferredFocus?: boolean;
}) {
  return (
    <Button
      variant="plain"
      testID={testID}
      label={label}
      preferredFocus={preferredFocus}
      onPress={onPress}
      style={(lit) => [styles.headerButton, lit ? styles.headerButtonActive : null]}
    >
      <Icon name={icon} size={22} color={APP_COLORS.textPrimary} />
    </Button>
  );
}

export function SheetHeader({
  title,
  onBack,
  backTakesFocus,
  onClose,
}: {
  readonly title: string;
  /** Back to the grid, from an open category; none on the grid itself. */
  readonly onBack: (() => void) | null;
  /**
   * Has an effect only while onBack is given, since without it no back button is drawn.
   */
  readonly backTakesFocus: boolean;
  readonly onClose: () => void;
}) {
  return (
    <View style={styles.header}>
      {onBack ? (
        <HeaderButton
          testID="settings-back"
          icon="arrowBack"
          label={SETTINGS_COPY.back}
          onPress={onBack}
          preferredFocus={backTakesFocus}
        />
      ) : null}
      <Text role="heading" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <HeaderButton testID="settings-close" icon="close" label={SETTINGS_COPY.close} onPress={onClose} />
    </View>
  );
}

/** The sheet's card: the header over the body, which scrolls; a new category scrolls from its top. */
export function SheetCard({
  layout,
  scrollKey,
  children,
}: {
  readonly layout: SheetLayout;
  /**
   * Used as the scroll view's React key: a new value, such as going from 'grid' to a category id,
   * remounts it, which resets the offset and also drops any state held inside the body.
   */
  readonly scrollKey: string;
  /**
   * Order matters: the header first, then the body that scrolls.
   */
  readonly children: readonly [ReactNode, ReactNode];
}) {
  const [header, body] = children;
  return (
    <View
      testID="settings-sheet"
      aria-label={SETTINGS_COPY.title}
      style={[styles.card, { width: layout.width, maxHeight: layout.maxHeight }]}
    >
      {header}
      <ScrollView
        key={scrollKey}
        testID="settings-body"
        keyboardShouldPersistTaps="handled"
        style={{ maxHeight: layout.maxHeight - SHEET_MEASURES.headerHeight }}
        contentContainerStyle={styles.body}
      >
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The header's height is the same measure SheetCard takes off maxHeight for the body; change them
 * together, or a long body no longer fits under the header.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: SHEET.radius,
    backgroundColor: APP_COLORS.background,
    borderWidth: 1,
    borderColor: APP_COLORS.surfaceLight,
    boxShadow: `0px 24px 64px ${withAlpha('#000000', 0.7)}`,
    overflow: 'hidden',
  },
  header: {
    height: SHEET_MEASURES.headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 6,
  },
  headerButton: {
    width: SHEET.headerButton,
    height: SHEET.headerButton,
    borderRadius: SHEET.headerButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  headerButtonActive: { borderColor: APP_COLORS.primary },
  title: {
    flex: 1,
    marginLeft: 8,
    fontSize: 20,
    lineHeight: 26,
    fontWeight: '700',
    color: APP_COLORS.textPrimary,
  },
  body: {
    paddingHorizontal: SHEET_MEASURES.bodySides,
    paddingTop: SHEET_MEASURES.bodyTop,
    paddingBottom: SHEET_MEASURES.bodyBottom,
  },
});
