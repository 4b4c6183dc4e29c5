import { AppRegistry } from 'react-native';
import { APP_NAME } from '../../app/frame/appName';
import { App } from '../../app/frame/App';

AppRegistry.registerComponent(APP_NAME.name, () => App);
AppRegistry.runApplication(APP_NAME.name, { rootTag: document.getElementById('root') });
