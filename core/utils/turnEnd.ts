/**
 * Runs `run` once the current turn's other work is done, without a timer's least delay where there
 * is a way: a browser holds nested zero timers back by a few milliseconds, a message port does not.
 * What waits this way queues behind the turns already due (input, a frame, the app's own work).
 */
function turnEnd(): (run: () => void) => void {
  if (typeof setImmediate === 'function') return (run) => void setImmediate(run);
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const queued: (() => void)[] = [];
    channel.port1.onmessage = () => queued.shift()?.();
    return (run) => {
      queued.push(run);
      channel.port2.postMessage(null);
    };
  }
  return (run) => void setTimeout(run, 0);
}

export const afterThisTurn = turnEnd();

/** Settles in a later turn of the event loop, as `afterThisTurn` runs it. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => afterThisTurn(resolve));
