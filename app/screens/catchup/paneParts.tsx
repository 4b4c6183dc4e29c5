/*
 * Shared measures, focus helpers and small widgets from which the catch-up panes are built. A row
 * calls useRowFocus for its ref and ring, spreads ringEvents on its pressable and styles itself
 * with rowLook, so all three work from the same ring. The view a row reports through onEntry is
 * meant to come back as the entry of the PaneGuide around it. The widgets hold no state apart from
 * Logo, which remembers a failed image.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { CATCHUP_COPY } from '../../../core/catchup/catchupCopy';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { APP_TINTS, FOCUS_RING, RADII, TEXT } from '../../../core/theme/tokens';
import { FocusGuide } from '../../native/FocusGuide';
import { IS_TV } from '../../native/platform';
import { useTVPreferredFocus } from '../../native/tvRemote';
import { NO_FOCUS_OUTLINE, useFocusRing, type FocusRing } from '../../widgets/focusHooks';
import { Button } from '../../widgets/Button';
import { Icon } from '../../widgets/Icon';
import { SearchField as AppSearchField } from '../../widgets/SearchField';

/** The catch-up panes' measures, in canvas units. */
export const PANE = Object.freeze({
  heading: 44,
  search: 48,
  categoryRow: 46,
  channelRow: 128,
  programmeRow: 76,
  chips: 44,
  chipsEdge: 16,
  chipGap: 8,
  chipsSpace: 8,
  roomyFrom: 560,
  rowLogo: 56,
  cardLogo: 48,
});

/** Registers the row as its pane's entry, and asks for the preferred focus on a TV when told to. */
export function useRowFocus(
  preferred: boolean,
  onEntry: ((view: unknown) => void) | undefined,
): { readonly ref: React.RefObject<View | null>; readonly ring: FocusRing; readonly preferTv: boolean } {
  // The caller must attach this ref to the row's view; both the TV focus request and the entry
  // registration read it.
  const ref = useRef<View>(null);
  const ring = useFocusRing();
  // Off a TV the request is dropped, but the row still registers as the entry.
  const preferTv = preferred && IS_TV;
  useTVPreferredFocus(ref, preferTv);
  // Runs after mount, when the ref already holds the view. When the entry moves from one row to
  // another in the same commit, React runs the old row's cleanup before the new row's effect, so
  // the null comes first and the new view stands. Pass a stable onEntry: a new function on each
  // render would clear and register the entry each time.
  useEffect(() => {
    if (!onEntry) return undefined;
    onEntry(ref.current);
    return () => onEntry(null);
  }, [onEntry]);
  return { ref, ring, preferTv };
}

/** The focus and hover handlers of a focus ring, to spread on a pressable. */
export const ringEvents = (ring: FocusRing) => ({
  onFocus: ring.onFocus,
  onBlur: ring.onBlur,
  onHoverIn: ring.onHoverIn,
  onHoverOut: ring.onHoverOut,
});

/** The row's background: the focus tint, else the chosen tint, else none; the ring while focused. */
export const rowLook = (active: boolean, selected: boolean) => [
  styles.rowShell,
  active ? { backgroundColor: APP_TINTS.railFocus, borderColor: FOCUS_RING.borderColor } : null,
  !active && selected ? { backgroundColor: APP_TINTS.selectedRow } : null,
];

export interface PaneGuideProps {
  /**
   * The view that receives incoming focus, or null while no row is registered.
   */
  readonly entry: unknown;
  readonly width: number;
  readonly height: number;
  readonly testID?: string | undefined;
  readonly children: ReactNode;
}

/** A pane's focus area: focus coming in lands on its entry row, and Up and Down stay inside. */
export function PaneGuide({ entry, width, height, testID, children }: PaneGuideProps) {
  // Only Up and Down are trapped, which leaves Left and Right free to move to a neighbouring pane.
  return (
    <FocusGuide autoFocus trapFocusUp trapFocusDown entry={entry} testID={testID} style={{ width, height }}>
      {children}
    </FocusGuide>
  );
}

export function PaneHeading({ text }: { readonly text: string }) {
  return (
    <Text numberOfLines={1} role="heading" style={styles.heading}>
      {text}
    </Text>
  );
}

export interface PillProps {
  readonly text: string;
  readonly color: string;
  /**
   * Left out, the background is the text colour at 0.16 opacity.
   */
  readonly fill?: string | undefined;
}

/** The catch-up screen's small label, on its own fill or on its colour faintly. */
export function Pill({ text, color, fill }: PillProps) {
  return (
    <View style={[styles.label, { backgroundColor: fill ?? withAlpha(color, 0.16) }]}>
      <Text numberOfLines={1} style={[styles.labelText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

export function Progress({ value }: { readonly value: number }) {
  // A value that is not finite counts as 0, and the rest is held between 0 and 1 before rounding
  // to whole percent: 0.375 gives 38, 1.4 gives 100 and −0.2 gives 0. A programme that has run
  // past its end therefore shows a full bar.
  const percent = Math.round(Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0)) * 100);
  return (
    <View style={styles.track}>
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

/**
 * Shows the channel's image, or a TV icon when there is no address or the image fails to load. The
 * box keeps its size in both cases, so the row around it does not move.
 */
export const Logo = memo(function Logo({
  address,
  size,
}: {
  readonly address: string;
  readonly size: number;
}) {
  const [failed, setFailed] = useState(false);
  // Leaves 3 units on each side: a 56 box holds a 50 image. The fallback icon is 45 percent of the
  // box, 25 units for the same size.
  const inner = size - 6;
  return (
    <View style={[styles.logo, { width: size, height: size }]}>
      {address && !failed ? (
        <Image
          source={{ uri: address }}
          resizeMode="contain"
          style={{ width: inner, height: inner }}
          onError={() => setFailed(true)}
        />
      ) : (
        <Icon name="liveTv" size={Math.round(size * 0.45)} color={APP_COLORS.textSecondary} />
      )}
    </View>
  );
});

export interface BackButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string | undefined;
}

/**
 * The circle is 36 across, and the hit slop of 8 on each side widens the touch target to 52. The
 * label names the button, since it shows nothing but an icon.
 */
export function BackButton({ label, onPress, testID }: BackButtonProps) {
  return (
    <Button
      variant="plain"
      testID={testID}
      label={label}
      hitSlop={8}
      onPress={onPress}
      style={(lit) => [styles.back, lit ? { borderColor: FOCUS_RING.borderColor } : null]}
    >
      <Icon name="arrowBack" size={22} color={APP_COLORS.primary} />
    </Button>
  );
}

export interface WatchLiveButtonProps {
  readonly onPress: () => void;
  /** Centred at its own width instead of filling its container. */
  readonly ownWidth?: boolean | undefined;
  readonly testID?: string | undefined;
}

/**
 * By default it stretches across a column container, as in the channel card. With ownWidth it
 * centres itself at its content's width, which suits the empty pane.
 */
export function WatchLiveButton({ onPress, ownWidth = false, testID }: WatchLiveButtonProps) {
  return (
    <Button
      variant="plain"
      testID={testID}
      label={CATCHUP_COPY.watchLive}
      onPress={onPress}
      style={(lit) => [styles.watch, ownWidth ? styles.watchOwn : null, lit ? styles.whiteBorder : null]}
    >
      <Icon name="play" size={18} color={APP_COLORS.onPrimary} />
      <Text numberOfLines={1} style={styles.watchText}>
        {CATCHUP_COPY.watchLive}
      </Text>
    </Button>
  );
}

export interface SearchFieldProps {
  readonly text: string;
  readonly onChange: (text: string) => void;
}

/** The channel pane's search box: the app's search field at the pane's size. */
export function SearchField({ text, onChange }: SearchFieldProps) {
  // The height comes from PANE, so the box and any layout that reserves space for it share one
  // number.
  return (
    <AppSearchField
      testID="catchup-search"
      value={text}
      onChange={onChange}
      placeholder={CATCHUP_COPY.searchPlaceholder}
      label={CATCHUP_COPY.searchLabel}
      height={PANE.search}
      fontSize={15}
    />
  );
}

export interface PaneMessageProps {
  readonly icon?: string | undefined;
  readonly iconSize?: number | undefined;
  readonly title: string;
  readonly line?: string | undefined;
  /**
   * Drawn below the text, for instance a button that offers a way on.
   */
  readonly children?: ReactNode;
}

/** A centred icon, bold title and caption of an empty or failed pane. */
export function PaneMessage({ icon = 'catchup', iconSize = 48, title, line, children }: PaneMessageProps) {
  // The icon is dimmed to half opacity so that the title stands out. A missing or empty line draws
  // no text element, so it adds no extra gap.
  return (
    <View style={styles.message}>
      <Icon name={icon} size={iconSize} color={withAlpha(APP_COLORS.textSecondary, 0.5)} />
      <Text style={styles.messageTitle}>{title}</Text>
      {line ? <Text style={styles.messageLine}>{line}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Declared after the components that use it, which works because they read it only when they
 * render. The row shell, back button and watch button all reserve a transparent 2-unit border, so
 * focus changes a colour and never the size. The heading's line height equals its height, which
 * centres its single line vertically.
 */
const styles = StyleSheet.create({
  rowShell: {
    ...NO_FOCUS_OUTLINE,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: RADII.button,
  },
  heading: {
    height: PANE.heading,
    lineHeight: PANE.heading,
    fontSize: TEXT.SectionHeader.fontSize,
    fontWeight: TEXT.SectionHeader.fontWeight,
    letterSpacing: TEXT.SectionHeader.letterSpacing,
    textTransform: TEXT.SectionHeader.textTransform,
    color: APP_COLORS.textSecondary,
    flexShrink: 1,
  },
  label: { borderRadius: RADII.badge, paddingHorizontal: 6, paddingVertical: 2, alignSelf: 'flex-start' },
  labelText: { fontSize: 11, lineHeight: 14, fontWeight: '700' },
  track: { height: 3, borderRadius: 2, backgroundColor: withAlpha('#FFFFFF', 0.18), overflow: 'hidden' },
  fill: { height: 3, backgroundColor: APP_COLORS.primary },
  logo: {
    borderRadius: RADII.button,
    backgroundColor: APP_COLORS.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  back: {
    ...NO_FOCUS_OUTLINE,
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  watch: {
    ...NO_FOCUS_OUTLINE,
    height: 40,
    borderRadius: RADII.button,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: APP_COLORS.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 18,
  },
  watchOwn: { alignSelf: 'center' },
  whiteBorder: { borderColor: '#FFFFFF' },
  watchText: { color: APP_COLORS.onPrimary, fontSize: 15, fontWeight: '700' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  messageTitle: { color: APP_COLORS.textPrimary, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  messageLine: { color: APP_COLORS.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
