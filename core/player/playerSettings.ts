import { MAX_CONNECTIONS_KEY } from '../access/account';
import { loadAppSettings, streamBoosterOn } from '../settings/appSettings';
import { readSetting, type SettingsStore } from '../settings/settingsStore';
import { PLAYER_SETTINGS_DEFAULTS, type PlayerSettings } from './streamProfiles';

/**
 * An in-memory copy of the settings the engine view and the booster read on every open: they cannot
 * wait for the database, so they read this copy and it is refreshed in the background.
 */
export class PlayerSettingsSnapshot {
  current: PlayerSettings = PLAYER_SETTINGS_DEFAULTS;

  constructor(private readonly store: () => SettingsStore) {}

  /**
   * Reads the settings and the line's connection count and replaces the copy whole. A settings read
   * that fails keeps the copy; a failed count counts as none. Overlapping refreshes: the last one
   * to complete wins.
   */
  async refresh(): Promise<void> {
    const store = this.store();
    const [settings, connections] = await Promise.all([
      loadAppSettings(store).catch(() => null),
      readSetting(store, MAX_CONNECTIONS_KEY).catch(() => null),
    ]);
    if (!settings) return;
    const count = connections === null || connections.trim() === '' ? null : Number(connections);
    const n = count !== null && Number.isFinite(count) ? count : null;
    this.current = Object.freeze({
      startupBuffer: settings.startupBuffer,
      hardwareDecoding: settings.hardwareDecoding,
      liveVlc: settings.liveVlc,
      streamBooster: streamBoosterOn(settings, n),
      lineConnections: n !== null && n > 0 ? n : 1,
      subtitleSize: settings.subtitleSize,
      subtitleColour: settings.subtitleColour,
      subtitleBackground: settings.subtitleBackground,
    });
  }
}
