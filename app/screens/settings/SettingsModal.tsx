import { StyleSheet, Text, View } from 'react-native';
import type { SavedLine } from '../../../core/access/lines';
import { NOT_AVAILABLE_YET } from '../../../core/settings/settingsRow';
import { APP_COLORS } from '../../../core/theme/colors';
import type { GuideRefreshHandle } from '../../guide/refreshHandle';
import { ActionButton } from '../../widgets/ActionButton';
import { Sheet } from '../../widgets/Sheet';

export interface SettingsModalProps {
  readonly guideRefresh: GuideRefreshHandle;
  readonly onSwitchLine: (line: SavedLine) => Promise<boolean>;
  readonly onAddLine: () => void;
  readonly onRefreshContent: () => Promise<void>;
  readonly onClose: () => void;
}

export const SETTINGS_COPY = Object.freeze({ title: 'Settings', close: 'Close' });

/** The settings sheet; until its rows are built it says so and closes. */
export function SettingsModal({ onClose }: SettingsModalProps) {
  return (
    <Sheet title={SETTINGS_COPY.title} onClose={onClose}>
      <View style={styles.body}>
        <Text testID="settings-sheet" style={styles.note}>
          {NOT_AVAILABLE_YET}
        </Text>
        <ActionButton testID="settings-close" preferredFocus label={SETTINGS_COPY.close} onPress={onClose} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 12, alignItems: 'flex-start' },
  note: { color: APP_COLORS.textSecondary, fontSize: 15 },
});
