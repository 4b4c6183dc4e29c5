import { NativeModules } from 'react-native';
import type { UpdateModule } from '../../core/support/updates';

/**
 * The device's update module `QuorvanelUpdate`, which finds, fetches, verifies and installs a new
 * version; null in a build without it. The web host's stand-in is `updateModule.web.ts`.
 */
export const platformUpdateModule: UpdateModule | null =
  (NativeModules as { QuorvanelUpdate?: UpdateModule } | undefined)?.QuorvanelUpdate ?? null;
