/** The texts of the settings sheet's saved-lines panel. */
export const LINES_COPY = Object.freeze({
  intro:
    'Switch between provider subscriptions without typing them in again. Each line keeps its own catalogue, and a stream id from one provider means nothing on another.',
  empty: 'No saved lines yet — the one you are signed in to is added automatically.',
  current: 'Signed in',
  switchTo: 'Switch',
  remove: 'Remove',
  add: 'Add another line',
  addNote:
    'Sign in to a second provider. The one you are on now stays saved and you can switch straight back.',
  switching: 'Signing in…',
});
