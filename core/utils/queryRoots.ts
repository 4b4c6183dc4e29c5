/**
 * The key roots of resources whose code loads with their own screen while the frame, from its first
 * drawing, must be able to mark them stale (the catalogue backfill does): the root alone lives here,
 * so the frame holds no grid or search code, and each query file builds every key under its root.
 */
export const QUERY_ROOTS = Object.freeze({
  grid: Object.freeze(['grid'] as const),
  search: Object.freeze(['search'] as const),
});
