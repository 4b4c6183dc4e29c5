import type { FetchLike } from './hostHttp';

/** On a device the platform's own fetch reaches providers directly. */
export const platformFetch: FetchLike = (input, init) => fetch(input, init);
