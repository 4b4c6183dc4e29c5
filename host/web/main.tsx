import { AppRegistry } from 'react-native';
import { APP_NAME } from '../../app/frame/appName';
import { registerApp } from '../../app/frame/entry';
import { applyPageServiceBase } from '../../app/native/serviceBase';
import { hostToken } from '../../app/native/webHost';
import { appLog } from '../../core/support/log';

// The page's token unlocks the host's native side: no shown or logged text may carry it.
try {
  appLog.rememberSecrets([hostToken()]);
} catch {
  // a page the host did not serve has no token to hide
}

// A local Quorvanel service (the demo provider's) may be named in the page address.
applyPageServiceBase();
void registerApp(async () => (await import('../../app/frame/App')).loadRoot()).then(() =>
  AppRegistry.runApplication(APP_NAME.name, { rootTag: document.getElementById('root') }),
);

// The end-to-end tests' hooks, in a chunk of their own that a viewer's page never loads.
if (new URLSearchParams(window.location.search).get('e2e') === '1') void import('./e2eHooks');
