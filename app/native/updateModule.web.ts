import { APP_VERSION_CODE } from '../../core/utils/appVersion';
import { setUpdateSigningKey } from '../../core/support/updateOffer';
import type { UpdateModule } from '../../core/support/updates';
import { showAlert } from './alertDialog';
import { platformFetch } from './platformFetch';
import { standInUpdateModule } from './updateStandIn';
import { nativeCall } from './webHost';
import type * as DeviceContract from './updateModule';

/**
 * The web host has no update module of its own. `&updateFeed=<address>` gives it the stand-in over
 * that feed, and `&updateKey=<SPKI>` the key its offers are signed with (the demo's test key). Both
 * are taken only for a feed on this machine, so a link cannot make the app trust another site.
 */
const LOCAL_FEED = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?\/[^\s?#]*$/i;

export const UPDATE_PROMPT = Object.freeze({
  title: 'Install the new version?',
  message: (code: number) =>
    `Quorvanel version ${code} is downloaded and its signature checked. On a device the system installer takes over from here.`,
  later: 'Not now',
  install: 'Install',
});

function pageUpdateModule(search: string): UpdateModule | null {
  const params = new URLSearchParams(search);
  const feed = params.get('updateFeed')?.trim() ?? '';
  if (!LOCAL_FEED.test(feed)) return null;
  const key = params.get('updateKey');
  if (key !== null) setUpdateSigningKey(key);
  return standInUpdateModule({
    feed,
    installedVersionCode: APP_VERSION_CODE,
    fetch: platformFetch,
    hostCall: (body) => nativeCall('update', body),
    prompt: (code) =>
      showAlert(
        UPDATE_PROMPT.title,
        UPDATE_PROMPT.message(code),
        [{ text: UPDATE_PROMPT.later, style: 'cancel' }, { text: UPDATE_PROMPT.install }],
        { passive: true },
      ),
  });
}

export const platformUpdateModule: UpdateModule | null =
  typeof window === 'undefined' ? null : pageUpdateModule(window.location.search);

const _contract: typeof DeviceContract = { platformUpdateModule };
