export type UiScaleListener = (factor: number) => void;

/** The viewer's interface size: a factor on top of the canvas scale, 1 until a saved one is applied. */
let userFactor = 1;
/** Entries rather than bare functions, so that one function subscribed twice is told twice. */
const listeners: { readonly listener: UiScaleListener }[] = [];

export const getUiScale = (): number => userFactor;

/** Takes a finite positive factor (anything else becomes 1) and tells every subscriber, in order. */
export function setUiScale(value: number): void {
  const next = Number.isFinite(value) && value > 0 ? value : 1;
  if (next === userFactor) return;
  userFactor = next;
  for (const entry of [...listeners]) entry.listener(next);
}

/** Subscribes to changes of the factor; the returned function unsubscribes. */
export function subscribeUiScale(listener: UiScaleListener): () => void {
  const entry = { listener };
  listeners.push(entry);
  return () => {
    const at = listeners.indexOf(entry);
    if (at >= 0) listeners.splice(at, 1);
  };
}
