/**
 * The film or episode the on-demand player had on screen last: the page it closes over brings the
 * viewer back to that title's place, which after episodes rolled on is not the one pressed.
 */
let streamId: string | null = null;

export const playedLast = Object.freeze({
  /** The player has put a title on screen. */
  note(id: string): void {
    streamId = id;
  },
  /** The stream id of the title the player had on last, or null before any. */
  get(): string | null {
    return streamId;
  },
});
