/**
 * The Quorvanel relay: a panel address of the Quorvanel service that carries an access token in its
 * path instead of a user name and password. Requests to it never carry credentials.
 */

/** The Quorvanel service's web domain, under which its relay and other addresses lie. */
export const QUORVANEL_WEB_DOMAIN = 'quorvanel.tv';

const DOMAIN_PATTERN = QUORVANEL_WEB_DOMAIN.replace(/\./g, '\\.');
const RELAY_ADDRESS = new RegExp(
  `^https://(?:relay\\.)?${DOMAIN_PATTERN}/xtream/[A-Za-z0-9_-]{40,2048}$`,
  'i',
);
const BARE_RELAY_HOST = new RegExp(`^(https://)(${DOMAIN_PATTERN})(?=/)`, 'i');

export function isQuorvanelRelayServer(address: string): boolean {
  return RELAY_ADDRESS.test(address.replace(/\/+$/, ''));
}

/** A relay address on the bare domain moves to the relay host; every other address stays as it is. */
export function preferredRelayServer(address: string): string {
  if (!isQuorvanelRelayServer(address)) return address;
  return address.replace(BARE_RELAY_HOST, '$1relay.$2');
}
