import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { FocusGuide } from '../native/FocusGuide';

export interface FocusListProps {
  readonly testID?: string | undefined;
  readonly children?: ReactNode;
}

/**
 * A scrolling list of focusable rows for the remote: the focus that comes in from the side lands on
 * the row focused there last (the first one in view the first time), and Up and Down stop at the
 * list's ends instead of leaving it for the rail.
 */
export function FocusList({ testID, children }: FocusListProps) {
  return (
    <FocusGuide autoFocus trapFocusUp trapFocusDown style={styles.fill}>
      <ScrollView style={styles.fill} testID={testID}>
        {children}
      </ScrollView>
    </FocusGuide>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
