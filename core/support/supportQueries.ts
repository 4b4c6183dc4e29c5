/** The support screens' reads through the query cache. */
import { queryOptions } from '@tanstack/react-query';
import type { SecretStore } from '../access/secrets';
import { QUERY_DURATIONS } from '../utils/queryDurations';
import type { XtreamClient } from '../xtream/client';
import { collectDiagnostics, type DiagnosticsRecord, type DiagnosticsStore } from './diagnostics';

export const supportKeys = Object.freeze({
  all: Object.freeze(['support'] as const),
  diagnostics: Object.freeze(['support', 'diagnostics'] as const),
});

export const supportQueries = Object.freeze({
  /** Collected afresh at each opening, and dropped once the dialog is shut. */
  diagnostics: (
    store: DiagnosticsStore,
    secrets: SecretStore | null,
    xtream: XtreamClient | null,
    platform: string,
  ) =>
    queryOptions({
      queryKey: supportKeys.diagnostics,
      queryFn: (): Promise<DiagnosticsRecord> => collectDiagnostics(store, secrets, xtream, platform),
      staleTime: QUERY_DURATIONS.everyOpening,
      gcTime: QUERY_DURATIONS.dropUnshown,
      retry: false,
    }),
});
