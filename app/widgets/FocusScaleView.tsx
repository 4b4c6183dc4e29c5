import type { ViewProps } from 'react-native';
import { FOCUS_ANIMATION } from '../../core/theme/tokens';
import { EasedView } from '../native/easedView';
import { FOCUS_EASING, type FocusScale } from './focusHooks';

/**
 * The view a control grows inside while lit: it eases to `focus.scale` with the focus animation's
 * duration and curve, from wherever the last change had got to.
 */
export function FocusScaleView({ focus, ...rest }: ViewProps & { readonly focus: FocusScale }) {
  return (
    <EasedView {...rest} scale={focus.scale} durationMs={FOCUS_ANIMATION.durationMs} easing={FOCUS_EASING} />
  );
}
