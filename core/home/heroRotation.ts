/**
 * The hero's advance timer. It runs one full interval at a time while it is started, at least two
 * slides are loaded and no reason holds it; a button's focus, the pointer over it, or the page being
 * covered each hold it under a name of their own. Every arm starts a full interval: releasing the
 * last hold or moving by hand never resumes the rest of one.
 */
export interface RotationTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const PLATFORM_TIMERS: RotationTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class HeroRotation {
  private timer: unknown = null;
  private readonly holds = new Set<string>();
  private count = 0;
  private stopped = true;

  constructor(
    private readonly intervalMs: number,
    private readonly onAdvance: () => void,
    private readonly timers: RotationTimers = PLATFORM_TIMERS,
  ) {}

  get held(): boolean {
    return this.holds.size > 0;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  arm(): void {
    this.clear();
    if (this.stopped || this.held || this.count < 2) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.onAdvance();
      this.arm();
    }, this.intervalMs);
  }

  clear(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  setCount(n: number): void {
    this.count = n;
    this.arm();
  }

  restart(): void {
    this.arm();
  }

  start(): void {
    this.stopped = false;
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  hold(reason: string): void {
    this.holds.add(reason);
    this.clear();
  }

  release(reason: string): void {
    if (!this.holds.delete(reason)) return;
    if (this.holds.size === 0) this.arm();
  }
}
