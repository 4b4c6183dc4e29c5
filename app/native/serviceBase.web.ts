import { setServiceBase } from '../../core/service/serviceConfig';
import { setGuideFeedHosts, setStandInLineOrigins } from '../../core/epg/guideFeedConfig';
import { setMetadataHosts, standInMetadataHosts } from '../../core/providers/metadataConfig';
import { setTrailerPlayerBase } from '../../core/detail/trailerPlayerBase';
import { setSegmentHosts } from '../../core/player/segmentHosts';
import { setSpeedTestHosts } from '../../core/settings/speedTestHosts';
import { setWeatherHosts, standInWeatherHosts } from '../../core/weather/weather';
import type * as DeviceContract from './serviceBase';

/**
 * The web host can run the Quorvanel service locally (the demo provider's): the page is then opened
 * with `?service=<base address>`. Only an address on this machine (127.0.0.1, localhost or [::1]) is
 * taken, so a link cannot send sign-up details to another site. True when the base was moved.
 */
const LOCAL_SERVICE = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?(?:\/[^\s?#]*)?$/i;

export function applyPageServiceBase(search: string = window.location.search): boolean {
  const params = new URLSearchParams(search);
  applyPageGuideFeeds(params.get('guideFeeds'));
  applyPageMetadataHosts(params.get('metadata'));
  applyPageWeatherHosts(params.get('weather'));
  applyPageServiceLine(params.get('quorvanelLine'));
  applyPageSpeedTest(params.get('speedTest'));
  applyPageSegmentHosts(params.get('segments'));
  const address = params.get('service');
  if (address === null || !LOCAL_SERVICE.test(address.trim())) return false;
  return setServiceBase(address);
}

/**
 * `&guideFeeds=<base>` points the built-in guide feeds at stand-in hosts on this machine: the maker's
 * guide service at "<base>/epg", the file service at "<base>/files" and the free-channel feeds at
 * "<base>/fast". Any other address is ignored, as for the service.
 */
function applyPageGuideFeeds(base: string | null): void {
  if (base === null || !LOCAL_SERVICE.test(base.trim())) return;
  const root = base.trim().replace(/\/+$/, '');
  setGuideFeedHosts({
    makerGuide: `${root}/epg`,
    fileService: `${root}/files`,
    freeChannels: `${root}/fast`,
  });
}

/**
 * `&metadata=<base>` points the four metadata services at stand-ins on this machine, below
 * "<base>/tmdb", "<base>/omdb" and so on. Any other address is ignored, as for the service.
 */
function applyPageMetadataHosts(base: string | null): void {
  if (base === null || !LOCAL_SERVICE.test(base.trim())) return;
  setMetadataHosts(standInMetadataHosts(base));
  // the trailer player's stand-in lives beside the metadata stand-ins
  setTrailerPlayerBase(`${base.trim().replace(/\/+$/, '')}/youtube-player`);
}

/**
 * `&weather=<base>` points the weather corner's forecast, geocoding and IP-location services at
 * stand-ins on this machine. Any other address is ignored, as for the service.
 */
function applyPageWeatherHosts(base: string | null): void {
  if (base === null || !LOCAL_SERVICE.test(base.trim())) return;
  setWeatherHosts(standInWeatherHosts(base));
}

/**
 * `&segments=<origin>` points the intro and credits databases at a stand-in on this machine, at
 * "<origin>/intro-db" and "<origin>/segment-db". Any other address is ignored.
 */
function applyPageSegmentHosts(origin: string | null): void {
  if (origin === null || !LOCAL_SERVICE.test(origin.trim())) return;
  const root = origin.trim().replace(/\/+$/, '');
  setSegmentHosts({ theIntroDb: `${root}/intro-db`, introDb: `${root}/segment-db` });
}

/**
 * `&quorvanelLine=<origin>` makes a panel on this machine count as a line of the Quorvanel service,
 * so its guide comes from the service's prebuilt file. Any other address is ignored.
 */
function applyPageServiceLine(origin: string | null): void {
  if (origin === null || !LOCAL_SERVICE.test(origin.trim())) return;
  setStandInLineOrigins([origin]);
}

/**
 * `&speedTest=<base>` points the three speed-test downloads at stand-ins on this machine (the demo
 * provider's), which serve every path under one base. Any other address is ignored.
 */
function applyPageSpeedTest(base: string | null): void {
  if (base === null || !LOCAL_SERVICE.test(base.trim())) return;
  const root = base.trim();
  setSpeedTestHosts({ downloadService: root, fileServer: root, mirrorServer: root });
}

const _contract: typeof DeviceContract = { applyPageServiceBase };
