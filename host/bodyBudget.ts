/**
 * The bytes of request bodies the host holds at once, across every native call in flight. Each call
 * may hold up to its own limit, and nothing else bounds how many arrive together: a burst of large
 * bodies would take the host's memory with it. A call whose body does not fit is refused (503) and
 * may be sent again once the burst has passed.
 */
export class BodyBudget {
  private held = 0;

  constructor(readonly limitBytes: number) {}

  /** Holds `bytes` more when they fit under the budget; false, holding nothing, when they do not. */
  take(bytes: number): boolean {
    if (this.held + bytes > this.limitBytes) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held = Math.max(0, this.held - bytes);
  }
}
