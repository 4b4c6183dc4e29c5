/** What a play action of the library hands to the on-demand player: a film, or one episode of a show. */
export interface PlayTarget {
  readonly kind: 'movie' | 'series';
  /** The film's id, or the episode's id. */
  readonly streamId: string;
  /** The film title, or the show title (not the episode's). */
  readonly title: string;
  readonly image: string;
  /** Empty when the player is to work the address out itself. */
  readonly url: string;
  readonly containerExtension: string;
  /** Empty for a target made from the watch history. */
  readonly sourceId: string;
  readonly category: string;
  /** Films only, when known. */
  readonly year?: string;
  /** Episodes: the show's series key. */
  readonly seriesId?: string;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
  readonly episodeName?: string;
}
