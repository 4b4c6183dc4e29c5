import { Platform } from 'react-native';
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
