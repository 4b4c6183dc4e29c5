import { NativeModules } from 'react-native';

/**
 * The app's stream booster: serves a film fetched in several pieces at once, and a live HLS stream
 * within the line's connection count, under addresses of its own. Every operation may be missing.
 */
export interface StreamBooster {
  /** An address that plays the same film. */
  wrap?(address: string): Promise<string | null>;
  /** An address that plays the same live HLS stream over at most that many connections. */
  live?(address: string, connections: number): Promise<string | null>;
  /** Ends every wrapped film. */
  release?(): Promise<void> | void;
  /** Ends the live boost. */
  stopLive?(): Promise<void> | void;
}

export const streamBooster: StreamBooster | null =
  (NativeModules as { QuorvanelBooster?: StreamBooster }).QuorvanelBooster ?? null;
