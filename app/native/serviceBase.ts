/** On a device the Quorvanel service is always the built-in one. */
export function applyPageServiceBase(): boolean {
  return false;
}
