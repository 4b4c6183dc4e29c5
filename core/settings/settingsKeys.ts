/** The query keys of the settings data; ["settings"] is the prefix of them all. */
export const settingsKeys = Object.freeze({
  all: Object.freeze(['settings'] as const),
  pin: Object.freeze(['settings', 'pin'] as const),
});
