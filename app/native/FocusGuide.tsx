import type { ComponentType, ReactNode } from 'react';
import * as ReactNative from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FocusGuideProps {
  /** When the focus enters, it goes to the view focused here last (the first one the first time). */
  readonly autoFocus?: boolean | undefined;
  /** Up and down do not leave the area. */
  readonly trapFocusUp?: boolean | undefined;
  readonly trapFocusDown?: boolean | undefined;
  /** Left and right do not leave the area (a seek bar that takes those keys itself). */
  readonly trapFocusLeft?: boolean | undefined;
  readonly trapFocusRight?: boolean | undefined;
  /** The view that focus entering the area goes to, when it is drawn; before the remembered one. */
  readonly entry?: unknown;
  readonly style?: StyleProp<ViewStyle> | undefined;
  readonly testID?: string | undefined;
  readonly children?: ReactNode;
}

/**
 * An area that steers the TV focus: the TV build of the toolkit offers it as its focus guide view;
 * a build without one (a phone) draws a plain view, since there is no remote to steer.
 */
const NativeGuide =
  (ReactNative as unknown as { TVFocusGuideView?: ComponentType<FocusGuideProps> }).TVFocusGuideView ??
  (ReactNative.View as ComponentType<FocusGuideProps>);

export function FocusGuide({ entry, ...props }: FocusGuideProps) {
  // the TV build steers entering focus to its destinations
  const destinations = entry ? { destinations: [entry] } : {};
  return <NativeGuide {...props} {...destinations} />;
}
