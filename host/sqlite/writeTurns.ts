import { SECOND } from '../../core/utils/duration';

/**
 * The page keeps two requests of a connection's writes on the wire, so the next one travels while
 * the host stores the last; the browser may send them over two sockets, and they can arrive in
 * either order. Each carries its place, `<stream>:<number>` in `x-quorvanel-order` (a stream is
 * one connection of one page, numbered from 0), and runs only once every earlier one of its stream
 * is done, whatever its outcome. A request whose forerunner never comes fails after `waitMs`, so
 * the stream goes on; a forerunner that came is waited for however long it runs.
 */

/** How long a request waits for an earlier one of its stream to arrive. */
export const ORDER_WAIT_MS = 30 * SECOND;
/** Streams remembered at most; the oldest with no request waiting are forgotten first. */
const STREAMS_KEPT = 256;

const ORDER = /^([A-Za-z0-9-]{1,64}):(\d{1,15})$/;

/** A request's place in its stream. */
export interface WritePlace {
  readonly stream: string;
  readonly seq: number;
}

/** The place a request names, null when it names none; a malformed one is refused. */
export function placeOf(header: string | string[] | undefined): WritePlace | null | 'malformed' {
  if (header === undefined) return null;
  const match = typeof header === 'string' ? ORDER.exec(header) : null;
  if (match === null) return 'malformed';
  return { stream: match[1] as string, seq: Number(match[2]) };
}

interface Stream {
  /** The first number not yet done. */
  next: number;
  /** Numbers that arrived and are not done yet. */
  readonly arrived: Set<number>;
  /** Numbers done out of order, past `next`. */
  readonly done: Set<number>;
  readonly waiting: Map<number, () => void>;
}

/** A request's turn: `ready` settles when it may run (false when its forerunners never came). */
export interface WriteTurn {
  readonly ready: Promise<boolean>;
  /** Marks the request done; to be called once, on every outcome. */
  release(): void;
}

export class WriteTurns {
  private readonly streams = new Map<string, Stream>();

  constructor(private readonly waitMs = ORDER_WAIT_MS) {}

  claim(place: WritePlace): WriteTurn {
    const stream = this.stream(place.stream);
    let released = false;
    stream.arrived.add(place.seq);
    const release = (): void => {
      if (released) return;
      released = true;
      stream.arrived.delete(place.seq);
      stream.waiting.delete(place.seq);
      if (place.seq >= stream.next) stream.done.add(place.seq);
      while (stream.done.delete(stream.next)) stream.next += 1;
      stream.waiting.get(stream.next)?.();
    };
    if (place.seq <= stream.next) return { ready: Promise.resolve(true), release };
    const ready = new Promise<boolean>((resolve) => {
      let timer: ReturnType<typeof setTimeout>;
      const giveUp = (): void => {
        // a forerunner that came and is still running is waited for as long as it runs
        if (stream.arrived.has(stream.next)) {
          timer = setTimeout(giveUp, this.waitMs);
          return;
        }
        // the ones before it are given up: the stream goes on from here
        stream.waiting.delete(place.seq);
        for (const n of stream.done) if (n < place.seq) stream.done.delete(n);
        stream.next = Math.max(stream.next, place.seq);
        resolve(false);
      };
      timer = setTimeout(giveUp, this.waitMs);
      stream.waiting.set(place.seq, () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    return { ready, release };
  }

  private stream(id: string): Stream {
    let stream = this.streams.get(id);
    if (stream === undefined) {
      if (this.streams.size >= STREAMS_KEPT) {
        for (const [key, old] of this.streams) {
          if (old.waiting.size === 0) {
            this.streams.delete(key);
            break;
          }
        }
      }
      stream = { next: 0, arrived: new Set(), done: new Set(), waiting: new Map() };
      this.streams.set(id, stream);
    }
    return stream;
  }
}
