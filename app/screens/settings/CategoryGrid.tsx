/*
 * Draws the settings categories as a wrapping grid of equal tiles, in the order
 * SETTINGS_CATEGORIES gives them. The tile size and the number of filler cells come from the
 * sheet's layout, so nothing is measured here. A press passes the category's id straight up
 * through onOpen, and the grid keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import {
  SETTINGS_CATEGORIES,
  type SettingsCategory,
  type SettingsCategoryId,
} from '../../../core/settings/settingsModel';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { Icon } from '../../widgets/Icon';
import { SETTINGS_COPY } from './settingsCopy';
import type { SheetLayout } from './sheetLayout';
import { Button } from '../../widgets/Button';

/**
 * Wraps the press so that the caller gets the category id, which lets the grid hand the same
 * onOpen to each tile.
 */
function CategoryTile({
  category,
  width,
  height,
  preferredFocus,
  onPress,
}: {
  category: SettingsCategory;
  width: number;
  height: number;
  preferredFocus: boolean;
  onPress: (id: SettingsCategoryId) => void;
}) {
  return (
    <Button
      variant="plain"
      testID={`settings-tile-${category.id}`}
      label={category.label}
      preferredFocus={preferredFocus}
      onPress={() => onPress(category.id)}
      style={(lit) => [styles.tile, { width, height }, lit ? styles.tileActive : null]}
    >
      <Icon name={category.icon} size={24} color={APP_COLORS.primary} />
      <Text numberOfLines={2} style={styles.tileLabel}>
        {category.label}
      </Text>
    </Button>
  );
}

/** The grid of categories; the one last open takes the focus back on a TV. */
export function CategoryGrid({
  layout,
  focusId,
  tv,
  onOpen,
}: {
  readonly layout: SheetLayout;
  /**
   * When undefined it matches no category, so no tile asks for the focus.
   */
  readonly focusId: SettingsCategoryId | undefined;
  readonly tv: boolean;
  readonly onOpen: (id: SettingsCategoryId) => void;
}) {
  // The empty cells fill up the last row. Because the row spreads its items apart, two tiles in a
  // row of three would otherwise sit at the two edges with a gap in the middle; one filler of tile
  // width keeps them in their columns.
  return (
    <View role="list" aria-label={SETTINGS_COPY.grid} style={styles.grid} testID="settings-grid">
      {SETTINGS_CATEGORIES.map((c) => (
        <CategoryTile
          key={c.id}
          category={c}
          width={layout.tileWidth}
          height={layout.tileHeight}
          preferredFocus={tv && c.id === focusId}
          onPress={onOpen}
        />
      ))}
      {Array.from({ length: layout.emptyCells }, (_, i) => (
        <View key={`empty-${i}`} style={{ width: layout.tileWidth }} />
      ))}
    </View>
  );
}

/**
 * The lit border grows from 1 to 2 inside the tile's fixed width and height, so neighbouring tiles
 * do not shift when the focus moves.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
  },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.08),
    backgroundColor: APP_COLORS.surface,
  },
  tileActive: {
    borderWidth: 2,
    borderColor: APP_COLORS.primary,
    backgroundColor: withAlpha(APP_COLORS.primary, 0.16),
  },
  tileLabel: {
    fontSize: 13,
    lineHeight: 17,
    fontWeight: '700',
    color: APP_COLORS.textPrimary,
    textAlign: 'center',
  },
});
