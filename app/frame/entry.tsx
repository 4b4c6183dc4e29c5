import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { APP_NAME } from './appName';
import { Guard, installCrashHandler, reportCrash } from './crashGuard';

/**
 * The entry: the crash handler goes in before anything else runs, the app's code loads inside a
 * guard (a failure to load shows the crash screen over nothing), and the root is registered under
 * the app's name.
 */
export async function registerApp(load: () => Promise<ComponentType>): Promise<void> {
  installCrashHandler();
  let App: ComponentType | null = null;
  try {
    App = await load();
  } catch (error) {
    reportCrash(error);
  }
  const Loaded = App;
  AppRegistry.registerComponent(
    APP_NAME.name,
    () =>
      function GuardedApp() {
        return <Guard>{Loaded ? <Loaded /> : null}</Guard>;
      },
  );
}
