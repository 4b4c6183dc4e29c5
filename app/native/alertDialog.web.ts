/*
 * Alerts wait in one module-wide queue: showing appends a frozen record, closing removes it, and
 * both replace the whole array before telling the listeners. The head of the queue is the current
 * alert, so a later one shows only once those before it are closed.
 */
import type * as DeviceContract from './alertDialog';
import type { AlertButton, AlertOptions, AlertRecord } from './alertDialog';

/** The web host's alerts: a queue that the app's `AlertLayer` draws, oldest first. */
export type { AlertButton, AlertOptions, AlertRecord } from './alertDialog';

let queue: readonly AlertRecord[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly AlertRecord[]): void {
  queue = next;
  // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter this
  // round.
  for (const listener of [...listeners]) listener();
}

export function showAlert(
  title: string,
  message: string,
  buttons: readonly AlertButton[],
  options: AlertOptions = {},
): void {
  const record = Object.freeze({
    id: nextId++,
    title,
    message,
    buttons: Object.freeze([...buttons]),
    passive: options.passive === true,
  });
  publish([...queue, record]);
}

export const currentAlert = (): AlertRecord | null => queue[0] ?? null;

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function closeAlert(alert: AlertRecord, button: AlertButton | null): void {
  if (!queue.includes(alert)) return;
  // The record leaves before its press runs, so closing it twice cannot press twice.
  publish(queue.filter((a) => a !== alert));
  button?.onPress?.();
}

const _contract: typeof DeviceContract = { showAlert, currentAlert, subscribeAlerts, closeAlert };
