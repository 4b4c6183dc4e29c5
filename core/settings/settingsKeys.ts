/** The query keys of the settings data; ["settings"] is the prefix of them all. */
export const settingsKeys = Object.freeze({
  all: Object.freeze(['settings'] as const),
  app: Object.freeze(['settings', 'app'] as const),
  pin: Object.freeze(['settings', 'pin'] as const),
  /** Every profile's parental rule. */
  lockRules: Object.freeze(['settings', 'lock'] as const),
  /** Whether adult categories are shut for one profile; a kids profile's answer is always yes. */
  lockRule: (profileId: string, kids: boolean) =>
    Object.freeze(['settings', 'lock', profileId, kids] as const),
  epgSources: Object.freeze(['settings', 'epgSources'] as const),
  library: Object.freeze(['settings', 'library'] as const),
  /** Every single text of the `meta` table read through the cache. */
  entries: Object.freeze(['settings', 'entry'] as const),
  /** One text of the `meta` table, by its key there. */
  entry: (key: string) => Object.freeze(['settings', 'entry', key] as const),
});
