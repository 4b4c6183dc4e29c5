import { Platform } from 'react-native';
import type { EngineId } from '../../core/player/engineFailover';
import { isTvPlatform, type DevicePlatform } from '../../core/theme/platforms';

/** The platform, read once at start: a TV set when the platform says the device is one. */
export const PLATFORM: DevicePlatform = Platform.isTV ? 'android-tv' : 'android';

export const IS_TV: boolean = isTvPlatform(PLATFORM);

/** Whether animations may run on the platform's native driver. */
export const NATIVE_ANIMATION_DRIVER: boolean = true;

/** A page to open instead of the app's start; a device always starts the app itself. */
export const START_PAGE: string | null = null;

/** The page's protocol on a browser build; a device has no page. */
export const PAGE_PROTOCOL: string = '';

/** What the page was asked to do for a test; a device has no page, so none of it is ever set. */
export interface PageTestFlags {
  /** The engine that fails every stream at once on the player test page, so failover can be watched. */
  readonly failingEngine: EngineId | null;
}

export const PAGE_TEST_FLAGS: PageTestFlags = Object.freeze({ failingEngine: null });
