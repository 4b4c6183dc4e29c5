import { useQuery } from '@tanstack/react-query';
import { QUERY_DURATIONS } from '../utils/queryDurations';
import type { PanelInfo, XtreamClient } from '../xtream/client';
import { NO_PANEL_LINE, xtreamQueries } from '../xtream/xtreamQueries';
import { accountStatusOf, planNoticeOf, type PlanNotice } from './accountStatus';

/** The notice an account answer gives: none when the answer holds no account facts. */
const noticeOf = (panel: PanelInfo | null): PlanNotice | null =>
  planNoticeOf(accountStatusOf(panel?.user_info));

/**
 * The plan notice of the line's panel, over the line's cached account answer: asked when the screen
 * shows and none is fresh, then every three hours while it shows. A failed request keeps the last
 * notice and waits for the next round; an answer without account facts clears it. Each line has its
 * own key, so an answer of another line never shows.
 */
export function usePlanNotice(
  client: XtreamClient | null | undefined,
  recheckMs: number = QUERY_DURATIONS.planNoticeRefetch,
): PlanNotice | null {
  const query = useQuery({
    ...xtreamQueries.account(client ?? NO_PANEL_LINE),
    enabled: !!client,
    refetchInterval: recheckMs,
    retry: false,
    select: noticeOf,
  });
  return client ? (query.data ?? null) : null;
}
