/**
 * The guide store's owner: it opens the database once and streams each source's XMLTV document
 * into `epg_programmes` and `epg_channels`. Only the refresh runner's own instance ingests; the
 * reading one shares the same adapter.
 */
import type { DatabaseAdapter } from '../db/adapter';
import { DAY, HOUR } from '../utils/duration';
import type { GuideProgramme } from '../db/schema';
import type { FeedChunks } from './feedChunks';
import { guideReadsWithoutTitleYear } from './guideReads';
import { SourceIngest, programmeRecord, type GuideIngestResult, type IngestOptions } from './guideIngest';
import type { GuideSource } from './guideSources';
import type { XmltvProgrammeItem } from './xmltvParser';

export {
  BESIDE_PANEL,
  EPG_BATCH_SIZE,
  EPG_CANCELLED_MESSAGE,
  EpgCancelledError,
  NAMES_ONLY,
  PLOTS,
  normalizeChannelId,
  type GuideIngestResult,
  type IngestOptions,
} from './guideIngest';
export { gunzipIfNeeded, fromReadableStream } from './feedChunks';
export { PANEL_EPG_SOURCE_ID } from './guideSources';
export { stationAnchorFixMs, usStationZone } from './stationClock';

export interface EpgManagerOptions {
  readonly keepBackMs?: number;
  readonly keepAheadMs?: number;
  readonly defaultDurationMs?: number;
  readonly now?: () => number;
}

export class EpgManager {
  readonly db: DatabaseAdapter;
  readonly keepBackMs: number;
  readonly keepAheadMs: number;
  readonly defaultDurationMs: number;
  readonly now: () => number;
  private opened: Promise<void> | null = null;
  /** Source id → the programme ids its latest ingest handed to the store. */
  readonly passIds = new Map<string, Set<string>>();

  constructor(db: DatabaseAdapter, options: EpgManagerOptions = {}) {
    this.db = guideReadsWithoutTitleYear(db);
    this.keepBackMs = options.keepBackMs ?? 3 * DAY;
    this.keepAheadMs = options.keepAheadMs ?? 9 * DAY;
    this.defaultDurationMs = options.defaultDurationMs ?? HOUR;
    this.now = options.now ?? Date.now;
  }

  /**
   * Streams one source's document into the store. On any failure the source's claims are given
   * up and its id set is left as it was, so nothing it stored before is taken for stale.
   */
  async ingestSource(
    source: GuideSource,
    chunks: FeedChunks,
    options: IngestOptions,
  ): Promise<GuideIngestResult> {
    await this.ready();
    const ingest = new SourceIngest(this, source, options);
    const result = await ingest.run(chunks);
    this.passIds.set(source.id, ingest.ids);
    return result;
  }

  /**
   * Opens the database; callers share one pending or settled open. A failed open is forgotten, so
   * that one passing failure does not leave the guide without its store until the app restarts.
   */
  ready(): Promise<void> {
    if (this.opened === null) {
      const attempt = this.db.open();
      this.opened = attempt;
      attempt.catch(() => {
        if (this.opened === attempt) this.opened = null;
      });
    }
    return this.opened;
  }

  toRecord(
    item: XmltvProgrammeItem,
    channelId: string,
    source: GuideSource,
    options: Pick<IngestOptions, 'rank' | 'runId'>,
    shiftMs: number,
  ): GuideProgramme {
    return programmeRecord(item, channelId, source, options, shiftMs, this.defaultDurationMs);
  }
}
