/**
 * Audio and subtitle tracks of the on-demand player: the viewer's preferred languages pick among the
 * engine's tracks, the chosen subtitle track is found again after an engine switch renumbers them,
 * and subtitles for a stream without any are searched through the metadata service (by file hash,
 * then by TMDB id, then by title), downloaded and drawn over the picture.
 */
import type { MetadataFacts } from '../providers/extendedMetadata';
import type { SubtitleSearchRequest, SubtitleTrack } from '../providers/openSubtitles';
import { languageName } from '../settings/languages';
import { indexOfLanguage } from './languages';
import type { PlayerState, PlayerTrack } from './playerState';
import { clampSubDelay, cueTextAt, parseSubtitles, subDelayToast, type SubtitleCue } from './subtitles';
import type { VodItem } from './vodItems';
import { VOD_COPY } from './vodTexts';

/**
 * Downloaded subtitles, kept apart from the engine's tracks. While they are set,
 * applyPreferredTracks leaves the subtitle choice alone and syncDrawnSubtitles gives the engine
 * null, so it does not draw a second text.
 */
export interface ExternalSubtitles {
  readonly code: string;
  readonly name: string;
  readonly cues: readonly SubtitleCue[];
}

export interface TracksState {
  readonly item: VodItem;
  readonly started: boolean;
  readonly readingTrackId: string | null;
  readonly subtitlesVisible: boolean;
  readonly externalSubtitles: ExternalSubtitles | null;
  readonly subtitleLanguage: string;
  readonly subDelay: number;
}

export interface TrackPlayer {
  readonly state: PlayerState;
  setAudioTrack(id: string): void;
  readonly canSelectTracks?: boolean;
  /** The engine draws subtitles itself (the native player). */
  readonly drawsSubtitles?: boolean;
  setSubtitleTrack?(id: string | null): void;
}

/** What the player reads of a hit of the subtitle search. */
export type SubtitleHit = Pick<SubtitleTrack, 'fileId' | 'titleMatch' | 'yearMatch'> &
  Partial<Pick<SubtitleTrack, 'language'>>;

export type MetadataKind = 'MOVIE' | 'SERIES' | 'EPISODE';
export const TMDB_ONLY = Object.freeze({ sources: Object.freeze(['tmdb']) });

/** What the player needs of the app's metadata service. */
export interface PlayerMetadata {
  searchSubtitles(request: SubtitleSearchRequest): Promise<readonly SubtitleHit[]>;
  /** SRT text, or null. */
  downloadSubtitle(track: SubtitleHit): Promise<string | null>;
  /** The film's TMDB id and year from TMDB, or null. */
  fetchExtendedMetadata(
    title: string,
    kind: MetadataKind,
    hints: Readonly<Record<string, unknown>> | null,
    options: { readonly sources: readonly string[] },
  ): Promise<MetadataFacts>;
}

export interface TracksHost {
  readonly state: TracksState;
  readonly player: TrackPlayer;
  readonly disposed: boolean;
  /**
   * Compared before and after a wait: a different number means the stream has changed and the late
   * result must be dropped.
   */
  readonly token: number;
  readonly audioLanguage: string;
  /** The address open now, or null. */
  readonly openedUrl: string | null;
  readonly subtitles: PlayerMetadata | null;
  movieHash?(address: string): Promise<string | null>;
  showTmdbId(title: string): Promise<number | null>;
  set(patch: Partial<TracksState>): void;
  say(text: string): void;
  closeSheet(): void;
}

/** The engine's tracks without the pseudo entries "auto" and "no". */
export const realTracks = (tracks: readonly PlayerTrack[]): PlayerTrack[] =>
  tracks.filter((track) => track.id !== 'auto' && track.id !== 'no');

const languagesOf = (tracks: readonly PlayerTrack[]): (string | undefined)[] => tracks.map((t) => t.language);
const isWholePositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** Only well-formed hits that match both the title and the year. */
function matching(hits: unknown): SubtitleHit[] {
  if (!Array.isArray(hits)) return [];
  return hits.filter(
    (hit): hit is SubtitleHit =>
      typeof hit === 'object' &&
      hit !== null &&
      (hit as SubtitleHit).titleMatch === true &&
      (hit as SubtitleHit).yearMatch === true,
  );
}

/**
 * 'none' means no usable hit, 'file' a hit whose text was missing, empty or without cues;
 * otherwise the parsed cues, at least one.
 */
export type DownloadResult = 'none' | 'file' | readonly SubtitleCue[];

/**
 * Picks the tracks and fetches subtitles, writing what shows through host.set and keeping only its
 * own bookkeeping here. resetForOpen must run when a stream opens, or ids and flags of the last
 * stream would be compared with those of the next.
 */
export class VodTracks {
  private selectedAudioId: string | null = null;
  /**
   * Engine and language of the track being read, noted because ids differ between engines and the
   * id alone cannot find the track again.
   */
  private readingFrom: { readonly engine: string; readonly language: string } | null = null;
  /**
   * Last id given to an engine that draws. Undefined means nothing sent yet, which differs from
   * null, so the first sync sends even a null.
   */
  private engineSubtitle: string | null | undefined = undefined;
  private fetchedAtOpen = false;

  constructor(private readonly host: TracksHost) {}

  get chosenAudioId(): string | null {
    return this.selectedAudioId;
  }

  /** At every stream open. */
  resetForOpen(): void {
    this.selectedAudioId = null;
    this.readingFrom = null;
    this.engineSubtitle = undefined;
    this.fetchedAtOpen = false;
  }

  // ---- choosing tracks ----

  applyPreferredTracks(state: PlayerState): void {
    // Bears repeated calls: an audio or subtitle id already chosen is not sent to the player
    // again. The state passed in should be the player's current one, as readTrack looks ids up in
    // player.state.
    const host = this.host;
    const audio = realTracks(state.audioTracks);
    if (!host.state.started && host.audioLanguage !== '') {
      const track = audio[indexOfLanguage(languagesOf(audio), host.audioLanguage)];
      if (track !== undefined && track.id !== this.selectedAudioId) {
        this.selectedAudioId = track.id;
        host.player.setAudioTrack(track.id);
      }
    }
    const subtitles = realTracks(state.subtitleTracks);
    // An empty list leaves the reading id and its origin as they are, so a list that arrives later
    // can still be matched after an engine switch.
    if (subtitles.length === 0 || host.state.externalSubtitles !== null) return;
    if (this.readingRenumbered(state)) {
      const again = this.trackReadAgain(state, subtitles);
      if (again !== null) {
        this.readTrack(again.id);
        return;
      }
      // The old id means nothing in the new list. Clearing it and hiding the text lets the code
      // below prepare the preferred or first track, as for a fresh stream.
      host.set({ readingTrackId: null, ...(host.state.subtitlesVisible ? { subtitlesVisible: false } : {}) });
      this.readingFrom = null;
    }
    if (host.state.subtitlesVisible) return;
    const wanted = host.state.subtitleLanguage;
    const match = wanted !== '' ? subtitles[indexOfLanguage(languagesOf(subtitles), wanted)] : undefined;
    if (match !== undefined) {
      if (match.id !== host.state.readingTrackId) this.readTrack(match.id);
    } else if (host.state.readingTrackId === null) {
      this.readTrack(subtitles[0]?.id ?? null);
    }
  }

  readingRenumbered(state: PlayerState): boolean {
    const from = this.readingFrom;
    return (
      this.host.state.readingTrackId !== null &&
      !!from?.engine &&
      !!state.engine &&
      from.engine !== state.engine
    );
  }

  trackReadAgain(state: PlayerState, subtitles: readonly PlayerTrack[]): PlayerTrack | null {
    // The new engine's own selection goes first; the remembered language is the fallback, and a
    // track noted without a language cannot be found by it.
    const current = subtitles.find((t) => t.id === state.subtitleTrackId);
    if (current !== undefined) return current;
    const language = this.readingFrom?.language ?? '';
    if (language === '') return null;
    return subtitles[indexOfLanguage(languagesOf(subtitles), language)] ?? null;
  }

  readTrack(id: string | null): void {
    const player = this.host.player;
    // An id missing from the player's list, like null, clears the origin, and readingRenumbered
    // then reports false whatever the engine.
    const track = id === null ? undefined : player.state.subtitleTracks.find((t) => t.id === id);
    this.readingFrom =
      track === undefined ? null : { engine: player.state.engine, language: track.language ?? '' };
    this.host.set({ readingTrackId: id });
    // An engine that draws gets its track from syncDrawnSubtitles instead, which checks
    // visibility; the others are told here even while the text is hidden.
    if (!player.drawsSubtitles) player.setSubtitleTrack?.(id);
  }

  /** After every change of what shows; only for an engine that draws subtitles itself. */
  syncDrawnSubtitles(): void {
    const { player, state } = this.host;
    if (!player.drawsSubtitles) return;
    const wanted = state.subtitlesVisible && state.externalSubtitles === null ? state.readingTrackId : null;
    if (wanted === this.engineSubtitle) return;
    this.engineSubtitle = wanted;
    player.setSubtitleTrack?.(wanted);
  }

  // ---- the viewer's commands ----

  selectAudioTrack(id: string): void {
    this.selectedAudioId = id;
    this.host.player.setAudioTrack(id);
    this.host.closeSheet();
  }

  selectEmbeddedSubtitle(id: string): void {
    const host = this.host;
    // Reading again is skipped for the track already prepared. With downloaded subtitles loaded it
    // is needed, as showExternal has set the reading id to null.
    if (id !== host.state.readingTrackId || host.state.externalSubtitles !== null) {
      host.set({ externalSubtitles: null });
      this.readTrack(id);
    }
    host.set({ subtitlesVisible: true });
    host.closeSheet();
  }

  /**
   * The reading track and any downloaded cues stay loaded; only their visibility changes.
   */
  hideSubtitles(): void {
    this.host.set({ subtitlesVisible: false });
    this.host.closeSheet();
  }

  setSubDelay(seconds: number): void {
    const delay = clampSubDelay(seconds);
    this.host.set({ subDelay: delay });
    this.host.say(subDelayToast(delay));
  }

  nudgeSubDelay(step: number): void {
    this.setSubDelay(this.host.state.subDelay + step);
  }

  resetSubDelay(): void {
    this.setSubDelay(0);
  }

  /** The downloaded cue at a position, or null when no downloaded subtitles are loaded. */
  externalCueAt(position: number): string | null {
    const external = this.host.state.externalSubtitles;
    return external === null ? null : cueTextAt(external.cues, position, this.host.state.subDelay);
  }

  // ---- fetched subtitles ----

  /** Asked before the subtitles sheet opens; true starts a fetch instead. */
  wantsFetchedSubtitles(): boolean {
    const { state, player, subtitles } = this.host;
    const wants =
      !this.fetchedAtOpen &&
      state.item.kind !== 'catchup' &&
      subtitles !== null &&
      state.externalSubtitles === null &&
      realTracks(player.state.subtitleTracks).length === 0;
    // A true answer uses up the one automatic fetch of this stream. Later requests get false and
    // the sheet can open, even if the fetch found nothing.
    if (wants) this.fetchedAtOpen = true;
    return wants;
  }

  async fetchSubtitleInLanguage(code: string): Promise<void> {
    const host = this.host;
    const name = languageName(code);
    host.closeSheet();
    host.say(VOD_COPY.lookingFor(name));
    // Taken before the wait, so that a result or a failure can be told apart from those of a
    // stream opened meanwhile; stale ones are dropped without a notice.
    const token = host.token;
    let result: DownloadResult;
    try {
      result = await this.downloadBest(code);
    } catch {
      if (host.token === token && !host.disposed) host.say(VOD_COPY.subtitlesFailed(name));
      return;
    }
    if (host.token !== token || host.disposed) return;
    if (result === 'none') host.say(VOD_COPY.noneFound(name));
    else if (result === 'file') host.say(VOD_COPY.fileFailed);
    else {
      this.showExternal(code, result);
      host.say(VOD_COPY.subtitlesOn(name));
    }
  }

  async downloadBest(code: string): Promise<DownloadResult> {
    const service = this.host.subtitles;
    // Hits without a usable file id, such as 0, are passed over in favour of the next. Without a
    // service the list is empty, which ends as 'none'.
    const hit = (await this.findSubtitles(code)).find((h) => isWholePositive(h.fileId));
    if (service === null || hit?.fileId == null) return 'none';
    const text = await service.downloadSubtitle(hit);
    if (typeof text !== 'string' || text === '') return 'file';
    const cues = parseSubtitles(text);
    return cues.length === 0 ? 'file' : cues;
  }

  showExternal(code: string, cues: readonly SubtitleCue[]): void {
    // Stops the reading of an embedded track before the downloaded cues go up. It also clears the
    // origin, so a later engine switch does not look for a track no longer in use.
    this.readTrack(null);
    this.host.set({ externalSubtitles: { code, name: languageName(code), cues }, subtitlesVisible: true });
  }

  subtitleQuery(): string {
    return this.host.state.item.title.trim();
  }

  /**
   * Finds the TMDB id for findSubtitles: the show's by title for an episode, the film's by title
   * and year. A film without a year gives null, since the answer could not be checked against one.
   */
  async subtitleIds(): Promise<number | null> {
    const host = this.host;
    const service = host.subtitles;
    const item = host.state.item;
    if (service === null) return null;
    if (item.kind === 'series') return host.showTmdbId(this.subtitleQuery());
    if (item.year === '') return null;
    const found = await service.fetchExtendedMetadata(
      this.subtitleQuery(),
      'MOVIE',
      { year: item.year },
      TMDB_ONLY,
    );
    if (!isWholePositive(found.tmdbId)) return null;
    const year = Number(found.year ?? '');
    // A year 1 off passes: for 2019, 2020 does and 2021 does not. The negated comparison also
    // rejects text that is not a number, as NaN fails the <= test; an absent year is accepted.
    if (found.year !== null && found.year !== '' && !(Math.abs(year - Number(item.year)) <= 1)) return null;
    return found.tmdbId;
  }

  /**
   * Tries up to three searches, by file hash, TMDB id and title, and returns at the first with a
   * matching hit. A rejected search or lookup counts as no result, so the next one still runs.
   */
  async findSubtitles(code: string): Promise<SubtitleHit[]> {
    const host = this.host;
    const service = host.subtitles;
    if (service === null) return [];
    const item = host.state.item;
    const episode = item.kind === 'series';
    const expectedTitle = this.subtitleQuery();
    const expectedYear = !episode && item.year !== '' ? item.year : null;
    const expect = { languages: [code], expectTitle: expectedTitle, expectYear: expectedYear };
    const search = (request: SubtitleSearchRequest): Promise<SubtitleHit[]> =>
      service.searchSubtitles(request).then(matching, () => []);

    const url = host.openedUrl;
    if (url !== null && host.movieHash) {
      const hash = await host.movieHash(url).catch(() => null);
      if (hash && !host.disposed) {
        const hits = await search({ ...expect, query: '', movieHash: hash });
        if (hits.length > 0) return hits;
      }
    }
    // A title under 3 characters is searched by hash only, as the id lookup and the title search
    // both depend on it.
    if (host.disposed || expectedTitle.length < 3) return [];
    const base: SubtitleSearchRequest = {
      ...expect,
      query: expectedTitle,
      type: episode ? 'episode' : 'movie',
      ...(expectedYear !== null ? { year: expectedYear } : {}),
      ...(episode && item.seasonNumber > 0 ? { season: item.seasonNumber } : {}),
      ...(episode && item.episodeNumber > 0 ? { episode: item.episodeNumber } : {}),
    };
    const id = await this.subtitleIds().catch(() => null);
    if (host.disposed) return [];
    if (isWholePositive(id)) {
      // For an episode the id found is the show's, so it goes in parentTmdbId beside the season
      // and episode numbers.
      const hits = await search({ ...base, ...(episode ? { parentTmdbId: id } : { tmdbId: id }) });
      if (hits.length > 0) return hits;
    }
    return search(base);
  }
}
