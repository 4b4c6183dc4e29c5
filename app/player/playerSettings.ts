import { PlayerSettingsSnapshot } from '../../core/player/playerSettings';
import type { PlayerSettings } from '../../core/player/streamProfiles';
import { displayModes, type DisplayModes } from '../native/displayModes';
import { appDatabase } from '../native/appDatabase';

/** The one settings snapshot of the app, over the app's database. */
const snapshot = new PlayerSettingsSnapshot(() => appDatabase);

/** The current snapshot, at once: the values of the last completed refresh, or the defaults. */
export function playerSettings(): PlayerSettings {
  return snapshot.current;
}

/** Starts a refresh in the background and returns at once; a refresh never fails visibly. */
export function refreshPlayerSettings(): void {
  void snapshot.refresh().catch(() => undefined);
}

/** Turns matching of the display's refresh rate on or off; nothing without the native module. */
export function setMatchFrameRate(on: boolean, modules: DisplayModes | null = displayModes): void {
  modules?.setEnabled(on);
}
