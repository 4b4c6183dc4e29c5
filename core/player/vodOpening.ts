/**
 * Opening the on-demand player's stream: the title's address (from the panel, the show's episode
 * list or the catalogue), the open itself with the viewer's volume, speed and audio delay, and the
 * moves in a recording, which reopen it at a shifted address where the provider offers one.
 */
import type { DatabaseAdapter } from '../db/adapter';
import { readSetting, type SettingsStore } from '../settings/settingsStore';
import { clampAudioDelay } from './audioDelay';
import { shiftCatchupUrl } from './catchupShift';
import type { StreamStats } from './streamStats';
import type { VodItem } from './vodItems';
import type {
  VodOpenMarks,
  VodPanel,
  VodPlayerSource,
  VodPlayerState,
  VodStreamPlayer,
} from './vodPlayerTypes';
import { VOD_COPY } from './vodTexts';
import { MIN_RESUME_SECONDS } from './playbackRules';
import { VOD_AUDIO_DELAY_KEY } from './vodTimings';
import { SECOND } from '../utils/duration';

const MINUTE_SEEK_NOTHING_SECONDS = 5;

export interface OpeningHost {
  readonly state: VodPlayerState;
  readonly player: VodStreamPlayer;
  readonly db: SettingsStore & Pick<DatabaseAdapter, 'moviesById'>;
  readonly panel: VodPanel | null;
  readonly open: VodOpenMarks;
  readonly stats: StreamStats;
  readonly item: VodItem;
  readonly isCatchup: boolean;
  readonly token: number;
  /** The episodes of the show, once the episode list has come. */
  readonly playlistReady: Promise<readonly VodItem[]>;
  now(): number;
  stale(token: number): boolean;
  set(patch: Partial<VodPlayerState>): void;
  engineOpened(): void;
  reportFailure(fallback: string, token: number, probe: boolean): Promise<void>;
}

export class VodOpening {
  constructor(private readonly host: OpeningHost) {}

  /** The item's stream address, or null when none can be found. */
  async resolveUrl(item: VodItem): Promise<string | null> {
    const { host } = this;
    if (item.url !== '') return item.url;
    const extension = item.containerExtension || 'mp4';
    if (host.panel && item.streamId !== '') {
      return item.kind === 'series'
        ? host.panel.episodeUrl(item.streamId, extension)
        : host.panel.movieUrl(item.streamId, extension);
    }
    if (item.kind === 'series') {
      const list = await host.playlistReady;
      const entry = list.find((candidate) => candidate.streamId === item.streamId);
      return entry && entry.url !== '' ? entry.url : null;
    }
    if (item.kind !== 'movie' || item.streamId === '') return null;
    const rows = await host.db.moviesById(item.streamId).catch(() => []);
    const withUrl = rows.filter((row) => row.url);
    const row =
      withUrl.find((candidate) => item.sourceId === '' || candidate.sourceId === item.sourceId) ?? withUrl[0];
    if (!row) return null;
    if (row.year && item.year === '' && host.item === item) host.set({ item: { ...item, year: row.year } });
    return row.url;
  }

  /** The address this open plays; a recording's is the one its seeks shift. */
  aimAt(url: string): void {
    const { open } = this.host;
    open.openedUrl = url;
    if (this.host.isCatchup) {
      open.catchupUrl = url;
      open.catchupOpenedAt = this.host.now();
    }
  }

  /**
   * Gives the player the stream and the viewer's volume, speed and audio delay; true when the open
   * is still this one's and did not fail (a failure is reported here).
   */
  async openStream(token: number, url: string, point: number): Promise<boolean> {
    const { host } = this;
    const { player } = host;
    try {
      host.stats.opened();
      host.engineOpened();
      host.open.engineOpen = true;
      const source: VodPlayerSource = {
        url,
        kind: host.isCatchup ? 'catchup' : 'vod',
        ...(point > MIN_RESUME_SECONDS ? { startAtSeconds: point } : {}),
      };
      await player.open(source);
      if (host.stale(token)) return false;
      player.play();
      player.setVolume(host.state.volume);
      if (host.state.rate !== 1 && player.canSetRate) player.setRate(host.state.rate);
      const delayText = await readSetting(host.db, VOD_AUDIO_DELAY_KEY).catch(() => null);
      const delay = clampAudioDelay(Number(delayText ?? '') || 0);
      if (host.stale(token)) return false;
      host.set({ audioDelay: delay });
      if (player.canSetAudioDelay) player.setAudioDelay(delay);
      return true;
    } catch {
      if (!host.stale(token)) await host.reportFailure(VOD_COPY.loadFailed, token, false);
      return false;
    }
  }

  /**
   * Moves the player to a second of the title. In a recording with a shifted address the stream is
   * reopened at the shift; a forced move reopens even where the shift has not changed.
   */
  async seekPlayer(target: number, force = false): Promise<void> {
    const { host } = this;
    const { open } = host;
    if (!host.isCatchup || open.catchupUrl === null) {
      host.player.seekTo(target);
      return;
    }
    const elapsed = Math.max(0, (host.now() - open.catchupOpenedAt) / SECOND);
    let shifted = shiftCatchupUrl(open.catchupUrl, target, elapsed);
    if (!shifted) {
      host.player.seekTo(Math.max(0, target - open.catchupBase));
      return;
    }
    let aim = target;
    if (!force && shifted.applied === open.catchupBase) {
      const position = host.state.position;
      if (Math.abs(target - position) < MINUTE_SEEK_NOTHING_SECONDS) return;
      if (target > position) {
        const step = shiftCatchupUrl(open.catchupUrl, open.catchupBase + 60, elapsed);
        if (!step || step.applied === open.catchupBase) return;
        shifted = step;
        aim = step.applied;
      }
    }
    await this.reopenAt(shifted.url, shifted.applied, aim);
  }

  private async reopenAt(url: string, applied: number, target: number): Promise<void> {
    const { host } = this;
    const { player, open } = host;
    const token = host.token;
    const paused = !player.state.playing;
    open.catchupBase = applied;
    open.openedUrl = url;
    open.reopening = true;
    open.reapplyTracks = true;
    const offset = Math.trunc(target - applied);
    try {
      await player.open({ url, kind: 'catchup', ...(offset > 0 ? { startAtSeconds: offset } : {}) });
      if (host.stale(token)) return;
      if (paused) player.pause();
      else player.play();
      player.setVolume(host.state.volume);
      if (host.state.rate !== 1 && player.canSetRate) player.setRate(host.state.rate);
      if (player.canSetAudioDelay) player.setAudioDelay(host.state.audioDelay);
    } catch {
      // the player's own failure reaches its state; the open's marks stay as they were
    } finally {
      open.reopening = false;
    }
  }
}
