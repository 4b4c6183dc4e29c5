import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { qrSvg } from '../../core/utils/qrCode';
import { APP_COLORS } from '../../core/theme/colors';
import { RADII, TEXT } from '../../core/theme/tokens';

export const QR_COPY = Object.freeze({ unavailable: 'Not available right now' });

export interface QrCodeProps {
  /** A web address for a phone to open. */
  readonly text: string;
  /** The side of the square in canvas units, quiet zone included. */
  readonly size: number;
  /** The accessible name, such as what the address is for. */
  readonly label: string;
  readonly testID?: string | undefined;
}

/** Encodes a text the encoder refuses as null, so a screen shows a line of text instead of failing. */
function svgOrNull(text: string): string | null {
  try {
    return qrSvg(text);
  } catch {
    return null;
  }
}

/**
 * A QR code for a phone to scan off the TV, encoded once per text. A text the encoder cannot take
 * (over 2331 bytes, the most a code holds) leaves the screen standing and says the code is not available.
 */
export const QrCode = memo(function QrCode({ text, size, label, testID }: QrCodeProps) {
  const svg = useMemo(() => svgOrNull(text), [text]);
  if (svg === null) {
    return (
      <View testID={testID} style={[styles.box, styles.missing, { width: size, height: size }]}>
        <Text style={styles.missingText}>{QR_COPY.unavailable}</Text>
      </View>
    );
  }
  return (
    <View testID={testID} role="img" aria-label={label} style={[styles.box, { width: size, height: size }]}>
      <SvgXml xml={svg} width={size} height={size} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { borderRadius: RADII.badge, overflow: 'hidden' },
  missing: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    backgroundColor: APP_COLORS.surfaceLight,
  },
  missingText: { ...TEXT.MetadataCaption, textAlign: 'center' },
});
