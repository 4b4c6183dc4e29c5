import { useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useLayerBackHandler } from '../native/tvRemote';
import { ModalScale } from './scale';

export interface ModalLayerProps {
  /** Opacity of the black dim behind the content. */
  readonly dim: number;
  /** Asked for by the back key and by a tap outside the content; the caller removes the layer. */
  readonly onClose: () => void;
  /** The back key, when it means something else than closing (one level up); `onClose` when not given. */
  readonly onBack?: (() => void) | undefined;
  readonly backdropTestID: string;
  /** Places the content on the canvas (a bottom edge, the centre). */
  readonly dockStyle: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * The modal layer under sheets and dialogs: it fades in over the status and navigation bars, holds
 * the scaled canvas with its dim, and turns the back key and a tap on the backdrop into one close
 * request. The backdrop never takes the TV focus and is hidden from accessibility. Once it closes,
 * the modal gives the focus back to the view that had it when the layer opened (the web host's
 * focus trap and the TV's window focus both do), so a caller leaves the focus alone after closing.
 */
export function ModalLayer({ dim, onClose, onBack, backdropTestID, dockStyle, children }: ModalLayerProps) {
  const dock = useRef<View>(null);
  // the device's back key reaches `onRequestClose`; the web host's reaches this
  const back = onBack ?? onClose;
  useLayerBackHandler(dock, back);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={back}
    >
      <ModalScale dim={dim}>
        <Pressable
          testID={backdropTestID}
          style={StyleSheet.absoluteFill}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onPress={onClose}
        />
        <View ref={dock} style={[styles.dock, dockStyle]} pointerEvents="box-none">
          {children}
        </View>
      </ModalScale>
    </Modal>
  );
}

const styles = StyleSheet.create({ dock: { flex: 1, alignItems: 'center' } });
