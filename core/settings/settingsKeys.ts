/** The query keys of the settings data; ["settings"] is the prefix of them all. */
export const settingsKeys = Object.freeze({
  all: Object.freeze(['settings'] as const),
  app: Object.freeze(['settings', 'app'] as const),
  pin: Object.freeze(['settings', 'pin'] as const),
  epgSources: Object.freeze(['settings', 'epgSources'] as const),
  library: Object.freeze(['settings', 'library'] as const),
  account: Object.freeze(['settings', 'account'] as const),
});
