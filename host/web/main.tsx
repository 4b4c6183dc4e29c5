import { AppRegistry } from 'react-native';
import { APP_NAME } from '../../app/frame/appName';
import { registerApp } from '../../app/frame/entry';
import { applyPageServiceBase } from '../../app/native/serviceBase';

// A local Quorvanel service (the demo provider's) may be named in the page address.
applyPageServiceBase();
void registerApp(async () => (await import('../../app/frame/App')).App).then(() =>
  AppRegistry.runApplication(APP_NAME.name, { rootTag: document.getElementById('root') }),
);

// The end-to-end tests' hooks, in a chunk of their own that a viewer's page never loads.
if (new URLSearchParams(window.location.search).get('e2e') === '1') void import('./e2eHooks');
