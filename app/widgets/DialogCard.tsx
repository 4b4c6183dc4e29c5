import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/icons';
import { RADII, TEXT } from '../../core/theme/tokens';
import { Icon } from './Icon';
import { ModalLayer } from './ModalLayer';
import { useLayoutViewport } from './scale';

export interface DialogCardProps {
  /** The card's accessible name. */
  readonly label: string;
  readonly title: string;
  readonly icon?: IconName | undefined;
  /** 460 when not given; never wider than the layout less 32. */
  readonly width?: number | undefined;
  /** Asked for by the back key and by a tap outside the card. */
  readonly onClose: () => void;
  readonly children?: ReactNode;
  /** A line of buttons under the content, aligned to the right. */
  readonly actions?: ReactNode;
  /**
   * Stands at the bottom over the screen without holding it: taps beside the card reach the screen
   * below, and only the card's own buttons close it (an offer that came up by itself on a phone).
   */
  readonly passive?: boolean | undefined;
}

export const DIALOG_CARD = Object.freeze({
  width: 460,
  maxHeight: 620,
  margin: 32,
  dim: 0.6,
  radius: RADII.card + 4,
});

/**
 * The modal dialog, shown while its caller keeps it mounted. It does not scroll by itself: a
 * caller with long content puts that in a scrolling list.
 */
export function DialogCard(props: DialogCardProps) {
  const { onClose, passive } = props;
  if (passive)
    return (
      <View pointerEvents="box-none" style={styles.passiveDock}>
        <Card {...props} />
      </View>
    );
  return (
    <ModalLayer
      dim={DIALOG_CARD.dim}
      onClose={onClose}
      backdropTestID="dialog-backdrop"
      dockStyle={styles.dock}
    >
      <Card {...props} />
    </ModalLayer>
  );
}

function Card({ label, title, icon, width, children, actions }: DialogCardProps) {
  const layout = useLayoutViewport();
  const size = {
    width: Math.min(width ?? DIALOG_CARD.width, layout.width - DIALOG_CARD.margin),
    maxHeight: Math.min(DIALOG_CARD.maxHeight, layout.height - DIALOG_CARD.margin),
  };
  return (
    <View aria-label={label} style={[styles.card, size]}>
      <View style={styles.header}>
        {icon ? (
          <View style={styles.icon}>
            <Icon name={icon} size={22} color={APP_COLORS.primary} />
          </View>
        ) : null}
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
      </View>
      {children}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { justifyContent: 'center' },
  passiveDock: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: DIALOG_CARD.margin,
  },
  card: {
    backgroundColor: APP_COLORS.surface,
    borderRadius: DIALOG_CARD.radius,
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.08),
    boxShadow: `0px 24px 64px ${withAlpha('#000000', 0.6)}`,
    padding: 20,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  icon: { marginRight: 10 },
  title: { ...TEXT.BodyText, fontSize: 19, lineHeight: 26, fontWeight: '700', flexShrink: 1 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    rowGap: 8,
    marginTop: 18,
  },
});
