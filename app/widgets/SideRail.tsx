import { memo, useCallback, useEffect, useRef, type Ref } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { railItemMetrics, type RailItemMetrics } from '../../core/theme/geometry';
import { APP_COLORS } from '../../core/theme/colors';
import { APP_TINTS, SIDE_RAIL } from '../../core/theme/tokens';
import logo from '../../src/assets/logo_square.png';
import { FocusGuide } from '../native/FocusGuide';
import { IS_TV, PLATFORM } from '../native/platform';
import { requestTVFocus } from '../native/tvRemote';
import { NO_FOCUS_OUTLINE } from './focusHooks';
import { Icon } from './Icon';
import { useMergedRef } from './refs';
import { APP_SECTIONS, type AppSection, type SectionId } from './sections';
import { Button } from './Button';

export interface SideRailProps {
  readonly width: number;
  readonly height: number;
  readonly selected: SectionId;
  readonly onSelect: (id: SectionId) => void;
  /** Receives the selected section's item, so the caller can move the focus into the rail. */
  readonly entryRef?: Ref<View> | undefined;
}

const LOGO_SOURCE = { uri: logo };

/** The logo's side and the space above and below it, for TV, a compressed phone rail and a roomy one. */
function logoBox(width: number, compressed: boolean) {
  const side = Math.min(IS_TV ? 62 : compressed ? 48 : 84, width - 8);
  const above = IS_TV || compressed ? 10 : 32;
  const below = IS_TV ? 6 : compressed ? 10 : 48;
  return { width: side, height: side, marginTop: above, marginBottom: below };
}

/**
 * The app's main navigation on the left edge. On a TV the items share the height inside a focus
 * guide that sends the focus back to the item it left and keeps up and down inside the rail; on a
 * phone they sit in a scroll list, compressed on windows under 940 high.
 */
export const SideRail = memo(function SideRail({
  width,
  height,
  selected,
  onSelect,
  entryRef,
}: SideRailProps) {
  const compressed = !IS_TV && height < SIDE_RAIL.compressedBelowHeight;
  const metrics = railItemMetrics(PLATFORM, height);
  const items = APP_SECTIONS.map((section) => (
    <RailItem
      key={section.id}
      section={section}
      selected={section.id === selected}
      metrics={metrics}
      onSelect={onSelect}
      entryRef={section.id === selected ? entryRef : undefined}
    />
  ));
  return (
    <View role="menu" testID="side-rail" style={[styles.rail, { width, height }]}>
      <Image
        testID="side-rail-logo"
        source={LOGO_SOURCE}
        aria-label="Quorvanel"
        role="img"
        resizeMode="contain"
        style={[styles.logo, logoBox(width, compressed)]}
      />
      {metrics.layout === 'equal-height' ? (
        <FocusGuide autoFocus trapFocusUp trapFocusDown style={styles.fill} testID="side-rail-items">
          {items}
        </FocusGuide>
      ) : (
        <ScrollView style={styles.fill} showsVerticalScrollIndicator={false} testID="side-rail-items">
          {items}
        </ScrollView>
      )}
    </View>
  );
});

/** The section whose item takes the focus when a rail is next drawn; see `focusRailOnReturn`. */
let returnTo: SectionId | null = null;

/**
 * The next rail drawn gives the focus to this section's item: a full-screen section (live TV) that
 * takes the pages away gives the focus back to the rail item that opened it when the viewer leaves.
 */
export function focusRailOnReturn(id: SectionId | null): void {
  returnTo = id;
}

interface RailItemProps {
  readonly section: AppSection;
  readonly selected: boolean;
  readonly metrics: RailItemMetrics;
  readonly onSelect: (id: SectionId) => void;
  readonly entryRef?: Ref<View> | undefined;
}

const RailItem = memo(function RailItem({ section, selected, metrics, onSelect, entryRef }: RailItemProps) {
  const own = useRef<View>(null);
  const setRef = useMergedRef(own, entryRef);
  useEffect(() => {
    if (!IS_TV || returnTo !== section.id) return;
    returnTo = null;
    requestTVFocus(own.current);
  }, [section.id]);
  const press = useCallback(() => onSelect(section.id), [onSelect, section.id]);
  const equal = metrics.layout === 'equal-height';
  return (
    <Button
      variant="grow"
      faceStyle={equal ? styles.fill : null}
      ref={setRef}
      testID={`rail-${section.id}`}
      label={section.label}
      selected={selected}
      preferredFocus={IS_TV && selected}
      onPress={press}
      style={(lit) => [
        styles.item,
        equal ? styles.fill : null,
        { paddingVertical: metrics.paddingVertical },
        lit ? styles.itemActive : selected ? styles.itemSelected : null,
      ]}
    >
      {(lit) => <RailItemFace section={section} metrics={metrics} highlighted={lit || selected} />}
    </Button>
  );
});

/** The item's bar, icon and label, lit while it is focused or its section shows. */
function RailItemFace({
  section,
  metrics,
  highlighted,
}: {
  readonly section: AppSection;
  readonly metrics: RailItemMetrics;
  readonly highlighted: boolean;
}) {
  return (
    <>
      <View style={[styles.bar, highlighted ? styles.barOn : null]} />
      <Icon
        name={section.icon}
        size={metrics.iconSize}
        color={highlighted ? APP_COLORS.primary : APP_COLORS.textSecondary}
      />
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          { fontSize: metrics.labelSize, marginTop: metrics.gap },
          highlighted ? styles.labelOn : null,
        ]}
      >
        {section.label}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  rail: { backgroundColor: APP_COLORS.surface, alignItems: 'stretch' },
  logo: { alignSelf: 'center' },
  fill: { flex: 1 },
  item: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4, ...NO_FOCUS_OUTLINE },
  itemActive: { backgroundColor: APP_TINTS.railFocus },
  itemSelected: { backgroundColor: APP_COLORS.surfaceLight },
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: SIDE_RAIL.indicatorWidth,
    backgroundColor: 'transparent',
  },
  barOn: { backgroundColor: APP_COLORS.primary },
  label: { color: APP_COLORS.textSecondary, fontWeight: '400' },
  labelOn: { color: APP_COLORS.textPrimary, fontWeight: '700' },
});
