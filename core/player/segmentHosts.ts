/**
 * Where the intro and credits databases are asked, in a module of its own so the page can move them
 * at start without loading the segment code.
 */

export interface SegmentHosts {
  /** Base address of the intro database (asked at "/v2/media"). */
  readonly theIntroDb: string;
  /** Base address of the segment database (asked at "/segments"). */
  readonly introDb: string;
}

export const BUILT_IN_SEGMENT_HOSTS: SegmentHosts = Object.freeze({
  theIntroDb: 'https://api.theintrodb.org',
  introDb: 'https://api.introdb.app',
});

const HOST = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?(?:\/[A-Za-z0-9._~/-]*)?$/;
let hosts: SegmentHosts = BUILT_IN_SEGMENT_HOSTS;

export const segmentHosts = (): SegmentHosts => hosts;

/**
 * Moves the databases (a local provider standing in for them). Refused unless both addresses are
 * http or https with a plain host, optional port and path, and no user part, query or fragment.
 */
export function setSegmentHosts(next: SegmentHosts): boolean {
  const trimmed = {
    theIntroDb: next.theIntroDb.trim().replace(/\/+$/, ''),
    introDb: next.introDb.trim().replace(/\/+$/, ''),
  };
  if (!HOST.test(trimmed.theIntroDb) || !HOST.test(trimmed.introDb)) return false;
  hosts = Object.freeze(trimmed);
  return true;
}

export function resetSegmentHosts(): void {
  hosts = BUILT_IN_SEGMENT_HOSTS;
}
