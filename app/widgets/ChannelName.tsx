import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { splitHd } from '../../core/utils/channelQuality';

export interface ChannelNameProps {
  /** The name as the lineup holds it; the empty text when there is no channel. */
  readonly name: string;
  readonly style?: StyleProp<TextStyle> | undefined;
  readonly numberOfLines?: number | undefined;
}

/**
 * A channel's name as a viewer reads it: without the provider's country tag, quality tokens and
 * decorations. The quality the name claims is not shown here; the live views show it where it
 * matters (the quality sheet).
 */
export function ChannelName({ name, style, numberOfLines = 1 }: ChannelNameProps) {
  const [base] = splitHd(name);
  return (
    <View style={styles.row}>
      <Text numberOfLines={numberOfLines} style={[styles.text, style]}>
        {base}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // the row may shrink to nothing beside its neighbours, and the name within it
  row: { flexDirection: 'row', flexShrink: 1, minWidth: 0 },
  text: { flexShrink: 1 },
});
