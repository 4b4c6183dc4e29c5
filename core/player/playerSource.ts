/** What a caller asks the player to open. */

export type PlayerSourceKind = 'live' | 'vod' | 'catchup';

export interface PlayerSource {
  readonly url: string;
  readonly kind: PlayerSourceKind;
  readonly startAtSeconds?: number;
  /** Live only: play through the live booster. */
  readonly boost?: boolean;
  /** With `boost`: the plain address to play when the booster gives none. */
  readonly direct?: string;
}
