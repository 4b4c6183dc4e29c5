/** One episode of a show's episode list, as the player reads it. */
export interface Episode {
  /** The episode's stream id. */
  readonly id: string;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  /** The episode's own title; may be empty. */
  readonly title: string;
  readonly plot: string;
  /** 0 when the source gives none. */
  readonly durationSeconds: number;
  readonly containerExtension: string;
  /** The stream address of a playlist episode; empty for a panel episode. */
  readonly url: string;
}
