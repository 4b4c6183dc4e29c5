/**
 * Resuming a film or episode where the viewer left it: the point to start at (the request's own
 * start once, then the saved place), the seeks that land it while the stream learns its length, and
 * a guard that puts the viewer back when the engine jumps to the start soon after. Until the resume
 * has landed, a save of an earlier place is refused (`progressSaveAllowed`).
 */
import type { PlaybackRepository } from './playbackRepository';
import { MIN_RESUME_SECONDS } from './playbackRules';
import type { PlayerState } from './playerState';
import { isCatchupRequest, type PlayRequest, type VodItem } from './vodItems';
import { VOD_COPY } from './vodTexts';

const RESUME_GUARD_TICKS = 15;
const RESUME_GUARD_FALLBACK_SECONDS = 60;
const DURATION_LOOKS = 66;
const DURATION_LOOK_MS = 300;
const LONE_SEEK_WAIT_MS = 800;
const LONE_SEEK_NEAR_SECONDS = 20;
const RESUME_TRIES = 12;
const RESUME_TRY_MS = 500;
const RESUME_NEAR_SECONDS = 15;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface ResumeHost {
  readonly player: { readonly state: PlayerState; seekTo(seconds: number): void };
  readonly request: PlayRequest;
  readonly playback: PlaybackRepository;
  readonly profileId: string;
  /** The viewer moved in the stream this open: the resume gives way. */
  readonly userSeeked: boolean;
  stale(token: number): boolean;
  say(text: string): void;
}

export class VodResume {
  private startTimeConsumed = false;
  /** The place this open resumes at; 0 when it starts from the beginning. */
  pendingSeek = 0;
  landed = true;
  private guardTicks = 0;

  constructor(private readonly host: ResumeHost) {}

  /** The place to start the item at: the request's start for the first open, then the saved place. */
  async resumePoint(item: VodItem): Promise<number> {
    const { request } = this.host;
    if (item.kind === 'catchup') return 0;
    if (!this.startTimeConsumed && !isCatchupRequest(request)) {
      const start = request.startAtSeconds ?? 0;
      return start > MIN_RESUME_SECONDS ? start : 0;
    }
    if (item.streamId === '') return 0;
    const saved = await this.host.playback
      .getPlaybackOffset(this.host.profileId, item.streamId, item.kind === 'series' ? 'series' : 'movie')
      .catch(() => null);
    const seconds = saved?.lastPositionSeconds ?? 0;
    return seconds > MIN_RESUME_SECONDS ? seconds : 0;
  }

  /** This open starts at the point: the first open's start is used up. */
  begin(point: number): void {
    this.startTimeConsumed = true;
    this.pendingSeek = point;
    this.landed = point <= MIN_RESUME_SECONDS;
    this.guardTicks = 0;
  }

  private near(target: number, within: number): boolean {
    return Math.abs(this.host.player.state.position - target) < within;
  }

  private seekQuietly(target: number): void {
    try {
      this.host.player.seekTo(target);
    } catch {
      // a refused seek shows as a position that did not move
    }
  }

  private land(landed: boolean): void {
    this.landed = true;
    this.guardTicks = landed ? RESUME_GUARD_TICKS : 0;
  }

  /** Whether the stream learned a length past the target before the looks ran out. */
  private async waitForDuration(target: number, token: number): Promise<boolean | 'stale'> {
    for (let look = 0; look < DURATION_LOOKS; look += 1) {
      if (this.host.player.state.duration > target) return true;
      await wait(DURATION_LOOK_MS);
      if (this.host.stale(token)) return 'stale';
    }
    return false;
  }

  /** A stream with no length: one seek, kept when it lands near the target. */
  private async loneSeek(target: number, token: number): Promise<void> {
    if (!this.host.userSeeked) {
      this.seekQuietly(target);
      await wait(LONE_SEEK_WAIT_MS);
      if (this.host.stale(token)) return;
      if (this.near(target, LONE_SEEK_NEAR_SECONDS)) {
        this.land(true);
        return;
      }
    }
    this.land(false);
    this.host.say(VOD_COPY.resumeUnseekable);
  }

  async performResume(target: number, token: number): Promise<void> {
    const knowsDuration = await this.waitForDuration(target, token);
    if (knowsDuration === 'stale') return;
    if (!knowsDuration) {
      await this.loneSeek(target, token);
      return;
    }
    if (this.near(target, RESUME_NEAR_SECONDS)) {
      this.land(true);
      return;
    }
    let landed = false;
    for (let attempt = 0; attempt < RESUME_TRIES && !this.host.userSeeked; attempt += 1) {
      this.seekQuietly(target);
      await wait(RESUME_TRY_MS);
      if (this.host.stale(token)) return;
      if (this.near(target, RESUME_NEAR_SECONDS)) {
        landed = true;
        break;
      }
    }
    this.land(landed);
    if (!landed && !this.host.userSeeked) this.host.say(VOD_COPY.resumeRefused);
  }

  /** Each tick after a landed resume: an engine that fell back near the start is sent back once. */
  runGuard(): void {
    if (this.guardTicks <= 0) return;
    this.guardTicks -= 1;
    const position = Math.trunc(this.host.player.state.position);
    if (
      !this.host.userSeeked &&
      this.pendingSeek > MIN_RESUME_SECONDS &&
      position > 0 &&
      position < this.pendingSeek - RESUME_GUARD_FALLBACK_SECONDS
    ) {
      this.guardTicks = 0;
      this.seekQuietly(this.pendingSeek);
    }
  }
}
