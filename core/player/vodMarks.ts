/**
 * The next-episode card, Skip Intro and the intro and credits marks of the on-demand player: the
 * marks the databases give for the current stream, and what the player learns per show from the
 * viewer's skips, stored in the settings table for every later episode.
 */
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { isImdbId, isTmdbId, creditsInFile, fetchEpisodeSegments, type JsonGetter } from './segments';
import type { VodItem } from './vodItems';
import type { TransportSheet } from './vodTransport';
import {
  SEGMENT_IDS_KEY_PREFIX,
  blendCreditsTail,
  creditsCountdown,
  creditsTailCap,
  creditsTailFrom,
  creditsTailKey,
  introKey,
  learnedIntroEnd,
  nextCardCountdown,
  skipIntroShown,
} from './vodTimings';
import { SECOND } from '../utils/duration';

/** A stored intro end is trusted only above this. */
export const STORED_INTRO_MIN_SECONDS = 15;
export const NEXT_CARD_DEFAULT_COUNTDOWN = 10;
const COUNTDOWN_STEP_MS = SECOND;

export interface MarksState {
  readonly item: VodItem;
  readonly position: number;
  readonly duration: number;
  readonly nextCountdown: number | null;
  readonly sleepAtEnd: boolean;
  readonly introStart: number | null;
  readonly introEnd: number | null;
  readonly creditsStart: number | null;
  readonly introSkipped: boolean;
  readonly controls: boolean;
  readonly sheet: TransportSheet | null;
}

export interface ShowIds {
  readonly tmdbId: number | null;
  readonly imdbId: string | null;
}

export interface MarksHost {
  readonly state: MarksState;
  readonly db: SettingsStore;
  readonly hasNext: boolean;
  readonly disposed: boolean;
  /** The player's JSON getter, when it has one. */
  readonly getJson: JsonGetter | undefined;
  set(patch: Partial<MarksState>): void;
  stale(token: number): boolean;
  playNext(auto: boolean): void;
  finishAndExit(): Promise<void>;
  markSeeked(): void;
  seekPlayer(target: number): Promise<void>;
  /** The show's outside ids from the metadata service, when the player has one. */
  lookUpShowIds?(title: string): Promise<ShowIds | null>;
}

type Timer = ReturnType<typeof setInterval>;

const isEpisode = (item: VodItem): boolean => item.kind === 'series';

function idsOf(value: unknown): ShowIds | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return {
    tmdbId: isTmdbId(record.tmdbId) ? record.tmdbId : null,
    imdbId: isImdbId(record.imdbId) ? record.imdbId : null,
  };
}

export class VodMarks {
  private nextCardArmed = true;
  private nextTimer: Timer | null = null;
  private cardByLearnedTail = false;
  private learnedIntroEnd: number | null = null;
  private learnedTail: number | null = null;
  private tailNoted = false;
  private segmentsFound = false;

  constructor(private readonly host: MarksHost) {}

  /** Null for films and recordings. */
  seriesKey(): string | null {
    const item = this.host.state.item;
    if (!isEpisode(item)) return null;
    return item.seriesId || item.streamId || null;
  }

  get learnedIntro(): number | null {
    return this.learnedIntroEnd;
  }

  // ---- stored marks ----

  async loadIntroMark(): Promise<void> {
    const key = this.seriesKey();
    if (key === null) return;
    const db = this.host.db;
    const [intro, tail] = await Promise.all([
      readSetting(db, introKey(key)).catch(() => null),
      readSetting(db, creditsTailKey(key)).catch(() => null),
    ]);
    if (this.host.disposed) return;
    const tailSeconds = Number(tail ?? '');
    if (Number.isFinite(tailSeconds) && tailSeconds > 0) this.learnedTail = tailSeconds;
    const introEnd = Number(intro ?? '');
    if (Number.isFinite(introEnd) && introEnd > STORED_INTRO_MIN_SECONDS) {
      this.learnedIntroEnd = introEnd;
      if (!this.segmentsFound) this.host.set({ introEnd });
    }
  }

  /** At every stream open, before the address is resolved. */
  resetForOpen(): void {
    this.segmentsFound = false;
    this.tailNoted = false;
    this.cardByLearnedTail = false;
  }

  async showIds(title: string): Promise<ShowIds | null> {
    if (title === '') return null;
    const key = `${SEGMENT_IDS_KEY_PREFIX}${this.seriesKey() ?? title}`;
    const stored = await readSetting(this.host.db, key).catch(() => null);
    if (stored !== null) {
      try {
        const ids = idsOf(JSON.parse(stored));
        if (ids !== null) return ids;
      } catch {
        // unreadable: asked again
      }
    }
    const found = this.host.lookUpShowIds ? await this.host.lookUpShowIds(title).catch(() => null) : null;
    const ids = found === null ? null : idsOf(found);
    if (ids === null || (ids.tmdbId === null && ids.imdbId === null)) return null;
    await writeSetting(this.host.db, key, JSON.stringify({ tmdbId: ids.tmdbId, imdbId: ids.imdbId })).catch(
      () => undefined,
    );
    return ids;
  }

  async loadSegments(token: number): Promise<void> {
    const item = this.host.state.item;
    const getJson = this.host.getJson;
    if (!isEpisode(item) || getJson === undefined) return;
    if (!(item.seasonNumber > 0) || !(item.episodeNumber > 0)) return;
    try {
      const ids = await this.showIds(item.title.trim());
      if (ids === null || this.host.stale(token)) return;
      const marks = await fetchEpisodeSegments(
        { ...ids, season: item.seasonNumber, episode: item.episodeNumber },
        getJson,
      );
      if (this.host.stale(token) || (marks.introEnd === null && marks.creditsStart === null)) return;
      this.segmentsFound = marks.introEnd !== null;
      this.host.set({
        ...(marks.introEnd !== null ? { introStart: marks.introStart, introEnd: marks.introEnd } : {}),
        creditsStart: marks.creditsStart,
      });
    } catch {
      // no marks for this stream
    }
  }

  // ---- learning ----

  learnIntro(from: number, to: number): void {
    const key = this.seriesKey();
    if (key === null) return;
    const end = learnedIntroEnd(from, to);
    if (end === null) return;
    void writeSetting(this.host.db, introKey(key), String(end)).catch(() => undefined);
    this.learnedIntroEnd = end;
    if (!this.segmentsFound) this.host.set({ introStart: null, introEnd: end });
  }

  learnCredits(position: number): void {
    const item = this.host.state.item;
    if (!isEpisode(item) || this.tailNoted) return;
    const tail = creditsTailFrom(position, this.host.state.duration);
    if (tail !== null) this.noteCreditsTail(tail, false);
  }

  noteCreditsTail(length: number, fromFile: boolean): void {
    const key = this.seriesKey();
    if (key === null || !(length > 0) || this.tailNoted) return;
    this.tailNoted = true;
    const value = blendCreditsTail(this.learnedTail, length, fromFile);
    this.learnedTail = value;
    void writeSetting(this.host.db, creditsTailKey(key), String(Math.round(value))).catch(() => undefined);
  }

  forgetCreditsTail(): void {
    this.learnedTail = null;
    const key = this.seriesKey();
    if (key !== null) void writeSetting(this.host.db, creditsTailKey(key), '0').catch(() => undefined);
  }

  // ---- the next-episode card ----

  /** On every tick. */
  maybeShowNextCard(): void {
    const host = this.host;
    const { item, duration, position, nextCountdown, creditsStart, sleepAtEnd } = host.state;
    if (sleepAtEnd || !isEpisode(item) || !this.nextCardArmed || nextCountdown !== null || !host.hasNext)
      return;
    const credits = creditsInFile(creditsStart, duration);
    if (credits !== null) this.noteCreditsTail(duration - credits, true);
    let learned: number | null = null;
    if (credits === null && this.learnedTail !== null && this.learnedTail <= creditsTailCap(duration)) {
      learned = creditsInFile(duration - this.learnedTail, duration);
    }
    const mark = credits ?? learned;
    const countdown =
      mark !== null ? creditsCountdown(mark, duration, position) : nextCardCountdown(duration, position);
    if (countdown === null) return;
    this.nextCardArmed = false;
    this.cardByLearnedTail = credits === null && learned !== null;
    this.promptNextEpisode(countdown);
  }

  promptNextEpisode(countdown: number = NEXT_CARD_DEFAULT_COUNTDOWN): void {
    const host = this.host;
    if (!host.hasNext) {
      host.playNext(false);
      return;
    }
    if (host.state.nextCountdown !== null) return;
    this.clearNextTimer();
    host.set({ nextCountdown: countdown, controls: false, sheet: null });
    this.nextTimer = setInterval(() => {
      const left = this.host.state.nextCountdown;
      if (left === null || this.host.disposed) this.clearNextTimer();
      else if (left <= 1) this.startNextEpisode();
      else this.host.set({ nextCountdown: left - 1 });
    }, COUNTDOWN_STEP_MS);
  }

  startNextEpisode(): void {
    this.clearNextTimer();
    this.host.set({ nextCountdown: null });
    if (this.host.state.sleepAtEnd) void this.host.finishAndExit();
    else this.host.playNext(true);
  }

  cancelNextEpisode(): void {
    this.clearNextTimer();
    this.host.set({ nextCountdown: null });
    if (this.cardByLearnedTail) {
      this.cardByLearnedTail = false;
      this.forgetCreditsTail();
    }
  }

  clearNextTimer(): void {
    if (this.nextTimer) clearInterval(this.nextTimer);
    this.nextTimer = null;
  }

  /** On an episode change. */
  rearm(): void {
    this.nextCardArmed = true;
    this.clearNextTimer();
  }

  // ---- Skip Intro ----

  skipIntroShown(): boolean {
    const { item, introStart, introEnd, introSkipped, position } = this.host.state;
    return isEpisode(item) && skipIntroShown(introStart, introEnd, introSkipped, position);
  }

  skipIntro(): void {
    const end = this.host.state.introEnd;
    if (end === null) return;
    this.host.markSeeked();
    void this.host.seekPlayer(end).catch(() => undefined);
    this.host.set({ introSkipped: true, position: end });
  }

  dispose(): void {
    this.clearNextTimer();
  }
}
