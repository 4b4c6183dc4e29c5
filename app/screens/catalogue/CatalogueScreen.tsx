/*
 * Draws the full-screen page shown while a catalogue loads for the first time. The status picks
 * one of two bodies under the same logo and title: a progress line with a spinner and a note, or
 * the error text with two buttons. Both the progress and the error are read straight from the
 * props, and the buttons only call back, so a retry becomes visible here when the caller passes a
 * state that is no longer failed.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { CATALOGUE_COPY, catalogueProgressText } from '../../../core/catalogue/catalogueSync';
import type { CatalogueState } from '../../../core/access/session';
import { APP_COLORS } from '../../../core/theme/colors';
import { TEXT } from '../../../core/theme/tokens';
import { IS_TV } from '../../native/platform';
import { ActionButton, useLayoutViewport } from '../../widgets';
import logoIcon from '../../../src/assets/logo_icon.png';

/**
 * The caller owns the load. Neither callback receives an argument or changes anything on this page
 * by itself.
 */
export interface CatalogueScreenProps {
  readonly catalogue: CatalogueState;
  readonly onRetry: () => void;
  readonly onLogout: () => void;
}

/**
 * Spoken name of the logo, which is an image with no text of its own.
 */
const LOGO_LABEL = 'Quorvanel';

/**
 * The first load of a line's catalogue: its progress while it runs, and after a failure the error
 * with a retry and a sign-out. It keeps no state: it follows the catalogue state it is given.
 */
export function CatalogueScreen({ catalogue, onRetry, onLogout }: CatalogueScreenProps) {
  // The root gets its width and height from the viewport inline, which is why the style sheet
  // gives it none.
  const viewport = useLayoutViewport();
  // Only 'failed' selects the error body; every other status falls through to the progress body.
  // Progress may still be null there: a loading state without progress reads "Connecting to your
  // provider…".
  const failed = catalogue.status === 'failed';
  return (
    <View testID="catalogue-screen" style={[styles.root, { width: viewport.width, height: viewport.height }]}>
      <Image
        source={{ uri: logoIcon }}
        style={styles.logo}
        role="img"
        aria-label={LOGO_LABEL}
        resizeMode="contain"
      />
      <Text style={styles.title} role="heading">
        {CATALOGUE_COPY.title}
      </Text>
      {failed ? (
        <>
          <Text testID="catalogue-error" style={styles.error} role="alert">
            {catalogue.error}
          </Text>
          <View style={styles.actions}>
            <ActionButton
              testID="catalogue-retry"
              label={CATALOGUE_COPY.retry}
              icon="refresh"
              primary
              preferredFocus={IS_TV}
              onPress={onRetry}
            />
            <ActionButton
              testID="catalogue-logout"
              label={CATALOGUE_COPY.logout}
              icon="logout"
              onPress={onLogout}
            />
          </View>
        </>
      ) : (
        <>
          <Text testID="catalogue-progress" style={styles.progress} aria-live="polite">
            {catalogueProgressText(catalogue.progress)}
          </Text>
          <ActivityIndicator size="large" color={APP_COLORS.primary} style={styles.spinner} />
          <Text style={styles.note}>{CATALOGUE_COPY.note}</Text>
        </>
      )}
    </View>
  );
}

/**
 * The error and the note are capped at 560 and 520 units, so that long text wraps into a centred
 * block instead of running the full width of a TV.
 */
const styles = StyleSheet.create({
  root: {
    backgroundColor: APP_COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  logo: { width: 96, height: 96, marginBottom: 24 },
  title: {
    color: APP_COLORS.textPrimary,
    fontSize: 28,
    lineHeight: 36,
    fontWeight: '900',
    textAlign: 'center',
  },
  progress: {
    marginTop: 20,
    color: APP_COLORS.textPrimary,
    fontSize: TEXT.BodyText.fontSize,
    lineHeight: TEXT.BodyText.lineHeight,
    textAlign: 'center',
  },
  spinner: { marginTop: 20 },
  note: {
    marginTop: 20,
    maxWidth: 520,
    color: APP_COLORS.textSecondary,
    fontSize: TEXT.MetadataCaption.fontSize,
    lineHeight: TEXT.MetadataCaption.lineHeight,
    textAlign: 'center',
  },
  error: {
    marginTop: 20,
    maxWidth: 560,
    color: APP_COLORS.danger,
    fontSize: TEXT.BodyText.fontSize,
    lineHeight: TEXT.BodyText.lineHeight,
    textAlign: 'center',
  },
  actions: { marginTop: 28, flexDirection: 'row', gap: 16 },
});
