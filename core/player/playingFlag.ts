import { setGuidePlaying } from '../epg/guidePacing';

/**
 * The app-wide playing flag: the screen flag that the player screens set, plus a count of holds that
 * open native player surfaces take. Every recompute reaches the guide's pacing; only the screen flag
 * reaches the listeners of `screenPlayer` (the library pages pause their sliders on it).
 */
type PlayingListener = (playing: boolean) => void;

const playing = {
  screen: false,
  holds: 0,
  listeners: [] as PlayingListener[],
};

/** The combined flag: the screen flag, or at least one hold. */
export const isPlaying = (): boolean => playing.screen || playing.holds > 0;

function recompute(): void {
  setGuidePlaying(isPlaying());
}

export function setPlaying(flag: boolean): void {
  const before = playing.screen;
  playing.screen = flag;
  recompute();
  if (before === flag) return;
  for (const listener of playing.listeners.slice()) listener(flag);
}

/** Takes one hold; the release it returns gives the hold back on its first call only. */
export function holdPlayback(): () => void {
  playing.holds += 1;
  recompute();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    playing.holds -= 1;
    recompute();
  };
}

export const screenPlayer = Object.freeze({
  on: (): boolean => playing.screen,
  listen(callback: PlayingListener): () => void {
    playing.listeners.push(callback);
    return () => {
      const at = playing.listeners.indexOf(callback);
      if (at >= 0) playing.listeners.splice(at, 1);
    };
  },
});
