export { ActionButton, type ActionButtonProps } from './ActionButton';
export { FOCUS_EASING, useFocusRing, useFocusScale, type FocusRing, type FocusScale } from './focusHooks';
export { Focusable, type FocusableProps } from './Focusable';
export { Icon, type IconProps } from './Icon';
export { Notice } from './Notice';
export { Pill, type PillProps } from './Pill';
export { RemoteCatcher, type RemoteCatcherProps } from './RemoteCatcher';
export { Row, type RowProps } from './Row';
export {
  AppScale,
  ModalScale,
  useAppScale,
  useLayoutViewport,
  useUiScale,
  type AppScaleProps,
  type ModalScaleProps,
  type ScaleInsets,
  type ScaleRecord,
} from './scale';
export { Sheet, type SheetProps } from './Sheet';
export { Toast } from './Toast';
