/** The speed test of the settings' network row, apart from the settings' reads the frame needs. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { runSpeedTest, type SpeedProbe, type SpeedResult } from './speedTest';

/** The speed test as the network row shows it; `result` is there once a test is done. */
export interface SpeedTestState {
  readonly state: 'idle' | 'running' | 'done' | 'failed';
  readonly result?: SpeedResult | undefined;
}

const IDLE_SPEED: SpeedTestState = Object.freeze({ state: 'idle' });

/**
 * The speed test of one open screen: idle at first, one run at a time, and the outcome of a run that
 * ends after the screen has gone is dropped.
 */
export function useSpeedTest(probe: SpeedProbe | null | undefined): SpeedTestState & { run(): void } {
  const [speed, setSpeed] = useState<SpeedTestState>(IDLE_SPEED);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const run = useCallback(() => {
    if (!probe || running.current) return;
    running.current = true;
    setSpeed(Object.freeze({ state: 'running' }));
    void runSpeedTest(probe)
      .catch((): null => null)
      .then((result) => {
        running.current = false;
        if (!alive.current) return;
        setSpeed(Object.freeze(result ? { state: 'done', result } : { state: 'failed' }));
      });
  }, [probe]);
  return { ...speed, run };
}
