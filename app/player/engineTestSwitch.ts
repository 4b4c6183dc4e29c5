import type { EngineId } from '../../core/player/engineFailover';

/**
 * A switch for tests and the player test page: the named engine fails every stream at once, as an
 * engine that cannot play it, so that failover to the other engine can be watched.
 */
let failing: EngineId | null = null;

export function failEngine(engine: EngineId | null): void {
  failing = engine;
}

export const failingEngine = (): EngineId | null => failing;

export const ENGINE_SWITCHED_OFF = 'Engine switched off for a test';
