import { NativeModules } from 'react-native';

/** The app's native module that matches the display's refresh rate to the playing stream. */
export interface DisplayModes {
  setEnabled(on: boolean): void;
}

/** None when the device has no such module; callers then do nothing. */
export const displayModes: DisplayModes | null =
  (NativeModules as { QuorvanelDisplayModes?: DisplayModes }).QuorvanelDisplayModes ?? null;
