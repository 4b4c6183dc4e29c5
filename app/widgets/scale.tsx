import { createContext, use, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import type { Size } from '../../core/theme/geometry';
import { layoutViewport, uiScaleFor } from '../../core/theme/scale';
import { DESIGN_SIZE } from '../../core/theme/tokens';
import { getUiScale, subscribeUiScale } from '../../core/theme/uiScale';
import { PLATFORM } from '../native/platform';

/** Safe-area insets in device units. */
export interface ScaleInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ScaleRecord {
  readonly scale: number;
  readonly insets: ScaleInsets;
}

const NO_INSETS: ScaleInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

const LayoutViewportContext = createContext<Size>(DESIGN_SIZE);
const ScaleContext = createContext<ScaleRecord>(Object.freeze({ scale: 1, insets: NO_INSETS }));

/** The interface size the viewer chose; the view is redrawn when it changes. */
export function useUiScale(): number {
  return useSyncExternalStore(subscribeUiScale, getUiScale);
}

/** The canvas scale factor, for turning device measurements into canvas units. */
export function useAppScale(): number {
  return use(ScaleContext).scale;
}

/** The viewport in canvas units, for a screen's own breakpoints. */
export function useLayoutViewport(): Size {
  return use(LayoutViewportContext);
}

const insetPadding = (insets: ScaleInsets) => ({
  paddingTop: insets.top,
  paddingRight: insets.right,
  paddingBottom: insets.bottom,
  paddingLeft: insets.left,
});

/** The box of canvas units, scaled about its top-left corner to fill the viewport. */
function CanvasBox({ layout, scale, children }: { layout: Size; scale: number; children: ReactNode }) {
  const box = useMemo(
    () => [
      { width: layout.width, height: layout.height, overflow: 'hidden' as const },
      // at exactly 1 no transform at all, so nothing is resampled
      scale === 1 ? null : { transform: [{ scale }], transformOrigin: 'left top' },
    ],
    [layout.width, layout.height, scale],
  );
  return <View style={box}>{children}</View>;
}

export interface AppScaleProps {
  readonly children: ReactNode;
  /** Overrides the viewer's interface size. */
  readonly userFactor?: number | undefined;
  /** The device's safe-area insets; none by default. */
  readonly insets?: ScaleInsets | undefined;
}

/**
 * The scaler at the root of the app: everything beneath is laid out in canvas units and fills the
 * window after one transform.
 */
export function AppScale({ children, userFactor, insets = NO_INSETS }: AppScaleProps) {
  const window = useWindowDimensions();
  const storeFactor = useUiScale();
  // before the window has a size the insets alone could make it negative
  const width = Math.max(0, window.width - insets.left - insets.right);
  const height = Math.max(0, window.height - insets.top - insets.bottom);
  const scale = uiScaleFor({ width, height }, PLATFORM, userFactor ?? storeFactor);
  const layout = useMemo(() => layoutViewport({ width, height }, scale), [width, height, scale]);
  const record = useMemo(() => Object.freeze({ scale, insets }), [scale, insets]);
  return (
    <LayoutViewportContext value={layout}>
      <ScaleContext value={record}>
        <View style={[styles.root, insetPadding(insets)]}>
          <CanvasBox layout={layout} scale={scale}>
            {children}
          </CanvasBox>
        </View>
      </ScaleContext>
    </LayoutViewportContext>
  );
}

export interface ModalScaleProps {
  readonly children: ReactNode;
  /** Opacity of a black backdrop behind the content; none at 0. */
  readonly dim?: number | undefined;
}

/** The same scaled canvas for a separate modal layer, which does not inherit the root's transform. */
export function ModalScale({ children, dim = 0 }: ModalScaleProps) {
  const layout = useLayoutViewport();
  const { scale, insets } = use(ScaleContext);
  const layer = {
    ...insetPadding(insets),
    backgroundColor: dim > 0 ? withAlpha('#000000', dim) : 'transparent',
  };
  return (
    <View style={[StyleSheet.absoluteFill, layer]}>
      <CanvasBox layout={layout} scale={scale}>
        {children}
      </CanvasBox>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: APP_COLORS.background, overflow: 'hidden' },
});
