/**
 * In-app updates, driven over the native update module: one state for the app with a text for each,
 * a look that asks the feed and downloads a new version once per run, an install that hands the
 * package to the system, and the automatic checks of the signed-in frame, which offer a downloaded
 * version once nothing plays. Every offer is checked (`updateOffer.ts`) before anything is fetched.
 * Nothing is stored: the state and the package live as long as the app runs.
 */
import { HOUR, MINUTE, SECOND } from '../utils/duration';
import { acceptOffer, UpdateRefusedError } from './updateOffer';

/** What this drives of the native module `QuorvanelUpdate`. */
export interface UpdateModule {
  getConstants?(): Record<string, unknown> | null | undefined;
  readonly updateUrl?: unknown;
  /** The feed's offer, or null when the installed version is current. */
  check(): Promise<unknown>;
  /**
   * A handle of the downloaded package once its digest equals `sha256`; the download stops past
   * `size` bytes when the offer names them, and past the module's own ceiling when it does not.
   */
  download(url: string, sha256: string, versionCode: number, size?: number): Promise<unknown>;
  /** "permission" when the app may not install packages; anything else once handed over. */
  install(handle: unknown): Promise<unknown>;
}

export type UpdateState =
  'idle' | 'checking' | 'downloading' | 'ready' | 'permission' | 'error' | 'none' | 'refused';

export const UPDATE_TEXTS: Readonly<Record<Exclude<UpdateState, 'refused'>, string>> = Object.freeze({
  idle: 'Press to look for a new version',
  checking: 'Looking for a new version…',
  downloading: 'Downloading the new version…',
  ready: 'New version ready · press to install',
  permission: 'Allow Quorvanel to install apps, then press again to install',
  error: 'Could not check just now · press to try again',
  none: 'Up to date',
});

export const UPDATE_TIMINGS = Object.freeze({
  firstCheckMs: 30 * SECOND,
  periodMs: 6 * HOUR,
  installRetryMs: 5 * MINUTE,
});

export interface UpdateCheckInputs {
  readonly autoUpdate: () => Promise<boolean>;
  readonly isPlaying: () => boolean;
  /**
   * The viewer is in a dialog or typing in a text field: an automatic offer waits for that to end as
   * it waits for playback, rather than come up over it and take the focus.
   */
  readonly isEngaged?: (() => boolean) | undefined;
}

export type UpdateWarn = (...parts: unknown[]) => void;

/** The module's constants: `getConstants` when it has one and it gives something, else the module. */
function constantsOf(module: UpdateModule): Record<string, unknown> {
  const given = module.getConstants?.();
  return given ?? (module as unknown as Record<string, unknown>);
}

/** Whether this build can update itself: the module exists and names an update address. */
export function updatesAvailable(module: UpdateModule | null): boolean {
  if (!module) return false;
  const url = constantsOf(module).updateUrl;
  return typeof url === 'string' && url !== '';
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class UpdateController {
  readonly available: boolean;
  private state: UpdateState = 'idle';
  private refusal = '';
  private handle: unknown = null;
  private busy = false;
  private installing = false;
  private lastOfferCode: number | null = null;
  private readonly listeners = new Set<(text: string) => void>();

  constructor(
    private readonly module: UpdateModule | null,
    private readonly installedVersionCode: number,
    private readonly warn: UpdateWarn = (...parts) => console.warn(...parts),
  ) {
    this.available = updatesAvailable(module);
  }

  get current(): UpdateState {
    return this.state;
  }

  text(): string {
    return this.state === 'refused' ? this.refusal : UPDATE_TEXTS[this.state];
  }

  /** Called with the new text on every change of state, not on subscription. */
  onText(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: UpdateState): void {
    this.state = state;
    const text = this.text();
    for (const listener of [...this.listeners]) listener(text);
  }

  private fail(error: unknown): void {
    this.warn('[update]', messageOf(error));
    if (error instanceof UpdateRefusedError) {
      this.refusal = error.message;
      this.set('refused');
    } else {
      this.set('error');
    }
  }

  /** Whether a downloaded package is ready; asks the feed and downloads at most once per run. */
  async look(): Promise<boolean> {
    if (!this.module || !this.available) return false;
    if (this.handle !== null) return true;
    if (this.busy) return false;
    this.busy = true;
    this.set('checking');
    try {
      const raw = await this.module.check();
      const offer =
        raw === null || raw === undefined ? null : await acceptOffer(raw, this.installedVersionCode);
      if (!offer) {
        this.set('none');
        return false;
      }
      this.lastOfferCode = offer.versionCode;
      this.set('downloading');
      const handle = await this.module.download(offer.url, offer.sha256, offer.versionCode, offer.size);
      this.handle = handle ?? true;
      this.set('ready');
      return true;
    } catch (error) {
      this.fail(error);
      return false;
    } finally {
      this.busy = false;
    }
  }

  /** Hands the package to the system; one hand-over at a time, so a press during one asks nothing more. */
  async install(): Promise<void> {
    if (!this.module || this.handle === null || this.installing) return;
    this.installing = true;
    try {
      const answer = await this.module.install(this.handle);
      this.set(answer === 'permission' ? 'permission' : 'ready');
    } catch (error) {
      this.fail(error);
    } finally {
      this.installing = false;
    }
  }

  /** The "Check for updates" press: look, and install what is ready; gives the text after it. */
  async checkOrInstall(): Promise<string> {
    if (await this.look()) await this.install();
    return this.text();
  }

  /** The automatic checks; the returned function stops every timer of this run. */
  start(inputs: UpdateCheckInputs): () => void {
    if (!this.available) return () => {};
    let offered: number | null = null;
    const busy = (): boolean => inputs.isPlaying() || (inputs.isEngaged?.() ?? false);
    const tick = async (): Promise<void> => {
      const on = await inputs.autoUpdate().catch(() => true);
      if (!on || !(await this.look()) || busy()) return;
      if (this.lastOfferCode === offered) return;
      offered = this.lastOfferCode;
      await this.install();
    };
    const first = setTimeout(() => void tick(), UPDATE_TIMINGS.firstCheckMs);
    const periodic = setInterval(() => void tick(), UPDATE_TIMINGS.periodMs);
    const retry = setInterval(() => {
      if (this.handle !== null && this.lastOfferCode !== offered && !busy()) void tick();
    }, UPDATE_TIMINGS.installRetryMs);
    return () => {
      clearTimeout(first);
      clearInterval(periodic);
      clearInterval(retry);
    };
  }
}
