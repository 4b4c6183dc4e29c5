/** The guide's keyed queries: now and next of a playlist channel, asked again when it changes. */
import { useQuery } from '@tanstack/react-query';
import { QUERY_DURATIONS } from '../utils/queryDurations';
import type { ChannelNowAndNext } from './nowNext';
import type { GuideChannelQuery } from './westFeeds';

export const guideKeys = Object.freeze({
  /** Every channel's now and next, for dropping them all when the guide changes. */
  allNowNext: () => ['guide', 'nowNext'] as const,
  nowNext: (query: GuideChannelQuery) =>
    ['guide', 'nowNext', query.tvgId ?? '', query.name, query.shiftMinutes ?? 0] as const,
});

/** How long until the answer is asked again: its own refresh time, kept within 15 s .. 15 min. */
export function nowNextRefetchMs(answer: { readonly refreshInMs: number | null } | null | undefined): number {
  const wanted = answer?.refreshInMs ?? QUERY_DURATIONS.nowNextRefetchAbsent;
  return Math.min(QUERY_DURATIONS.nowNextRefetchMost, Math.max(QUERY_DURATIONS.nowNextRefetchLeast, wanted));
}

export interface NowNextReader {
  getNowAndNextForChannel(query: GuideChannelQuery, at: number): Promise<ChannelNowAndNext>;
}

export function useChannelNowNext(
  manager: NowNextReader | null | undefined,
  query: GuideChannelQuery | null | undefined,
): ChannelNowAndNext | null {
  const asked = query ?? { name: '' };
  const result = useQuery({
    queryKey: guideKeys.nowNext(asked),
    queryFn: () => (manager as NowNextReader).getNowAndNextForChannel(asked, Date.now()),
    enabled: !!manager && !!query,
    staleTime: QUERY_DURATIONS.nowNextStale,
    refetchOnWindowFocus: false,
    refetchInterval: (q) => nowNextRefetchMs(q.state.data),
  });
  return result.data ?? null;
}
