import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NOT_AVAILABLE_YET } from '../../core/settings/settingsRow';
import { sideRailWidth } from '../../core/theme/geometry';
import { APP_COLORS } from '../../core/theme/colors';
import { useLayoutViewport } from './scale';
import { SideRail } from './SideRail';
import type { SectionId } from './sections';

export interface PendingSectionProps {
  readonly section: SectionId;
  readonly title: string;
  readonly onNavigate: (id: SectionId) => void;
  /** Receives the rail's selected item, so the frame can bring the focus back to it. */
  readonly railRef?: Ref<View> | undefined;
  /** Shown under the "not in this version" line. */
  readonly children?: ReactNode;
  /** False once the section has a first simple form of its own: the "not in this version" line goes. */
  readonly pending?: boolean | undefined;
}

/**
 * A section of the frame whose own screen is not in this build: the side rail with the section
 * selected, its title and a plain word that the screen is still to come, so a viewer can move on.
 */
export function PendingSection({
  section,
  title,
  onNavigate,
  railRef,
  children,
  pending = true,
}: PendingSectionProps) {
  const layout = useLayoutViewport();
  const railWidth = sideRailWidth(layout.width);
  return (
    <View testID={`page-${section}`} style={[styles.root, { width: layout.width, height: layout.height }]}>
      <SideRail
        width={railWidth}
        height={layout.height}
        selected={section}
        onSelect={onNavigate}
        entryRef={railRef}
      />
      <View style={styles.body}>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        {pending ? <Text style={styles.note}>{NOT_AVAILABLE_YET}</Text> : null}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexDirection: 'row', backgroundColor: APP_COLORS.background },
  body: { flex: 1, padding: 32, gap: 12 },
  title: { color: APP_COLORS.textPrimary, fontSize: 28, fontWeight: '900' },
  note: { color: APP_COLORS.textSecondary, fontSize: 15 },
});
