import { useEffect, useState } from 'react';
import type { XtreamClient } from '../xtream/client';
import { accountStatusOf, PLAN_NOTICE_RECHECK_MS, planNoticeOf, type PlanNotice } from './accountStatus';

/**
 * The plan notice of the line's panel, asked at once and every three hours while the screen shows
 * with the same client. A failed request keeps the last notice; an answer without account facts
 * clears it; answers that arrive after the screen has gone or the client has changed are dropped.
 */
export function usePlanNotice(
  client: XtreamClient | null | undefined,
  recheckMs: number = PLAN_NOTICE_RECHECK_MS,
): PlanNotice | null {
  const [notice, setNotice] = useState<PlanNotice | null>(null);
  useEffect(() => {
    setNotice(null);
    if (!client) return undefined;
    let alive = true;
    const ask = () => {
      client.account().then(
        (panel) => {
          if (alive) setNotice(planNoticeOf(accountStatusOf(panel?.user_info)));
        },
        () => undefined,
      );
    };
    ask();
    const timer = setInterval(ask, recheckMs);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [client, recheckMs]);
  return notice;
}
