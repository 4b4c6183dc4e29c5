/**
 * The guide's sources: the built-in table of XMLTV feeds (`EPG_SOURCES`), the viewer's own feed
 * addresses, the provider panel's XMLTV listing, and the test of whether a line belongs to the
 * Quorvanel service. The hosts behind the addresses come from `guideFeedConfig`.
 */
import type { Account } from '../access/account';
import { normaliseServer } from '../access/identity';
import { isQuorvanelRelayServer } from '../xtream/relay';
import type { ZoneId } from '../utils/timeZones';
import {
  GUIDE_SITE_KEYS as SITE,
  QUORVANEL_LINE_DOMAINS,
  guideFeedHosts,
  onGuideFeedHostsChange,
  standInLineOrigins,
} from './guideFeedConfig';

/** Source id of the provider panel's XMLTV listing. */
export const PANEL_EPG_SOURCE_ID = 'panel';

/** The `meta` key of the viewer's own XMLTV addresses (a JSON array of texts). */
export const EPG_USER_SOURCES_KEY = 'epg_sources';

export interface GuideSource {
  readonly id: string;
  /** Two upper-case letters of the country the feed covers; "" for user and panel sources. */
  readonly countryCode: string;
  readonly url: string;
  /** The same file on the maker's guide service, downloaded first on a Quorvanel line. */
  readonly quorvanelUrl?: string;
  /** Whole hours added to every time of the feed. */
  readonly hourFix?: number;
  /** The feed writes wall-clock times of this zone as if they were UTC. */
  readonly wallClockZone?: ZoneId;
  /** The feed writes US local stations' times in Central time. */
  readonly usStationsInCentral?: boolean;
  /** Channels with a display name matching this are left out. */
  readonly skipNames?: RegExp;
  /** Downloaded after the viewer's own addresses. */
  readonly lastResort?: boolean;
}

type Corrections = Pick<GuideSource, 'hourFix' | 'wallClockZone' | 'usStationsInCentral'>;

/** Local affiliates on the free-channel platforms: a network's letters and a channel number. */
export const LOCAL_AFFILIATE = /^\s*(?:abc|nbc|cbs|fox|cw|pbs)\s*\d{1,2}\b/i;

/** Base address of the maker's guide service. */
export let QUORVANEL_EPG = guideFeedHosts().makerGuide;

export const openEpgUrl = (id: string): string =>
  `${guideFeedHosts().fileService}/app/download.php?file=${id}.xml.gz`;
export const quorvanelFeedUrl = (id: string): string => `${guideFeedHosts().makerGuide}/feeds/${id}.xml.gz`;
export const iptvOrgUrl = (site: string): string => `${guideFeedHosts().makerGuide}/iptv/${site}.xml.gz`;
export const fastEpgUrl = (path: string): string => `${guideFeedHosts().freeChannels}/${path}.xml.gz`;

/** A row carries only the optional fields that are set. */
function withCorrections(row: GuideSource, corrections: Corrections | undefined): GuideSource {
  const out: { -readonly [K in keyof GuideSource]: GuideSource[K] } = { ...row };
  if (corrections?.hourFix !== undefined) out.hourFix = corrections.hourFix;
  if (corrections?.wallClockZone !== undefined) out.wallClockZone = corrections.wallClockZone;
  if (corrections?.usStationsInCentral) out.usStationsInCentral = true;
  return Object.freeze(out);
}

const countryFile = (id: string, countryCode: string, corrections?: Corrections): GuideSource =>
  withCorrections({ id, countryCode, url: openEpgUrl(id), quorvanelUrl: quorvanelFeedUrl(id) }, corrections);

/** A run of one country's files, with the corrections of some file numbers. */
const countryFiles = (
  name: string,
  countryCode: string,
  numbers: readonly number[],
  corrections: Readonly<Record<number, Corrections>> = {},
): GuideSource[] => numbers.map((n) => countryFile(`${name}${n}`, countryCode, corrections[n]));

const siteFeed = (site: string, countryCode: string): GuideSource =>
  Object.freeze({ id: `iptv-${site}`, countryCode, url: iptvOrgUrl(site) });

const platformFeed = (id: string, path: string): GuideSource =>
  Object.freeze({
    id,
    countryCode: 'US',
    url: fastEpgUrl(path),
    skipNames: LOCAL_AFFILIATE,
    lastResort: true,
  });

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

const AUSTRALIA_FIXES: Readonly<Record<number, Corrections>> = {
  1: { hourFix: 2 },
  2: { wallClockZone: 'Australia/Sydney' },
  4: { wallClockZone: 'Australia/Sydney' },
};

const UNITED_STATES_FIXES: Readonly<Record<number, Corrections>> = {
  4: { hourFix: 6, wallClockZone: 'America/New_York' },
  7: { wallClockZone: 'Europe/Berlin' },
  10: { hourFix: 5, wallClockZone: 'America/New_York' },
};

const fix = (hourFix: number, wallClockZone?: ZoneId): Corrections =>
  wallClockZone === undefined ? { hourFix } : { hourFix, wallClockZone };

/** The table, in download and preference order. */
function buildSources(): readonly GuideSource[] {
  return Object.freeze([
    Object.freeze({
      id: 'quorvanel-dstv',
      countryCode: 'ZA',
      url: `${guideFeedHosts().makerGuide}/quorvanel.xml.gz`,
    }),
    countryFile('southafrica1', 'ZA', fix(-2)),
    countryFile('southafrica2', 'ZA'),
    siteFeed(SITE.gbFirst, 'GB'),
    siteFeed(SITE.gbSecond, 'GB'),
    siteFeed(SITE.gbThird, 'GB'),
    siteFeed(SITE.ie, 'IE'),
    ...countryFiles('unitedkingdom', 'GB', range(1, 7)),
    ...countryFiles('ireland', 'IE', range(1, 4)),
    countryFile('germany1', 'DE'),
    countryFile('france1', 'FR'),
    countryFile('spain1', 'ES'),
    countryFile('italy1', 'IT'),
    countryFile('netherlands1', 'NL'),
    countryFile('portugal1', 'PT'),
    siteFeed(SITE.au, 'AU'),
    siteFeed(SITE.auEdition, 'AU'),
    ...countryFiles('australia', 'AU', range(1, 5), AUSTRALIA_FIXES),
    siteFeed(SITE.nz, 'NZ'),
    ...countryFiles('newzealand', 'NZ', [1, 3, 4, 5]),
    siteFeed(SITE.usFirst, 'US'),
    siteFeed(SITE.usSecond, 'US'),
    siteFeed(SITE.usThird, 'US'),
    siteFeed(SITE.usEdition, 'US'),
    siteFeed(SITE.caEdition, 'CA'),
    ...countryFiles('unitedstates', 'US', range(1, 10), UNITED_STATES_FIXES),
    siteFeed(SITE.ng, 'NG'),
    siteFeed(SITE.ciEdition, 'CI'),
    siteFeed(SITE.snEdition, 'SN'),
    siteFeed(SITE.cmEdition, 'CM'),
    countryFile('nigeria1', 'NG', fix(-1)),
    countryFile('ghana1', 'GH', fix(1)),
    countryFile('kenya1', 'KE', fix(-3)),
    countryFile('tanzania1', 'TZ', fix(-2)),
    countryFile('uganda1', 'UG', fix(-3)),
    countryFile('zambia1', 'ZM', fix(-2)),
    countryFile('zimbabwe1', 'ZW', fix(-2)),
    countryFile('nigeria2', 'NG', fix(-6)),
    countryFile('india3', 'IN'),
    countryFile('mozambique1', 'MZ', fix(-2)),
    countryFile('namibia1', 'NA', fix(-2)),
    countryFile('ivorycoast1', 'CI'),
    countryFile('canada8', 'CA'),
    countryFile('france4', 'FR'),
    countryFile('unitedstates11', 'US', { ...fix(-3, 'America/Chicago'), usStationsInCentral: true }),
    countryFile('canada9', 'CA'),
    countryFile('australia7', 'AU'),
    countryFile('spain5', 'ES'),
    countryFile('germany5', 'DE'),
    countryFile('senegal1', 'SN'),
    countryFile('canada7', 'CA', fix(-2, 'America/New_York')),
    countryFile('kenya2', 'KE', fix(-3)),
    countryFile('uganda2', 'UG', fix(-1)),
    countryFile('malawi1', 'MW', fix(-2)),
    countryFile('malawi2', 'MW', fix(-2)),
    countryFile('france2', 'FR'),
    countryFile('reunion1', 'RE'),
    countryFile('mauritius1', 'MU'),
    countryFile('madagascar1', 'MG'),
    countryFile('puertorico2', 'PR'),
    countryFile('trinidad1', 'TT'),
    platformFeed('plex-us', 'Plex/us'),
    platformFeed('roku', 'Roku/all'),
    platformFeed('samsungtvplus-us', 'SamsungTVPlus/us'),
    platformFeed('plutotv-us', 'PlutoTV/us'),
  ]);
}

/** The built-in feeds, in download and preference order; built again when the feed hosts move. */
export let EPG_SOURCES: readonly GuideSource[] = buildSources();

onGuideFeedHostsChange(() => {
  QUORVANEL_EPG = guideFeedHosts().makerGuide;
  EPG_SOURCES = buildSources();
});

/** The viewer's stored addresses: texts that are not empty after trimming, trimmed. Never fails. */
export function parseUserEpgSources(text: string | null | undefined): string[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim());
}

/** "user-" and the base-36 form of the address's 32-bit multiply-by-33 hash. */
export function userEpgSourceId(address: string): string {
  let h = 5381;
  for (let i = 0; i < address.length; i++) h = (Math.imul(h, 33) + address.charCodeAt(i)) >>> 0;
  return `user-${h.toString(36)}`;
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The file service's two address forms, for its host with or without the www label. */
function fileServiceForm(): RegExp {
  const base = guideFeedHosts()
    .fileService.replace(/^https?:\/\//i, '')
    .replace(/^www\./i, '');
  return new RegExp(
    `^https?://(?:www\\.)?${escapeRegExp(base)}(?:/app/download\\.php\\?file=|/files/)([A-Za-z0-9_-]+)\\.xml(?:\\.gz)?$`,
    'i',
  );
}

/** One key for every address of the same feed file; any other address is its own key. */
function feedKey(address: string, form: RegExp): string {
  const file = form.exec(address.trim())?.[1];
  return file === undefined ? address : `file-service:${file.toLowerCase()}`;
}

export const USER_FEED_REFUSED_MESSAGE = 'Only http:// and https:// guide addresses can be used.';

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/** Why a viewer's feed address cannot be used, or null when it can: only http and https are read. */
export function userFeedAddressProblem(address: string): string | null {
  return WEB_ADDRESS.test(address.trim()) ? null : USER_FEED_REFUSED_MESSAGE;
}

/**
 * The source that reads each of the viewer's addresses (those that are not http or https left
 * out): its own, or the built-in feed or earlier address it is a second copy of.
 */
export function linkSourceIds(
  addresses: readonly string[],
  builtIn: readonly GuideSource[] = EPG_SOURCES,
): Map<string, string> {
  const form = fileServiceForm();
  const byKey = new Map(builtIn.map((source) => [feedKey(source.url, form), source.id]));
  const out = new Map<string, string>();
  for (const address of addresses) {
    if (userFeedAddressProblem(address) !== null) continue;
    const key = feedKey(address, form);
    const id = byKey.get(key) ?? userEpgSourceId(address);
    byKey.set(key, id);
    out.set(address, id);
  }
  return out;
}

/** The viewer's addresses as sources (those that are not http or https left out), second copies of a built-in feed or of an earlier address left out. */
export function userEpgSources(
  addresses: readonly string[],
  builtIn: readonly GuideSource[] = EPG_SOURCES,
): GuideSource[] {
  const taken = new Set(builtIn.map((source) => source.id));
  const out: GuideSource[] = [];
  for (const [address, id] of linkSourceIds(addresses, builtIn)) {
    if (taken.has(id)) continue;
    taken.add(id);
    out.push(Object.freeze({ id, countryCode: '', url: address }));
  }
  return out;
}

/** The panel's XMLTV listing of an Xtream line with a server, user name and password. */
export function panelEpgSource(account: Account | null | undefined): GuideSource | undefined {
  if (!account?.isXtream || !account.server || !account.username || !account.password) return undefined;
  const base = normaliseServer(account.server);
  const url = isQuorvanelRelayServer(account.server)
    ? `${base}/xmltv.php`
    : `${base}/xmltv.php?username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`;
  return Object.freeze({ id: PANEL_EPG_SOURCE_ID, countryCode: '', url });
}

const SCHEME = /^[A-Za-z]+:\/\//;
// Only a plain host name counts: a "\" or "@" would make the host another program reads differ from this one.
const PLAIN_HOST = /^[a-z0-9.-]+$/;

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** Whether a server address belongs to the Quorvanel service (or a local stand-in for it). */
export function quorvanelLine(server: string | null | undefined): boolean {
  if (!server) return false;
  if (isQuorvanelRelayServer(server)) return true;
  const trimmed = server.trim();
  if (standInLineOrigins().length > 0 && standInLineOrigins().includes(originOf(trimmed))) return true;
  const scheme = SCHEME.exec(trimmed);
  if (scheme === null) return false;
  const rest = trimmed.slice(scheme[0].length);
  const cut = rest.search(/[/:?#]/);
  const host = (cut < 0 ? rest : rest.slice(0, cut)).toLowerCase();
  if (!PLAIN_HOST.test(host)) return false;
  return QUORVANEL_LINE_DOMAINS.some((domain) => host === domain || host.endsWith(`.${domain}`));
}
