/**
 * The panel's stream addresses. A panel names a stream as `<server>/<kind>/<user>/<password>/<id>.<ext>`,
 * so an address carries the line's password; the catalogue keeps each address with the two credential
 * segments left out (the form a relay server answers to as it is), and the signed-in line's panel
 * client fills them in when something plays. This is the one place that does either.
 */

export type PanelStreamKind = 'live' | 'movie' | 'series';

/** The user name and password a panel address carries in its path. */
export interface PathCredentials {
  readonly username: string;
  readonly password: string;
}

/**
 * The address of a panel stream: with `credentials` the panel's own form, each segment URI-encoded;
 * with null the form without them, which the catalogue stores and a relay server plays.
 */
export function panelStreamUrl(
  server: string,
  kind: PanelStreamKind,
  id: string | number,
  extension: string,
  credentials: PathCredentials | null,
): string {
  const base = server.replace(/\/+$/, '');
  if (credentials === null) return `${base}/${kind}/${id}.${extension}`;
  const user = encodeURIComponent(credentials.username);
  const pass = encodeURIComponent(credentials.password);
  return `${base}/${kind}/${user}/${pass}/${id}.${extension}`;
}

/** The address as the catalogue stores a panel channel: its live address without the credentials. */
export const storedLiveUrl = (server: string, id: string | number): string =>
  panelStreamUrl(server, 'live', id, 'ts', null);

const WITH_CREDENTIALS = /^(https?:\/\/[^?#]*?)\/(live|movie|series)\/[^/?#]+\/[^/?#]+\/([^/?#]+)$/i;

/**
 * A panel address with its credential segments left out, as the catalogue keeps it; any other
 * address (one already without them, a playlist's own text) comes back unchanged. Used to bring
 * rows that an older version stored with the credentials to the stored form.
 */
export function withoutPathCredentials(address: string): string {
  const m = WITH_CREDENTIALS.exec(address);
  if (!m) return address;
  const [, base = '', kind = '', file = ''] = m;
  return `${base}/${kind.toLowerCase()}/${file}`;
}
