/**
 * Where the trailer page loads its player from: the public player, or a stand-in on this machine. In
 * a module of its own so the page can move it at start without loading the trailer page's code.
 */
export const PUBLIC_PLAYER_BASE = 'https://www.youtube.com';

let playerBase = PUBLIC_PLAYER_BASE;

export const trailerPlayerBase = (): string => playerBase;

/** A stand-in player on this machine; refused for anything but a plain local http(s) address. */
export function setTrailerPlayerBase(base: string): boolean {
  const tidy = base.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?(?:\/[A-Za-z0-9._~/-]*)?$/i.test(tidy))
    return false;
  playerBase = tidy;
  return true;
}

export function resetTrailerPlayerBase(): void {
  playerBase = PUBLIC_PLAYER_BASE;
}
