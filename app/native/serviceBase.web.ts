import { setServiceBase } from '../../core/access/serviceConfig';
import type * as DeviceContract from './serviceBase';

/**
 * The web host can run the Quorvanel service locally (the demo provider's): the page is then opened
 * with `?service=<base address>`. Only an address on this machine (127.0.0.1, localhost or [::1]) is
 * taken, so a link cannot send sign-up details to another site. True when the base was moved.
 */
const LOCAL_SERVICE = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?(?:\/[^\s?#]*)?$/i;

export function applyPageServiceBase(search: string = window.location.search): boolean {
  const address = new URLSearchParams(search).get('service');
  if (address === null || !LOCAL_SERVICE.test(address.trim())) return false;
  return setServiceBase(address);
}

const _contract: typeof DeviceContract = { applyPageServiceBase };
