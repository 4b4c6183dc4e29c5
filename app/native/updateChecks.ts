import { APP_VERSION_CODE } from '../../core/utils/appVersion';
import { UpdateController, type UpdateCheckInputs } from '../../core/support/updates';
import { platformUpdateModule } from './updateModule';

/**
 * The app's one update controller over the platform's update module. The settings sheet shows its
 * "Check for updates" row only when `UPDATES_AVAILABLE`; the signed-in frame runs its checks.
 */
const controller = new UpdateController(platformUpdateModule, APP_VERSION_CODE);

/** Fixed at start: the module exists and names an update address. */
export const UPDATES_AVAILABLE: boolean = controller.available;

export const updateText = (): string => controller.text();

export const onUpdateText = (listener: (text: string) => void): (() => void) => controller.onText(listener);

export const checkOrInstall = (): Promise<string> => controller.checkOrInstall();

export const startUpdateChecks = (inputs: UpdateCheckInputs): (() => void) => controller.start(inputs);
