import { describe, expect, it } from 'vitest';
import { WriteWindow } from './writeWindow';

/** A write whose answer the test gives. */
function pendingWrite(): { write: Promise<void>; succeed(): void; fail(error: Error): void } {
  let succeed = (): void => {};
  let fail = (_error: Error): void => {};
  const write = new Promise<void>((resolve, reject) => {
    succeed = resolve;
    fail = reject;
  });
  return { write, succeed, fail };
}

type W = ReturnType<typeof pendingWrite>;

const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('WriteWindow', () => {
  it('holds at most its limit pending and runs the follow-ups in the order the writes came', async () => {
    const window = new WriteWindow(2);
    const done: number[] = [];
    const [a, b, c] = [pendingWrite(), pendingWrite(), pendingWrite()];
    await window.add(a.write, () => done.push(0));
    await window.add(b.write, () => done.push(1));
    let third = false;
    const adding = window.add(c.write, () => done.push(2)).then(() => (third = true));
    await turn();
    expect(third).toBe(false);
    // answered out of order: the follow-ups still go in order
    b.succeed();
    await turn();
    expect(done).toEqual([]);
    a.succeed();
    await adding;
    // back within the limit once the oldest is taken
    expect(done).toEqual([0]);
    c.succeed();
    await window.drain();
    expect(done).toEqual([0, 1, 2]);
  });

  it('fails with the first failure in order, once every write still pending has settled', async () => {
    const window = new WriteWindow(8);
    const done: number[] = [];
    const writes = [pendingWrite(), pendingWrite(), pendingWrite(), pendingWrite()];
    for (const [i, w] of writes.entries()) await window.add(w.write, () => done.push(i));
    let ended = false;
    const draining = window.drain().finally(() => (ended = true));
    const [first, second, third, fourth] = writes as [W, W, W, W];
    first.succeed();
    third.fail(new Error('third'));
    second.fail(new Error('second'));
    await turn();
    // the last write is still on its way: the failure waits for it
    expect(ended).toBe(false);
    fourth.succeed();
    await expect(draining).rejects.toThrow('second');
    expect(done).toEqual([0]);
    await window.drain();
  });

  it('leaves no write pending after settle, whatever their outcome', async () => {
    const window = new WriteWindow(4);
    const [a, b] = [pendingWrite(), pendingWrite()];
    await window.add(a.write);
    await window.add(b.write);
    const settling = window.settle();
    a.fail(new Error('lost'));
    b.succeed();
    await settling;
    await expect(window.drain()).resolves.toBeUndefined();
  });
});
