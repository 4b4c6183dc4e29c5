/** The first things to try when something does not play, in the order the About category lists them. */
export const HELP_CHECKLIST: readonly string[] = Object.freeze([
  'Buffering or stopping? Pause for 10 seconds, or press Back and play it again.',
  'Still the same? Restart the app, and restart your Wi-Fi router if other apps are slow too.',
  'One title will not play? Try another: if others play, tell us its name.',
  'Nothing plays? Check your plan has not ended (Settings → Account), and that no one else is watching on the same login.',
]);
