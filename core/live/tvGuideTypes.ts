/**
 * The records of the TV guide grid: what its controller is given, the info card it builds and the
 * one state record it publishes.
 */
import type { CatchupAccess } from '../catchup/catchupPlay';
import type { ListingsGuide, ListingsPanel } from '../catchup/channelListings';
import type { DatabaseAdapter } from '../db/adapter';
import type { GuideCounts } from '../epg/nowNext';
import type { LineupPanel, LineupStore, LiveCategory, LiveChannel } from './liveLineup';
import type { LiveNotice, LivePlayer } from './liveTvTypes';
import type { GuideCell, GuideStatus, GuideTense } from './tvGuidePages';
import type { CatchupPanel } from '../catchup/catchupPlay';

/** The setting that holds the id of the channel last previewed in the guide. */
export const GUIDE_LAST_CHANNEL_KEY = 'guide_last_channel';
/** The most listing reads that run together. */
export const GUIDE_READS_AT_ONCE = 2;

/** The database calls the guide makes: settings, lineup, reminders, the tune history, guide counts. */
export type TvGuideDatabase = LineupStore & Pick<DatabaseAdapter, 'open' | 'putHistory' | 'guideHasRows'>;

/** The panel client of an Xtream line, as the guide uses it. */
export type TvGuidePanel = LineupPanel & ListingsPanel & CatchupPanel;

/** The reading guide manager, as the guide uses it: listings and the store's counts. */
export type TvGuideEpg = ListingsGuide & { counts(): Promise<GuideCounts> };

export interface TvGuideOptions {
  readonly db: TvGuideDatabase;
  readonly player: LivePlayer;
  readonly panel?: TvGuidePanel | null;
  /** Without it the guide shows no status line. */
  readonly epg?: TvGuideEpg | null;
  readonly guideOffsetHours?: number;
  readonly catchup?: Omit<CatchupAccess, 'panel'>;
  /** The channel playing when the guide opens. */
  readonly initial?: LiveChannel | null;
  /** The live category of the view the viewer came from. */
  readonly originCategoryId?: string | null;
  readonly refreshing?: boolean;
  readonly onPlayingChange?: (playing: boolean) => void;
  readonly profileId?: string;
  /** Whether the viewer's profile is a kids profile; the active profile's flag when not given. */
  readonly kids?: boolean;
  readonly now?: () => number;
}

export interface GuideFocus {
  readonly channel: LiveChannel;
  readonly prog: GuideCell;
}

/** The info card of the picked or airing programme. */
export interface GuideCard {
  readonly channel: LiveChannel | null;
  readonly prog: GuideCell | null;
  readonly tense: GuideTense | null;
  readonly label: string;
  readonly catchupLabel: string;
  readonly catchupEnabled: boolean;
  readonly remindable: boolean;
}

export type TvGuidePhase = 'loading' | 'ready' | 'failed';

export interface TvGuideState {
  readonly phase: TvGuidePhase;
  readonly channels: readonly LiveChannel[];
  readonly categories: readonly LiveCategory[];
  readonly categoryId: string | null;
  readonly query: string;
  readonly rows: readonly LiveChannel[];
  readonly currentIndex: number;
  readonly previewing: LiveChannel | null;
  readonly opening: boolean;
  readonly focus: GuideFocus | null;
  readonly dayOffset: number;
  readonly dayStartMs: number;
  /** Channel id to the cells of this page, for the rows read so far. */
  readonly programmes: Readonly<Record<string, readonly GuideCell[]>>;
  readonly reminded: ReadonlySet<string>;
  readonly status: GuideStatus | null;
  readonly notice: LiveNotice | null;
  readonly nowMs: number;
  readonly suspended: boolean;
  /** Grows when the screen is to bring the previewed row into view. */
  readonly revealKey: number;
  /** Grows when the screen is to scroll the grid to now. */
  readonly nowKey: number;
}

export const GUIDE_CARD_LABELS = Object.freeze({
  now: 'NOW ON AIR',
  past: 'EARLIER',
  future: 'COMING UP',
});

export function initialTvGuideState(
  nowMs: number,
  dayStartMs: number,
  previewing: LiveChannel | null,
): TvGuideState {
  return Object.freeze({
    phase: 'loading',
    channels: Object.freeze([]),
    categories: Object.freeze([]),
    categoryId: null,
    query: '',
    rows: Object.freeze([]),
    currentIndex: -1,
    previewing,
    opening: false,
    focus: null,
    dayOffset: 0,
    dayStartMs,
    programmes: Object.freeze({}),
    reminded: new Set<string>(),
    status: null,
    notice: null,
    nowMs,
    suspended: false,
    revealKey: 0,
    nowKey: 0,
  });
}
