import { MINUTE } from './duration';

/**
 * What the page and the web host both speak: the headers of the native bridge's calls and the
 * words and time limits of a download either side runs. The page's bridges (`app/native/*.web.ts`)
 * and the host (`host/`) read them from here, so the two ends can never drift apart.
 */

/** The run's token, which every call of the page to the host carries. */
export const TOKEN_HEADER = 'x-quorvanel-token';
/** The request the host makes for the page (JSON: url, method, headers). */
export const REQUEST_HEADER = 'x-quorvanel-request';
/** The upstream answer's status, which the host's own answer carries beside it. */
export const STATUS_HEADER = 'x-quorvanel-status';
/** The address the host finally read, after redirects (percent-encoded). */
export const FINAL_URL_HEADER = 'x-quorvanel-url';
/** The upstream answer's headers (JSON, percent-encoded). */
export const HEADERS_HEADER = 'x-quorvanel-headers';
/** A request's place among its connection's writes, `<stream>:<number>`. */
export const ORDER_HEADER = 'x-quorvanel-order';

/** How a download that did not bring its body ends, in the words the viewer reads. */
export const DOWNLOAD_MESSAGES = Object.freeze({
  givenUp: 'Download given up',
  network: 'Network error',
  timedOut: 'Timed out',
});

/** The longest a guide feed's whole download may take, on either side. */
export const FEED_TIMEOUT_MS = 5 * MINUTE;
