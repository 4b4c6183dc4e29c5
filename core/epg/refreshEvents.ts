/** The events of a guide refresh, as the refresh runner and the served guide path send them. */

/** The outcome of one refresh pass. */
export interface GuideRunResult {
  readonly runId: string;
  /** Programmes of the sources that succeeded. */
  readonly programmes: number;
  readonly sourcesOk: readonly string[];
  readonly sourcesFailed: readonly string[];
  readonly pruned: number;
  readonly durationMs: number;
  readonly nextRunAt: number;
  readonly retry?: boolean;
}

export type GuideRefreshEvent =
  | {
      readonly type: 'RUN_START';
      readonly runId: string;
      readonly sources: number;
      /**
       * Set when the provider panel's own listing closes a list of several sources: the largest
       * download of a pass, and one that adds little beside the other feeds, so the first open of
       * the library need not wait for it.
       */
      readonly panelLast?: true;
    }
  | {
      readonly type: 'PROGRESS';
      readonly value: number;
      readonly source: string;
      readonly programmes: number;
    }
  | {
      readonly type: 'SOURCE_DONE';
      readonly source: string;
      readonly programmes: number;
      readonly channels: number;
      readonly skippedOwned: number;
    }
  | { readonly type: 'SOURCE_ERROR'; readonly source: string; readonly message: string }
  | { readonly type: 'COMPLETE'; readonly value: GuideRunResult }
  | { readonly type: 'SCHEDULED'; readonly nextRunAt: number }
  | { readonly type: 'ERROR'; readonly message: string };

export type GuideRefreshListener = (event: GuideRefreshEvent) => void;
