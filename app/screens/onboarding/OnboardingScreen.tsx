/*
 * Shows one onboarding page at a time and tells the caller when the viewer is through. The page
 * index is the only state: it picks the icon, title, body and current dot, and decides whether the
 * main button advances or ends. Skipping and finishing both call onDone, so the caller can't tell
 * them apart, and hiding the screen afterwards is up to the caller.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ONBOARDING_COPY, ONBOARDING_PAGES, type OnboardingPage } from '../../../core/support/onboarding';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { RADII, TEXT } from '../../../core/theme/tokens';
import { IS_TV } from '../../native/platform';
import { ActionButton, Focusable, Icon, useLayoutViewport } from '../../widgets';

export interface OnboardingScreenProps {
  /** The viewer skipped or finished. */
  readonly onDone: () => void;
}

/** The first-run greeting: three pages, one at a time, forward only. */
export function OnboardingScreen({ onDone }: OnboardingScreenProps) {
  const viewport = useLayoutViewport();
  // Starts at 0 on every mount; nothing here remembers how far an earlier showing got.
  const [index, setIndex] = useState(0);
  // With three pages this is true at index 2. It switches the main button's label and its action
  // together.
  const last = index === ONBOARDING_PAGES.length - 1;
  // The cast holds because the index only grows while `last` is false, so it stays within the
  // list. The list must have at least one page, or reading page.icon would throw.
  const page = ONBOARDING_PAGES[index] as OnboardingPage;
  // The same button instance serves all the pages, with only its label and action changing, so the
  // focus it takes on a TV isn't lost on the way. The dots are keyed by title, so page titles must
  // be unique.
  return (
    <View testID="onboarding" style={[styles.root, { width: viewport.width, height: viewport.height }]}>
      <View style={styles.skipDock}>
        <Focusable testID="onboarding-skip" label={ONBOARDING_COPY.skip} onPress={onDone}>
          {(focused) => (
            <View style={[styles.skip, focused ? styles.skipLit : null]}>
              <Text style={[styles.skipText, focused ? styles.skipTextLit : null]}>
                {ONBOARDING_COPY.skip}
              </Text>
            </View>
          )}
        </Focusable>
      </View>
      <View style={styles.middle}>
        <View style={styles.iconCircle}>
          <Icon name={page.icon} size={56} color={APP_COLORS.primary} />
        </View>
        <Text style={styles.title} role="heading">
          {page.title}
        </Text>
        <Text style={styles.body}>{page.body}</Text>
        <View style={styles.dots}>
          {ONBOARDING_PAGES.map((shown, i) => (
            <View key={shown.title} style={[styles.dot, i === index ? styles.dotCurrent : null]} />
          ))}
        </View>
      </View>
      <View style={styles.bottom}>
        {/* the button keeps its own width; this box is what the column centres */}
        <View>
          <ActionButton
            testID="onboarding-next"
            label={last ? ONBOARDING_COPY.finish : ONBOARDING_COPY.next}
            primary
            preferredFocus={IS_TV}
            onPress={last ? onDone : () => setIndex(index + 1)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The skip button is docked absolutely, so it takes no room from the centred middle part, and its
 * zIndex keeps it on top of that part and able to be pressed. Its transparent border holds the
 * place of the white one shown on focus.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: APP_COLORS.background, paddingHorizontal: 32 },
  skipDock: { position: 'absolute', top: 24, right: 32, zIndex: 1 },
  skip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: RADII.button,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  skipLit: { borderColor: '#FFFFFF', backgroundColor: withAlpha('#FFFFFF', 0.12) },
  skipText: { color: APP_COLORS.textSecondary, fontSize: 16, lineHeight: 22, fontWeight: '700' },
  skipTextLit: { color: APP_COLORS.textPrimary },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconCircle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(APP_COLORS.primary, 0.14),
    marginBottom: 28,
  },
  title: {
    color: APP_COLORS.textPrimary,
    fontSize: 32,
    lineHeight: 40,
    fontWeight: '900',
    textAlign: 'center',
  },
  body: {
    marginTop: 14,
    maxWidth: 620,
    color: APP_COLORS.textSecondary,
    fontSize: TEXT.BodyText.fontSize + 1,
    lineHeight: TEXT.BodyText.lineHeight + 2,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', gap: 8, marginTop: 32 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: withAlpha('#FFFFFF', 0.25) },
  dotCurrent: { width: 24, backgroundColor: APP_COLORS.primary },
  bottom: { alignItems: 'center', paddingBottom: 48 },
});
