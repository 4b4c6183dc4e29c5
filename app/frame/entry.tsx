import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { readStoredAccountEarly } from '../../core/access/account';
import { loadLines } from '../../core/access/lines';
import { appDatabase, appSecrets } from '../native/appDatabase';
import { APP_NAME } from './appName';
import { Guard, installCrashHandler, reportCrash } from './crashGuard';
import { SECOND } from '../../core/utils/duration';

/** The longest the start waits for the saved lines. */
const MASK_WAIT_MS = 3 * SECOND;

/**
 * Reads the saved lines once at start, on every page, so that the log and the crash screen mask
 * each one's password from the first error on, not only the signed-in line's. Never fails: a page
 * whose database cannot open has no saved line to show.
 */
async function maskSavedLines(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const read = (async () => {
    await appDatabase.open();
    await loadLines(appDatabase, appSecrets);
  })().catch(() => undefined); // nothing stored can be shown either
  // a database that does not answer must not hold the app's start; the lines are masked when it does
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, MASK_WAIT_MS)));
  await Promise.race([read, late]);
  clearTimeout(timer);
}

/**
 * The entry: the crash handler goes in before anything else runs, the saved lines' secrets are
 * handed to the log's masking, the app's code loads inside a guard (a failure to load shows the crash screen over nothing), and the root is registered under
 * the app's name.
 */
export async function registerApp(load: () => Promise<ComponentType>): Promise<void> {
  installCrashHandler();
  // read beside the app's code, and done before its first screen, so the first error is masked too
  const masked = maskSavedLines();
  // the automatic sign-in's first step, under way while the code it belongs to still loads
  readStoredAccountEarly(appDatabase, appSecrets);
  let App: ComponentType | null = null;
  try {
    App = await load();
  } catch (error) {
    reportCrash(error);
  }
  await masked;
  const Loaded = App;
  AppRegistry.registerComponent(
    APP_NAME.name,
    () =>
      function GuardedApp() {
        return <Guard>{Loaded ? <Loaded /> : null}</Guard>;
      },
  );
}
