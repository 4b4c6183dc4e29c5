/** The merged metadata answer for one title, as far as the player reads it. */
export interface ExtendedMetadata {
  readonly tmdbId: number | null;
  /** "tt" and digits. */
  readonly imdbId: string | null;
  readonly year: string | null;
  readonly ageRating: string | null;
  readonly genres: readonly string[];
  readonly rating: string | null;
  readonly cast: readonly { readonly name: string }[];
  /** For a show: its creators. */
  readonly directors: readonly string[];
  readonly synopsis: string | null;
  readonly episode: { readonly synopsis: string | null } | null;
}
