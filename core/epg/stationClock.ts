/**
 * US local stations in a feed that writes every time in Central time: the zone a station really
 * airs in, read from the state code in its name, and a check of that zone against two late-night
 * shows whose first airing starts at a fixed local time.
 */
import { HOUR } from '../utils/duration';
import { utcOffsetMs, type ZoneId } from '../utils/timeZones';

const STATE_ZONES: Readonly<Record<string, ZoneId>> = (() => {
  const groups: readonly [ZoneId, string][] = [
    ['America/New_York', 'CT DC DE FL GA IN KY MA MD ME MI NC NH NJ NY OH PA RI SC VA VT WV'],
    ['America/Chicago', 'AL AR IA IL KS LA MN MO MS ND NE OK SD TN TX WI'],
    ['America/Denver', 'CO ID MT NM UT WY'],
    ['America/Los_Angeles', 'CA NV OR WA'],
    ['America/Phoenix', 'AZ'],
    ['America/Anchorage', 'AK'],
    ['Pacific/Honolulu', 'HI'],
  ];
  const table: Record<string, ZoneId> = {};
  for (const [zone, states] of groups) for (const state of states.split(' ')) table[state] = zone;
  return Object.freeze(table);
})();

const words = (alternatives: string): RegExp => new RegExp(`\\b(?:${alternatives})\\b`, 'i');

/** Cities that air in another zone than the rest of their state, tested in this order. */
const CITY_EXCEPTIONS: readonly (readonly [RegExp, ZoneId])[] = Object.freeze([
  [words('pensacola|panama city|dothan'), 'America/Chicago'],
  [words('knoxville|chattanooga|tri-cities|kingsport|johnson city|bristol'), 'America/New_York'],
  [words('evansville|gary|paducah'), 'America/Chicago'],
  [/\bbowling green\b(?!,?\s*OH\b)/i, 'America/Chicago'],
  [words('el paso'), 'America/Denver'],
  [words('rapid city|scottsbluff|north platte|goodland|dickinson|williston|minot'), 'America/Denver'],
  [/\blewiston\b(?!,?\s*ME\b)/i, 'America/Los_Angeles'],
]);

const DISTRICT_OF_COLUMBIA = /\bdistrict of columbia\b/i;
const STATE_CODE = /,\s*([A-Z]{2})\b/;

/** The zone a US station airs in, from the state code after a comma in its name; null without one. */
export function usStationZone(name: string): ZoneId | null {
  if (DISTRICT_OF_COLUMBIA.test(name)) return 'America/New_York';
  const state = STATE_CODE.exec(name)?.[1];
  const zone = state === undefined ? undefined : STATE_ZONES[state];
  if (zone === undefined) return null;
  for (const [city, cityZone] of CITY_EXCEPTIONS) if (city.test(name)) return cityZone;
  return zone;
}

/** The two late-night shows whose first airing anchors a station's clock. */
export const ANCHOR_SHOW_TITLES: readonly string[] = Object.freeze(['The Tonight Show', 'Jimmy Kimmel Live']);

const ANCHOR_TITLE = new RegExp(
  `^(?:${ANCHOR_SHOW_TITLES.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})\\b`,
  'i',
);

/** Minute of the local day at which the anchor shows start, by zone. */
const ANCHOR_MINUTE: Readonly<Partial<Record<ZoneId, number>>> = Object.freeze({
  'America/New_York': 1415,
  'America/Los_Angeles': 1415,
  'America/Chicago': 1355,
  'America/Denver': 1355,
});

const MAX_ANCHOR_HOURS = 4;
const VOTE_SHARE = 0.66;
const VOTE_SLACK_MINUTES = 6;

/** The whole hours one anchor programme says the station is off by, or null for no vote. */
function anchorVote(startMs: number, zone: ZoneId, anchor: number): number | null {
  const local = new Date(startMs + utcOffsetMs(zone, startMs));
  let d = anchor - (local.getUTCHours() * 60 + local.getUTCMinutes());
  if (d > 720) d -= 1440;
  if (d < -720) d += 1440;
  const h = Math.floor(d / 60 + 0.5);
  return Math.abs(d - 60 * h) <= VOTE_SLACK_MINUTES ? h : null;
}

/** What a station's anchor shows say its times are off by: 0, or whole hours up to 4 either way. */
export function stationAnchorFixMs(
  programmes: readonly { readonly title: string; readonly startTimeEpoch: number }[],
  zone: ZoneId | null | undefined,
): number {
  const anchor = zone == null ? undefined : ANCHOR_MINUTE[zone];
  if (zone == null || anchor === undefined) return 0;
  const votes = new Map<number, number>(); // insertion order keeps the first voter ahead in a tie
  let total = 0;
  for (const p of programmes) {
    if (!ANCHOR_TITLE.test(p.title.trim())) continue;
    const h = anchorVote(p.startTimeEpoch, zone, anchor);
    if (h === null) continue;
    votes.set(h, (votes.get(h) ?? 0) + 1);
    total++;
  }
  let best: number | null = null;
  let bestVotes = 0;
  for (const [h, count] of votes) {
    if (count > bestVotes) {
      best = h;
      bestVotes = count;
    }
  }
  if (best === null || best === 0) return 0;
  return Math.abs(best) <= MAX_ANCHOR_HOURS && bestVotes >= VOTE_SHARE * total ? best * HOUR : 0;
}
