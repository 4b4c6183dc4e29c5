/** The audio delay of the on-demand player and of live TV, and the audio track to pick after a reopen. */

export const AUDIO_DELAY_LIMIT_SECONDS = 10;

/** Non-finite gives 0; limited to the given bound either way; two decimals; never minus zero. */
export function clampDelay(seconds: number, limit: number): number {
  if (!Number.isFinite(seconds)) return 0;
  const rounded = Math.round(Math.min(limit, Math.max(-limit, seconds)) * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

export const clampAudioDelay = (seconds: number): number => clampDelay(seconds, AUDIO_DELAY_LIMIT_SECONDS);

/** "+0.25 s · audio later" or "−0.50 s · audio earlier" (minus sign U+2212). */
export function audioDelayLabel(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds === 0) return 'In sync';
  const sign = seconds > 0 ? '+' : '\u2212';
  return `${sign}${Math.abs(seconds).toFixed(2)} s \u00b7 audio ${seconds > 0 ? 'later' : 'earlier'}`;
}

const NOT_A_TRACK = new Set(['auto', 'no']);

/** The id to select again when the chosen audio track is gone from the listed ones, else null. */
export function audioTrackToRestore(
  selected: string | null | undefined,
  listed: readonly string[],
): string | null {
  if (selected === null || selected === undefined || NOT_A_TRACK.has(selected)) return null;
  const real = listed.filter((id) => !NOT_A_TRACK.has(id));
  if (real.length === 0 || real.includes(selected)) return null;
  return real[0] ?? null;
}
