import { createHostFetch, type FetchLike } from './hostHttp';
import type * as DeviceContract from './platformFetch';
import { hostToken } from './webHost';

let cached: FetchLike | undefined;

/** On the web host every provider request goes through the host, which has no CORS limits. */
export const platformFetch: FetchLike = (input, init) => {
  cached ??= createHostFetch({ baseUrl: window.location.origin + '/', token: hostToken() });
  return cached(input, init);
};

const _contract: typeof DeviceContract = { platformFetch };
