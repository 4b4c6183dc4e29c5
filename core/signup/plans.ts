/** The Quorvanel service's plans and prices, as the sign-up and sign-in screens show them. */

export const MONTHLY_PRICE = 'N$199.00';
export const YEARLY_REGULAR_PRICE = 'N$1,500.00';
export const YEARLY_SPECIAL_PRICE = 'N$999.00';
/** The end of the Black November promotion, 2026-12-01T00:00:00+02:00. */
export const BLACK_NOVEMBER_ENDS_MS = 1796076000000;

/** True before the promotion's end (it has no start). */
export const blackNovember = (nowMs: number = Date.now()): boolean => nowMs < BLACK_NOVEMBER_ENDS_MS;

export const yearlyPrice = (nowMs: number = Date.now()): string =>
  blackNovember(nowMs) ? YEARLY_SPECIAL_PRICE : YEARLY_REGULAR_PRICE;
