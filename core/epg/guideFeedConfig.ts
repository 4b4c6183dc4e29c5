/**
 * Where the built-in guide feeds live: the hosts of the maker's guide service, of the public XMLTV
 * file service and of the free-channel guide feeds, the Quorvanel line domains, and the site keys of
 * the listing-website feeds. They are values of the build, kept in this one table; only the feed
 * hosts can be moved at run time, so that a local provider can stand in for them.
 */
import { QUORVANEL_WEB_DOMAIN } from '../xtream/relay';

export interface GuideFeedHosts {
  /** Base address of the maker's guide service (`QUORVANEL_EPG`): an address whose path is "/epg". */
  readonly makerGuide: string;
  /** Scheme and host (with its www label) of the public XMLTV file service. */
  readonly fileService: string;
  /** Scheme and host of the free ad-supported channel platforms' guide feeds. */
  readonly freeChannels: string;
}

export const BUILT_IN_FEED_HOSTS: GuideFeedHosts = Object.freeze({
  makerGuide: `https://epg.${QUORVANEL_WEB_DOMAIN}/epg`,
  fileService: 'https://www.open-epg.com',
  freeChannels: 'https://i.mjh.nz',
});

/** The domains of Quorvanel service lines; a line's host is one of them or lies below one. */
export const QUORVANEL_LINE_DOMAINS: readonly string[] = Object.freeze([
  QUORVANEL_WEB_DOMAIN,
  'quorvanel.net',
  'qvnl.live',
]);

/**
 * The site keys of the listing-website feeds by the table's slot: the listing site's domain name,
 * with "_" and an edition code for a site that publishes several editions.
 */
export const GUIDE_SITE_KEYS = Object.freeze({
  gbFirst: 'sky.com',
  gbSecond: 'bt.com',
  gbThird: 'virgintvgo.virginmedia.com',
  ie: 'virginmediatv.ie',
  au: 'foxtel.com.au',
  auEdition: 'ontvtonight.com_au',
  nz: 'sky.co.nz',
  usFirst: 'tvtv.us',
  usSecond: 'tvguide.com',
  usThird: 'directv.com',
  usEdition: 'tvpassport.com_us-en',
  caEdition: 'ontvtonight.com_ca',
  ng: 'dstv.com',
  ciEdition: 'canalplus-afrique.com_ci',
  snEdition: 'canalplus-afrique.com_sn',
  cmEdition: 'canalplus-afrique.com_cm',
});

const FEED_HOST = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?(?:\/[A-Za-z0-9._~/-]*)?$/;

let current: GuideFeedHosts = BUILT_IN_FEED_HOSTS;
const listeners = new Set<() => void>();

/** The feed hosts at this moment. */
export const guideFeedHosts = (): GuideFeedHosts => current;

/** Called after the hosts change, so that tables built from them are built again. */
export function onGuideFeedHostsChange(listener: () => void): void {
  listeners.add(listener);
}

/**
 * Moves the feed hosts (a local provider standing in for them). Refused, leaving them as they were,
 * unless every address is http or https with a plain host, an optional port and path, and no user
 * part, query or fragment. A trailing "/" is dropped.
 */
export function setGuideFeedHosts(hosts: GuideFeedHosts): boolean {
  const next = {
    makerGuide: hosts.makerGuide.trim().replace(/\/+$/, ''),
    fileService: hosts.fileService.trim().replace(/\/+$/, ''),
    freeChannels: hosts.freeChannels.trim().replace(/\/+$/, ''),
  };
  if (!Object.values(next).every((address) => FEED_HOST.test(address))) return false;
  current = Object.freeze(next);
  for (const listener of listeners) listener();
  return true;
}

const LINE_ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?\/?$/;
let standInLines: readonly string[] = [];

/**
 * Panel origins (scheme, host and port) that stand in for the Quorvanel line domains, so that a
 * local provider's line can be treated as a line of the service. None unless set.
 */
export const standInLineOrigins = (): readonly string[] => standInLines;

/** Sets the stand-in line origins; refused, leaving them as they were, unless each is a bare origin. */
export function setStandInLineOrigins(origins: readonly string[]): boolean {
  const trimmed = origins.map((origin) => origin.trim());
  if (!trimmed.every((origin) => LINE_ORIGIN.test(origin))) return false;
  standInLines = Object.freeze(trimmed.map((origin) => new URL(origin).origin));
  return true;
}

/** Back to the built-in hosts, and no stand-in line origins. */
export function resetGuideFeedHosts(): void {
  current = BUILT_IN_FEED_HOSTS;
  standInLines = [];
  for (const listener of listeners) listener();
}
