import { streamBooster, type StreamBooster } from '../native/booster';
import { playerSettings } from './playerSettings';
import type { PlayerSettings } from '../../core/player/streamProfiles';

/** The player's calls of the booster module. A missing module, operation or answer is no address. */
export interface BoosterBridge {
  boostFilm(address: string): Promise<string | null>;
  boostLive(address: string): Promise<string | null>;
  canBoostLive(): boolean;
  releaseFilms(): void;
  stopLiveBoost(): void;
}

const ignore = (run: () => unknown): void => {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // a failing release changes nothing for the player
  }
};

const addressOr = async (answer: () => Promise<string | null> | undefined): Promise<string | null> => {
  try {
    const address = await answer();
    return typeof address === 'string' && address !== '' ? address : null;
  } catch {
    return null;
  }
};

export function boosterBridge(
  module: () => StreamBooster | null = () => streamBooster,
  settings: () => PlayerSettings = playerSettings,
): BoosterBridge {
  return Object.freeze({
    boostFilm: (address: string) =>
      addressOr(() => {
        const booster = module();
        return booster?.wrap && settings().streamBooster ? booster.wrap(address) : undefined;
      }),
    // the caller decides whether a live stream is boosted; the stream-booster setting is not asked
    boostLive: (address: string) => addressOr(() => module()?.live?.(address, settings().lineConnections)),
    canBoostLive: () => typeof module()?.live === 'function',
    releaseFilms: () => ignore(() => module()?.release?.()),
    stopLiveBoost: () => ignore(() => module()?.stopLive?.()),
  });
}
