/**
 * The YouTube Data API client (version 3): a trailer search whose results are ranked by title, kind
 * and year. A quota answer rests the source for an hour; it is tested before a refused key, since
 * YouTube answers both with 403. A kids profile's searches ask for strict safe search.
 */
import { asArray, asObject, asString, type MetadataHttp } from './metadataHttp';
import { metadataHosts } from './metadataConfig';
import { networkError, result, SourceGate, status, type ProviderResult } from './sourceGate';
import { rankYoutubeTrailers } from './titleMatch';
import { HOUR } from '../utils/duration';

export const YOUTUBE = Object.freeze({
  restMs: HOUR,
  quotaUsedUp: 'YouTube quota used up',
  maxResults: '8',
});

const QUOTA = /quota|ratelimit/i;
const REFUSED = /key not valid|keyinvalid|api_key|accessnotconfigured|forbidden/i;

/** The reasons a failed answer gives, joined: every error's and detail's reason, the message, the status. */
function reasonOf(body: unknown): string {
  const error = asObject(asObject(body)?.error);
  const reasons = [...asArray(error?.errors), ...asArray(error?.details)].map((e) =>
    asString(asObject(e)?.reason),
  );
  return [...reasons, asString(error?.message), asString(error?.status)].filter((r) => r !== null).join(' ');
}

export class YoutubeProvider {
  readonly gate: SourceGate;

  constructor(
    private readonly http: MetadataHttp,
    private readonly apiKey: () => string,
    now: () => number,
    /** True while the searches must be strictly safe (a kids profile). */
    private readonly strict: () => boolean = () => false,
  ) {
    this.gate = new SourceGate(now);
  }

  async searchTrailers(
    query: string,
    title: string,
    isShow: boolean,
    year: string | null = null,
  ): Promise<ProviderResult<string[]>> {
    const key = this.apiKey();
    const blocked = this.gate.blocked(key);
    if (blocked) return result(blocked);
    try {
      const answer = await this.http({
        url: `${metadataHosts().youtube}/youtube/v3/search`,
        params: {
          key,
          part: 'snippet',
          q: query,
          type: 'video',
          videoCategoryId: '1',
          maxResults: YOUTUBE.maxResults,
          safeSearch: this.strict() ? 'strict' : 'none',
        },
      });
      if (answer.status !== 200) {
        const reason = reasonOf(answer.data);
        if (QUOTA.test(reason)) return result(this.gate.rest(YOUTUBE.restMs, YOUTUBE.quotaUsedUp));
        if (REFUSED.test(reason) || answer.status === 401 || answer.status === 403)
          return result(this.gate.refuse(key));
        throw new Error(`YouTube answered ${answer.status}`);
      }
      const ids = rankYoutubeTrailers(asArray(asObject(answer.data)?.items), title, isShow, year);
      return ids.length > 0 ? result(status('ok'), ids) : result(status('not_found'), []);
    } catch (error) {
      return networkError(error);
    }
  }
}

/** The search text: the title, the year, "Series" for a show and "Official Trailer", those present. */
export function trailerQuery(title: string, year: string | null, isShow = false): string {
  return [title, year ?? '', isShow ? 'Series' : '', 'Official Trailer']
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}
