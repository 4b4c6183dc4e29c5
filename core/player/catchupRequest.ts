/** What a catch-up play hands to the on-demand player: one recorded programme window of a channel. */
export interface CatchupPlayRequest {
  readonly kind: 'catchup';
  readonly url: string;
  /** The programme's title (or "Catch-up"), " — " and the channel's name. */
  readonly title: string;
  /** The channel's logo. */
  readonly image: string;
  readonly channelId: string;
  /** The window played, epoch seconds. */
  readonly start: number;
  readonly stop: number;
  /** stop − start, at least 0. */
  readonly durationSeconds: number;
  readonly historyKind?: 'live';
  /** A live channel shifted back in time: the end is open and the player follows the live edge. */
  readonly live?: boolean;
  /** The request of the programme that follows, or null when there is none to play yet. */
  readonly following?: () => Promise<CatchupPlayRequest | null>;
}
