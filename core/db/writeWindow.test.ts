/*
 * Checks the order, the limit and the failure rules of a write window with writes that settle on
 * command. The cases hand pending promises to the window, settle them out of order, and look at
 * which follow-ups ran and when `room`, `drain` or `settle` ended. A zero-delay timer gives
 * promise callbacks time to run before a check that something has not happened yet.
 */
import { describe, expect, it } from 'vitest';
import { WriteWindow } from './writeWindow';

/** A write whose answer the test gives. */
function pendingWrite(): { write: Promise<void>; succeed(): void; fail(error: Error): void } {
  let succeed = (): void => {};
  let fail = (_error: Error): void => {};
  // The executor runs synchronously, so both placeholders are replaced before the object below is
  // built.
  const write = new Promise<void>((resolve, reject) => {
    succeed = resolve;
    fail = reject;
  });
  return { write, succeed, fail };
}

type W = ReturnType<typeof pendingWrite>;

const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('WriteWindow', () => {
  it('makes room once fewer than its limit are pending, taking follow-ups in the order writes came', async () => {
    const window = new WriteWindow(2);
    const done: number[] = [];
    const [a, b, c] = [pendingWrite(), pendingWrite(), pendingWrite()];
    await window.room();
    window.add(a.write, () => done.push(0));
    await window.room();
    window.add(b.write, () => done.push(1));
    let roomy = false;
    const room = window.room().then(() => (roomy = true));
    await turn();
    expect(roomy).toBe(false);
    // answered out of order: the follow-ups still go in order
    b.succeed();
    // The second write has succeeded, but the window still awaits the first, so neither follow-up
    // has run.
    await turn();
    expect(done).toEqual([]);
    a.succeed();
    await room;
    // back below the limit once the oldest is taken
    expect(done).toEqual([0]);
    window.add(c.write, () => done.push(2));
    c.succeed();
    await window.drain();
    expect(done).toEqual([0, 1, 2]);
  });

  it('with a limit of one, makes room for the next write only once the last one succeeded', async () => {
    const window = new WriteWindow(1);
    const last = pendingWrite();
    window.add(last.write);
    // The window is full at 1 of 1, so this call is already waiting on the write when it fails.
    const room = window.room();
    last.fail(new Error('disk full'));
    await expect(room).rejects.toThrow('disk full');
  });

  it('fails with the first failure in order, once every write still pending has settled', async () => {
    const window = new WriteWindow(8);
    const done: number[] = [];
    const writes = [pendingWrite(), pendingWrite(), pendingWrite(), pendingWrite()];
    for (const [i, w] of writes.entries()) window.add(w.write, () => done.push(i));
    let ended = false;
    const draining = window.drain().finally(() => (ended = true));
    const [first, second, third, fourth] = writes as [W, W, W, W];
    first.succeed();
    third.fail(new Error('third'));
    // The third fails earlier in time, yet this failure is reported because its write was handed
    // over earlier.
    second.fail(new Error('second'));
    await turn();
    // the last write is still on its way: the failure waits for it
    expect(ended).toBe(false);
    fourth.succeed();
    await expect(draining).rejects.toThrow('second');
    // The fourth write succeeded too, but its follow-up is dropped because a write before it
    // failed.
    expect(done).toEqual([0]);
    // The failure emptied the window, so a second drain resolves instead of failing again.
    await window.drain();
  });

  it('leaves no write pending after settle, whatever their outcome', async () => {
    const window = new WriteWindow(4);
    const [a, b] = [pendingWrite(), pendingWrite()];
    window.add(a.write);
    window.add(b.write);
    const settling = window.settle();
    a.fail(new Error('lost'));
    b.succeed();
    await settling;
    await expect(window.drain()).resolves.toBeUndefined();
  });
});
