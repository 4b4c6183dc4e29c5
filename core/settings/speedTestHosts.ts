/**
 * The speed test's servers, in a module of their own so the page can move them at start without
 * loading the test's code.
 */

/** The three test servers, tried in this order; their paths stay whatever host serves them. */
export const SPEED_TEST_HOSTS = Object.freeze({
  downloadService: 'https://speed.cloudflare.com',
  fileServer: 'https://proof.ovh.net',
  mirrorServer: 'https://speedtest.tele2.net',
});

export interface SpeedTestHosts {
  readonly downloadService: string;
  readonly fileServer: string;
  readonly mirrorServer: string;
}

const endpointsOf = (hosts: SpeedTestHosts): readonly string[] =>
  Object.freeze([
    `${hosts.downloadService}/__down?bytes=50000000`,
    `${hosts.fileServer}/files/100Mb.dat`,
    `${hosts.mirrorServer}/100MB.zip`,
  ]);

/**
 * The download addresses of the test. Read it when it is used: `setSpeedTestHosts` moves it (the
 * web host points it at the demo provider's stand-ins on this machine).
 */
export let SPEED_TEST_ENDPOINTS: readonly string[] = endpointsOf(SPEED_TEST_HOSTS);

const HOST = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?(?:\/[A-Za-z0-9._~/-]*)?$/;

/** Points the test at other hosts; refused, leaving the hosts as they were, unless each is a plain http(s) base. */
export function setSpeedTestHosts(hosts: SpeedTestHosts): boolean {
  const bases = [hosts.downloadService, hosts.fileServer, hosts.mirrorServer].map((base) =>
    base.trim().replace(/\/+$/, ''),
  );
  if (!bases.every((base) => HOST.test(base))) return false;
  const [downloadService = '', fileServer = '', mirrorServer = ''] = bases;
  SPEED_TEST_ENDPOINTS = endpointsOf({ downloadService, fileServer, mirrorServer });
  return true;
}

export function resetSpeedTestHosts(): void {
  SPEED_TEST_ENDPOINTS = endpointsOf(SPEED_TEST_HOSTS);
}
