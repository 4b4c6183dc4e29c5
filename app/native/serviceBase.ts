/**
 * On a device the Quorvanel service is always the built-in one; the page's address (read on the
 * web host) does not exist there. True when the base was moved, so never here.
 */
export function applyPageServiceBase(_search?: string): boolean {
  return false;
}
