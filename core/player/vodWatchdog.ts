/**
 * The on-demand player's start watchdog and failure report: a stream whose picture does not come up
 * within its engines' limit fails with a message that says why (the account's state, the address's
 * answer, the engine's own words), once per open. A picture that comes up after the watchdog gave
 * up takes its message back.
 */
import { fetchAccountStatus, type AccountPanel, type AccountStatus } from '../access/accountStatus';
import type { SettingsStore } from '../settings/settingsStore';
import { redactSecrets } from '../utils/log';
import { recordProblem } from '../support/playbackProblem';
import type { PlayerState } from './playerState';
import type { VodOpenMarks } from './vodPlayerTypes';
import { VOD_COPY, vodFailureText } from './vodTexts';
import { startWatchdogMs } from './vodTimings';

export interface WatchdogHost {
  readonly player: { readonly state: PlayerState };
  readonly db: SettingsStore;
  readonly panel: AccountPanel | null;
  readonly net: { readonly probeStatus?: (url: string) => Promise<number | null> };
  readonly open: VodOpenMarks;
  readonly title: string;
  now(): number;
  stale(token: number): boolean;
  showFatal(text: string): void;
}

export class VodWatchdog {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failureReported = false;
  /** The message shown is the watchdog's, not an engine's: a late picture takes it back. */
  private watchdogFatal = false;
  /** The engines this open went through, for their start limits. */
  private openEngines: string[] = [];

  constructor(private readonly host: WatchdogHost) {}

  resetForOpen(): void {
    this.failureReported = this.watchdogFatal = false;
    this.openEngines = [];
    this.cancel();
  }

  noteEngine(engine: string | null): void {
    if (engine && this.openEngines[this.openEngines.length - 1] !== engine) this.openEngines.push(engine);
  }

  /** The picture came up: the watchdog stands down; true when a message only it gave is to go. */
  pictureCameUp(): boolean {
    this.cancel();
    if (!this.watchdogFatal) return false;
    this.watchdogFatal = this.failureReported = false;
    return true;
  }

  arm(token: number, delayMs: number, waitedMs: number): void {
    this.cancel();
    this.timer = setTimeout(() => this.onWatchdog(token, waitedMs), delayMs);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  onWatchdog(token: number, waitedMs: number): void {
    this.timer = null;
    if (this.host.open.playbackStarted || this.host.stale(token)) return;
    const engine = this.host.player.state.engine;
    const limit = startWatchdogMs(engine ? [...this.openEngines, engine] : this.openEngines);
    if (limit > waitedMs) {
      this.arm(token, limit - waitedMs, limit);
      return;
    }
    void this.reportFailure(VOD_COPY.notStarting, token, true, true);
  }

  async reportFailure(fallback: string, token: number, probe: boolean, fromWatchdog = false): Promise<void> {
    const { host } = this;
    if (this.failureReported || host.stale(token)) return;
    this.failureReported = true;
    this.cancel();
    const account: AccountStatus | null = await fetchAccountStatus(host.panel, host.db).catch(() => null);
    if (host.stale(token)) return;
    const status = probe ? await this.answerStatus() : null;
    if (host.stale(token)) return;
    const { open } = host;
    if (fromWatchdog && open.playbackStarted && open.engineError === null) {
      this.failureReported = false;
      return;
    }
    const text = vodFailureText(fallback, account, status, host.now(), open.playbackStarted ? 1 : 0);
    this.watchdogFatal = fromWatchdog && open.engineError === null;
    recordProblem(text, host.title);
    // the engine's message may carry the stream address, and with it the line's user name and password
    host.showFatal(open.engineError !== null ? `${text}\n\n${redactSecrets(open.engineError)}` : text);
  }

  /** The HTTP status the stream's address answered: the engine's, or a probe's when it has none. */
  private async answerStatus(): Promise<number | null> {
    const { openedUrl } = this.host.open;
    if (openedUrl === null) return null;
    const status = this.host.player.state.errorStatus;
    if (status !== null || !this.host.net.probeStatus) return status;
    return this.host.net.probeStatus(openedUrl).catch(() => null);
  }

  dispose(): void {
    this.cancel();
  }
}
