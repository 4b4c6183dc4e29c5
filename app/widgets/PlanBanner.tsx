/*
 * Draws a plan notice as a card of fixed height, with the notice's own text above a line on how to
 * renew. `IS_TV` picks the height, the side padding, that second line and the way to renew, so the
 * four belong together. Both ways to renew lead to `RENEW_URL`: the scanned code holds it and the
 * button opens it outside the app.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PlanNotice } from '../../core/access/accountStatus';
import { RENEW_URL } from '../../core/service/serviceConfig';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { IS_TV } from '../native/platform';
import { openOutside } from '../native/outsideLinks';
import { lazyScreen } from './lazyScreen';
import { Button } from './Button';

// a plan notice is rare: the code drawing its code loads when one first shows
const QrCode = lazyScreen(async () => (await import('./QrCode')).QrCode);

/**
 * Fixed, so a long text does not make the banner grow. On a TV the card's margins, borders and
 * padding take 16, 2 and 20 of the 150, which leaves 112 for the code of 104.
 */
export const PLAN_BANNER_HEIGHT = IS_TV ? 150 : 96;

/**
 * Cuts only the scheme, for reading on screen; a path after the host would stay in the text.
 */
const RENEW_HOST = RENEW_URL.replace(/^https?:\/\//, '');

export const PLAN_BANNER_COPY = Object.freeze({
  scanTv: `Scan the code with your phone, or open ${RENEW_HOST}, to renew by EFT.`,
  renewOn: `Renew on ${RENEW_HOST} by EFT.`,
  renew: 'RENEW \u203a',
  renewLabel: 'Renew your plan',
  qrLabel: 'Renew page',
});

export interface PlanBannerProps {
  /**
   * `memo` compares by reference: a new notice object with the same fields draws the banner again.
   */
  readonly notice: PlanNotice;
  /**
   * The outer width, side padding included: at 1000 the card gets 952 on a TV and 972 elsewhere.
   */
  readonly width: number;
}

/**
 * The home page's warning that the plan has ended or ends within days: danger-coloured once it has
 * ended, primary while it runs; on a TV a code to scan, elsewhere a button to the renew page.
 */
export const PlanBanner = memo(function PlanBanner({ notice, width }: PlanBannerProps) {
  // One accent colours the border, the tint and the renew button, so they change together when the
  // plan ends.
  const accent = notice.ended ? APP_COLORS.danger : APP_COLORS.primary;
  return (
    <View
      testID="plan-banner"
      style={[styles.dock, { width, height: PLAN_BANNER_HEIGHT, paddingHorizontal: IS_TV ? 24 : 14 }]}
    >
      <View
        style={[
          styles.card,
          { borderColor: withAlpha(accent, 0.5), backgroundColor: withAlpha(accent, 0.12) },
        ]}
      >
        <View style={styles.texts}>
          <Text testID="plan-banner-text" style={styles.text}>
            {notice.text}
          </Text>
          <Text style={styles.hint}>{IS_TV ? PLAN_BANNER_COPY.scanTv : PLAN_BANNER_COPY.renewOn}</Text>
        </View>
        {IS_TV ? (
          <View style={styles.qrBox}>
            <QrCode testID="plan-banner-qr" text={RENEW_URL} size={104} label={PLAN_BANNER_COPY.qrLabel} />
          </View>
        ) : (
          <Button
            variant="plain"
            testID="plan-banner-renew"
            label={PLAN_BANNER_COPY.renewLabel}
            onPress={() => openOutside(RENEW_URL)}
            style={(_lit, pressed) => [
              styles.button,
              { backgroundColor: accent, opacity: pressed ? 0.85 : 1 },
            ]}
          >
            <Text style={styles.buttonText}>{PLAN_BANNER_COPY.renew}</Text>
          </Button>
        )}
      </View>
    </View>
  );
});

/**
 * `qrBox` has the same 104 as the `size` given to `QrCode`; with `overflow: 'hidden'` a larger
 * code would be cut at its edges.
 */
const styles = StyleSheet.create({
  dock: { justifyContent: 'center' },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 16,
    marginVertical: 8,
  },
  texts: { flex: 1, gap: 4 },
  text: { fontSize: 15, fontWeight: '700', color: APP_COLORS.textPrimary },
  hint: { fontSize: 12, color: APP_COLORS.textSecondary },
  qrBox: { width: 104, height: 104, borderRadius: 8, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  buttonText: { fontSize: 13, fontWeight: '900', letterSpacing: 0.6, color: APP_COLORS.background },
});
