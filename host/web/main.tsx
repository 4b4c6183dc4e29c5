import { AppRegistry } from 'react-native';
import { APP_NAME } from '../../app/frame/appName';
import { App } from '../../app/frame/App';
import { applyPageServiceBase } from '../../app/native/serviceBase';

// A local Quorvanel service (the demo provider's) may be named in the page address.
applyPageServiceBase();
AppRegistry.registerComponent(APP_NAME.name, () => App);
AppRegistry.runApplication(APP_NAME.name, { rootTag: document.getElementById('root') });

// The end-to-end tests' hooks, in a chunk of their own that a viewer's page never loads.
if (new URLSearchParams(window.location.search).get('e2e') === '1') void import('./e2eHooks');
