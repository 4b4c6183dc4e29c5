import { GUIDE_FEEDS_PATH } from './guideFeeds.ts';
import type { DemoProvider } from './server.ts';

/**
 * The page address's part that points the app at the demo's Quorvanel service and guide feeds, and
 * makes the demo's second panel address count as a line of the service; the metadata services
 * and the weather corner's services are pointed at its stand-ins.
 */
export const demoQuery = (
  demo: Pick<
    DemoProvider,
    'serviceBase' | 'url' | 'serviceLine' | 'metadataBase' | 'speedTestBase' | 'weatherBase'
  >,
): string =>
  `&service=${encodeURIComponent(demo.serviceBase)}&guideFeeds=${encodeURIComponent(demo.url + GUIDE_FEEDS_PATH)}` +
  `&quorvanelLine=${encodeURIComponent(demo.serviceLine)}&metadata=${encodeURIComponent(demo.metadataBase)}` +
  `&speedTest=${encodeURIComponent(demo.speedTestBase)}` +
  `&weather=${encodeURIComponent(demo.weatherBase)}&segments=${encodeURIComponent(demo.url)}`;
