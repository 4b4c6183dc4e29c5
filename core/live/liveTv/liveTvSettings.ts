/**
 * The picture and sound settings of full-screen live TV: the chosen copy, the audio track and its delay
 * (kept per channel), the picture fit, the sleep timer, the stream statistics, mute and volume.
 */
import { clampAudioDelay } from '../../player/audioDelay';
import { PICTURE_FITS } from '../../player/pictureFit';
import { saveAppSetting } from '../../settings/appSettings';
import { LIVE_COPY, LIVE_NOTICE_MS } from '../liveCopy';
import { audioSyncKey, saveLiveVolume } from '../liveKeys';
import type { LiveChannel } from '../liveLineup';
import type { LiveTvCore } from './liveTvCore';

/**
 * Upper bound of the volume scale, above the usual 100.
 */
const MAX_VOLUME = 150;

/**
 * A copy picked by hand is played exactly as picked: the raised switchingVariant flag stops the
 * zap from substituting another. The count of automatic switches starts afresh, and the current
 * copy is not reopened.
 */
export async function pickQuality(tv: LiveTvCore, copy: LiveChannel): Promise<void> {
  tv.set({ sheet: null });
  tv.startHideTimer();
  if (copy.id === tv.state.current?.id) return;
  void tv.picks.choose(copy);
  tv.autoSwitches = 0;
  tv.switchingVariant = true;
  try {
    await tv.playChannel(copy);
  } finally {
    tv.switchingVariant = false;
  }
}

export function pickAudioTrack(tv: LiveTvCore, id: string): void {
  tv.player.setAudioTrack(id);
  tv.closeSheet();
}

/**
 * Applies the delay at once and keeps it under the channel's own key. Zero is stored as an empty
 * string, which the zap reads back as no delay.
 */
export function setAudioDelay(tv: LiveTvCore, value: number): void {
  tv.set({ audioDelay: value });
  if (tv.player.canSetAudioDelay) tv.player.setAudioDelay(value);
  const channel = tv.state.current;
  if (channel) tv.remember(audioSyncKey(channel.id), value === 0 ? '' : String(value));
}

export function nudgeAudioDelay(tv: LiveTvCore, by: number): void {
  tv.setAudioDelay(clampAudioDelay(tv.state.audioDelay + by));
}

export function resetAudioDelay(tv: LiveTvCore): void {
  tv.setAudioDelay(0);
}

export function cycleAspect(tv: LiveTvCore): void {
  // The remainder wraps the last fit round to the first: with four fits, index 3 goes to 0.
  tv.set({ fitIndex: (tv.state.fitIndex + 1) % PICTURE_FITS.length });
  tv.startHideTimer();
}

export function setSleep(tv: LiveTvCore, minutes: number): void {
  tv.set({ sleepMinutes: minutes, sheet: null });
  tv.startHideTimer();
  // When time is up the player is paused, not stopped, and the choice returns to 0 so the sheet no
  // longer shows a running timer.
  tv.sleep.set(minutes, () => {
    void tv.player.pause();
    tv.set({ sleepMinutes: 0 });
    tv.say(LIVE_COPY.sleepDone, LIVE_NOTICE_MS.plain);
  });
}

export function toggleStats(tv: LiveTvCore): void {
  const on = !tv.state.statsOn;
  tv.set({ statsOn: on });
  saveAppSetting(tv.db, 'streamStats', on).catch(() => undefined);
}

/**
 * The volume in the state is left as it was, so unmuting returns to it.
 */
export function toggleMute(tv: LiveTvCore): void {
  tv.set({ muted: !tv.state.muted });
  tv.applyVolume();
  tv.revealControls();
}

/**
 * Moving the volume also unmutes. Values are held to the range: 170 becomes 150, -5 becomes 0, and
 * NaN or an infinity becomes 0. Only a call with save set writes the clamped value, and a failed
 * write is ignored.
 */
export function setVolume(tv: LiveTvCore, volume: number, save = false): void {
  const clamped = Math.min(MAX_VOLUME, Math.max(0, Number.isFinite(volume) ? volume : 0));
  tv.set({ volume: clamped, muted: false });
  tv.applyVolume();
  tv.startHideTimer();
  if (save) saveLiveVolume(tv.db, clamped).catch(() => undefined);
}
