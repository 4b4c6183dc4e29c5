/**
 * The records of full-screen live TV: what its controller is given, what it drives of the player,
 * and the one state record it publishes.
 */
import type { AccountPanel } from '../access/accountStatus';
import type { CatchupListing, ListingsGuide } from '../catchup/channelListings';
import type { CatchupPanel } from '../catchup/catchupPlay';
import type { DatabaseAdapter } from '../db/adapter';
import type { FavouritesStore } from '../db/favourites';
import type { CatchupFormMemory, CatchupProbe } from '../player/catchupProbe';
import type { CatchupPlayRequest } from '../player/catchupRequest';
import type { PlayerSource } from '../player/playerSource';
import type { PlayerStateSource } from '../player/playerState';
import { STARTUP_BUFFER_DEFAULT } from '../settings/playbackChoices';
import type { LiveGuide, LiveGuidePanel } from './liveGuide';
import type { LineupPanel, LineupStore, LiveCategory, LiveChannel } from './liveLineup';
import { LIVE_ALL_ID, LIVE_ALL_NAME } from './liveLists';
import type { ProgrammeFacts, ProgrammeFactsLookup } from './programmeFacts';

/** What the live controllers command of the one live player (`NativeStreamPlayer` in the app). */
export interface LivePlayer extends PlayerStateSource {
  readonly canBoostLive: boolean;
  readonly canSetAudioDelay: boolean;
  open(source: PlayerSource): Promise<void>;
  stop(): void | Promise<void>;
  play(): void | Promise<void>;
  pause(): void | Promise<void>;
  playOrPause(): void;
  getIntent(): { readonly paused: boolean };
  seekRelative(seconds: number): void;
  setVolume(volume: number): void;
  setAudioTrack(id: string): void;
  setAudioDelay(seconds: number): void;
}

/** The database calls full-screen live TV makes: settings, lineup, favourites and the tune history. */
export type LiveTvDatabase = LineupStore & FavouritesStore & Pick<DatabaseAdapter, 'open' | 'putHistory'>;

/** The panel client of an Xtream line, as live TV uses it. */
export type LiveTvPanel = LineupPanel & LiveGuidePanel & AccountPanel & CatchupPanel;

/** Warms and hands out resolved live addresses ahead of a zap. */
export interface ZapAheadCache {
  /** The resolved address for this one, once, or null. */
  take(address: string): string | null;
  warm(addresses: readonly string[]): void;
}

export interface LiveTvCatchup {
  readonly panelOffsetSeconds?: number | null;
  readonly probe?: CatchupProbe | null;
  readonly memory?: CatchupFormMemory | null;
}

export interface LiveTvOptions {
  readonly db: LiveTvDatabase;
  readonly player: LivePlayer;
  readonly panel?: LiveTvPanel | null;
  readonly epg?: ListingsGuide | null;
  readonly guideOffsetHours?: number;
  readonly catchup?: LiveTvCatchup;
  readonly programmeFacts?: ProgrammeFactsLookup | null;
  readonly onPlayingChange?: (playing: boolean) => void;
  readonly onFavouritesChanged?: () => void;
  readonly playRecording?: (request: CatchupPlayRequest) => Promise<void>;
  readonly profileId?: string;
  /** Whether the viewer's profile is a kids profile; the active profile's flag when not given. */
  readonly kids?: boolean;
  readonly now?: () => number;
  /** Zap-ahead; without it no address is resolved ahead. */
  readonly zapAhead?: ZapAheadCache | null;
  readonly initialChannelId?: string | null;
  readonly adopt?: boolean;
}

export type LiveTvPhase = 'loading' | 'ready' | 'failed';
export type LiveTvSheet = 'quality' | 'audio' | 'sleep' | 'audioSync';

export interface LiveNotice {
  readonly text: string;
  readonly key: number;
}

export interface LiveTvState {
  readonly phase: LiveTvPhase;
  readonly categories: readonly LiveCategory[];
  readonly categoryId: string;
  readonly categoryName: string;
  readonly shown: readonly LiveChannel[];
  readonly totalChannels: number;
  readonly current: LiveChannel | null;
  readonly lastChannel: LiveChannel | null;
  readonly browseOffset: number;
  readonly favourites: ReadonlySet<string>;
  readonly reminded: ReadonlySet<string>;
  readonly guides: ReadonlyMap<string, LiveGuide>;
  readonly facts: ReadonlyMap<string, ProgrammeFacts | null>;
  readonly controls: boolean;
  readonly infoOpen: boolean;
  readonly infoRow: number;
  readonly optionsOpen: boolean;
  readonly sheet: LiveTvSheet | null;
  readonly zapBuffer: string;
  readonly sleepMinutes: number;
  readonly fitIndex: number;
  readonly statsOn: boolean;
  readonly profile: string;
  readonly audioDelay: number;
  readonly autoQuality: boolean;
  readonly volume: number;
  readonly muted: boolean;
  readonly failed: boolean;
  readonly notice: LiveNotice | null;
  readonly nowMs: number;
  readonly suspended: boolean;
}

/** A channel's programmes as the overlay shows them. */
export interface LiveListing {
  readonly guide: LiveGuide | null;
  readonly now: CatchupListing | null;
  readonly next: CatchupListing | null;
  readonly later: readonly CatchupListing[];
}

export const EMPTY_LISTING: LiveListing = Object.freeze({
  guide: null,
  now: null,
  next: null,
  later: Object.freeze([]) as readonly CatchupListing[],
});

export interface QualityChoice {
  readonly channel: LiveChannel;
  readonly current: boolean;
  readonly seen: 'bad' | 'good' | null;
}

export function initialLiveTvState(nowMs: number): LiveTvState {
  return Object.freeze({
    phase: 'loading',
    categories: Object.freeze([]),
    categoryId: LIVE_ALL_ID,
    categoryName: LIVE_ALL_NAME,
    shown: Object.freeze([]),
    totalChannels: 0,
    current: null,
    lastChannel: null,
    browseOffset: 0,
    favourites: new Set<string>(),
    reminded: new Set<string>(),
    guides: new Map<string, LiveGuide>(),
    facts: new Map<string, ProgrammeFacts | null>(),
    controls: true,
    infoOpen: false,
    infoRow: 0,
    optionsOpen: false,
    sheet: null,
    zapBuffer: '',
    sleepMinutes: 0,
    fitIndex: 0,
    statsOn: false,
    profile: STARTUP_BUFFER_DEFAULT,
    audioDelay: 0,
    autoQuality: false,
    volume: 100,
    muted: false,
    failed: false,
    notice: null,
    nowMs,
    suspended: false,
  });
}
