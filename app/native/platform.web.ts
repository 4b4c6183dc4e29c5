import type { EngineId } from '../../core/player/engineFailover';
import { isTvPlatform, type DevicePlatform } from '../../core/theme/platforms';
import type * as DeviceContract from './platform';
import type { PageTestFlags } from './platform';

/**
 * The web host takes the platform from the page's address so that both layouts can be opened:
 * `?platform=android` is the phone, anything else (or nothing) the TV set.
 */
export function platformFromQuery(search: string): DevicePlatform {
  return new URLSearchParams(search).get('platform') === 'android' ? 'android' : 'android-tv';
}

/** `?page=NAME` opens one of the host's own pages instead of the app. */
export function startPageFromQuery(search: string): string | null {
  const page = new URLSearchParams(search).get('page');
  return page ? page : null;
}

/**
 * `?page=player&failEngine=media3` (or `vlc`): on the host's player page the named engine fails
 * every stream at once, as an engine that cannot play it; no other page takes the flag.
 */
export function pageTestFlagsFromQuery(search: string): PageTestFlags {
  const query = new URLSearchParams(search);
  const failing = query.get('failEngine');
  const failingEngine: EngineId | null =
    startPageFromQuery(search) === 'player' && (failing === 'media3' || failing === 'vlc') ? failing : null;
  return Object.freeze({ failingEngine });
}

const search = typeof window === 'undefined' ? '' : window.location.search;

export const PLATFORM: DevicePlatform = platformFromQuery(search);

export const IS_TV: boolean = isTvPlatform(PLATFORM);

/** react-native-web has no native animation driver; asking for it only prints a warning. */
export const NATIVE_ANIMATION_DRIVER: boolean = false;

export const START_PAGE: string | null = startPageFromQuery(search);

/** "https:" on a secure page, where the browser blocks plain-http servers. */
export const PAGE_PROTOCOL: string = typeof window === 'undefined' ? '' : window.location.protocol;

export const PAGE_TEST_FLAGS: PageTestFlags = pageTestFlagsFromQuery(search);

const _contract: typeof DeviceContract = {
  PLATFORM,
  IS_TV,
  NATIVE_ANIMATION_DRIVER,
  START_PAGE,
  PAGE_PROTOCOL,
  PAGE_TEST_FLAGS,
};
