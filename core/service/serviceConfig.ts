import { QUORVANEL_WEB_DOMAIN } from '../xtream/relay';
import { SECOND } from '../utils/duration';

/**
 * The built-in addresses of the Quorvanel service and its support contact, one place each. They are
 * values of the build, not viewer settings. Only the service base can be moved at run time (the web
 * host points it at a local service), and only to an http or https address without a user part.
 */

const BUILT_IN_SERVICE_BASE = `https://${QUORVANEL_WEB_DOMAIN}/signup`;

/**
 * The service's base address; every endpoint is this followed by its path. Read it when it is used
 * (or hand `serviceBase` itself over): it changes when `setServiceBase` is called.
 */
export let SIGNUP_SERVICE_BASE = BUILT_IN_SERVICE_BASE;

/** The service base at this moment. */
export const serviceBase = (): string => SIGNUP_SERVICE_BASE;

/** The service's account page, where a plan is renewed. */
export const RENEW_URL = `https://${QUORVANEL_WEB_DOMAIN}/account`;

/** The support chat number in international form, for WhatsApp. */
export const SIGNUP_CHAT_NUMBER = '+264 81 000 4321';

/** WhatsApp's click-to-chat address of the support chat with the message typed in. */
export const supportChatLink = (text: string): string =>
  `https://wa.me/${SIGNUP_CHAT_NUMBER.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;

/** The support e-mail address. */
export const SIGNUP_EMAIL = `support@${QUORVANEL_WEB_DOMAIN}`;

/** The pairing web page as the pairing panel prints it: host and path, no scheme. */
export const PAIRING_PAGE_LABEL = `${QUORVANEL_WEB_DOMAIN}/pair`;

/** Every request to the service gives up after this long, so no sign-in waits for ever. */
export const SERVICE_TIMEOUT_MS = 15 * SECOND;

const SERVICE_ADDRESS = /^https?:\/\/[^\s/?#@]+(?:\/[^\s?#]*)?$/i;

/**
 * Points the service at another base address (the web host's local service). Refused, leaving the
 * base as it was, unless the address is http or https with no user part, query or fragment.
 */
export function setServiceBase(address: string): boolean {
  const trimmed = address.trim();
  if (!SERVICE_ADDRESS.test(trimmed)) return false;
  SIGNUP_SERVICE_BASE = trimmed;
  return true;
}

/** Back to the built-in address. */
export function resetServiceBase(): void {
  SIGNUP_SERVICE_BASE = BUILT_IN_SERVICE_BASE;
}
