/**
 * The address a live channel opens with: in the viewer's preferred container (MPEG-TS or HLS) when
 * the panel allows it, in the other container as a failover rung, and as a boosted HLS source with a
 * plain fallback where the player can boost. Only the panel's own stream form is ever rewritten.
 */
import { LIVE_ALLOWED_FORMATS_KEY } from '../access/account';
import type { PlayerSource } from '../player/playerSource';
import { readSetting, type SettingsStore } from '../settings/settingsStore';
import { LIVE_FORMAT_KEY, liveStreamFormat, type LiveFormat } from '../settings/liveFormat';

/** Why a channel whose address is not a stream address does not play. */
export const LIVE_ADDRESS_REFUSED = 'This channel cannot play: its address is not an http or https stream.';

/** A live address that is not an http or https stream: a playlist may name a local file or anything. */
export class LiveAddressError extends Error {
  override readonly name = 'LiveAddressError';
  constructor() {
    super(LIVE_ADDRESS_REFUSED);
  }
}

const STREAM_SCHEME = /^https?:\/\//i;

/** Whether the address names an http or https stream, the only ones a live player opens. */
export const isStreamAddress = (address: string): boolean => STREAM_SCHEME.test(address.trim());

/** "auto" always; any container with an empty list; else "ts" by "ts" and "hls" by "m3u8". */
export function formatAllowed(container: LiveFormat, allowed: readonly string[]): boolean {
  if (container === 'auto' || allowed.length === 0) return true;
  const entries = allowed.map((entry) => entry.trim().toLowerCase());
  return entries.includes(container === 'hls' ? 'm3u8' : 'ts');
}

const PANEL_STREAM =
  /^(https?:\/\/[^/?#]+)(?:\/live)?\/([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.ts|\.m3u8)?(\?[^#]*)?$/i;
const NOT_LIVE_USERS: ReadonlySet<string> = new Set(['movie', 'series', 'timeshift']);
const ENDS_M3U8 = /\.m3u8(?:\?|$)/i;

/** Whether the address ends in ".m3u8", at its very end or before a query. */
export const isHlsAddress = (address: string): boolean => ENDS_M3U8.test(address);

/** The panel's live form of the address with the container's extension, or null for any other address. */
function rewritten(address: string, extension: 'ts' | 'm3u8'): string | null {
  const m = PANEL_STREAM.exec(address.trim());
  if (!m) return null;
  const [, origin = '', user = '', password = '', id = '', query = ''] = m;
  if (NOT_LIVE_USERS.has(user)) return null;
  return `${origin}/live/${user}/${password}/${id}.${extension}${query}`;
}

/** The address in the container's form; "auto" and addresses of another form come back unchanged. */
export function liveStreamUrl(address: string, container: LiveFormat): string {
  if (container === 'auto') return address;
  return rewritten(address, container === 'hls' ? 'm3u8' : 'ts') ?? address;
}

const readMeta = (store: SettingsStore, key: string): Promise<string | null> =>
  readSetting(store, key).catch(() => null);

async function allowedFormats(store: SettingsStore): Promise<readonly string[]> {
  const text = (await readMeta(store, LIVE_ALLOWED_FORMATS_KEY)) ?? '';
  return text.split(',').filter((piece) => piece !== '');
}

/**
 * What `liveAddress` does to every address, with its two settings read once: for a view that opens
 * several channels at a time and need not ask the database again for each.
 */
export async function liveAddressing(store: SettingsStore): Promise<(address: string) => string> {
  const [preference, allowed] = await Promise.all([readMeta(store, LIVE_FORMAT_KEY), allowedFormats(store)]);
  const container = liveStreamFormat(preference);
  const rewrite = formatAllowed(container, allowed);
  return (address) => (rewrite ? liveStreamUrl(address, container) : address);
}

/** The address in the preferred container when the line allows it, else unchanged. */
export async function liveAddress(store: SettingsStore, address: string): Promise<string> {
  return (await liveAddressing(store))(address);
}

/** The address in the other container when it differs and the line allows it, else null. */
export async function otherLiveAddress(store: SettingsStore, address: string): Promise<string | null> {
  const other: LiveFormat = ENDS_M3U8.test(address) ? 'ts' : 'hls';
  const moved = liveStreamUrl(address, other);
  if (moved === address) return null;
  return formatAllowed(other, await allowedFormats(store)) ? moved : null;
}

/** Whether two addresses name one stream, whatever container or panel form they are written in. */
export function sameLiveStream(first: string, second: string): boolean {
  if (first === second) return true;
  return (rewritten(first, 'ts') ?? first) === (rewritten(second, 'ts') ?? second);
}

/**
 * What the live player opens for an address: the preferred container, or with `boost` the HLS
 * address for the booster with the plain address to fall back on. Rejects with `LiveAddressError`
 * for an address that is not an http or https stream.
 */
export async function liveOpenSource(
  store: SettingsStore,
  address: string,
  boost: boolean,
): Promise<PlayerSource> {
  if (!isStreamAddress(address)) throw new LiveAddressError();
  const preferred = await liveAddress(store, address);
  const plain: PlayerSource = Object.freeze({ url: preferred, kind: 'live' });
  if (!boost) return plain;
  const allowed = await allowedFormats(store);
  const hls = liveStreamUrl(address, 'hls');
  if (!ENDS_M3U8.test(hls) || !formatAllowed('hls', allowed)) return plain;
  const ts = liveStreamUrl(address, 'ts');
  const direct =
    ENDS_M3U8.test(preferred) && ts !== preferred && formatAllowed('ts', allowed) ? ts : preferred;
  return Object.freeze({ url: hls, kind: 'live', boost: true, direct });
}
