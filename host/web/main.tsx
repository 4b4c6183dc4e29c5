import { AppRegistry } from 'react-native';
import { APP_NAME } from '../../app/frame/appName';
import { registerApp } from '../../app/frame/entry';
import { applyPageServiceBase } from '../../app/native/serviceBase';
import { hostToken, servedByHost } from '../../app/native/webHost';

/** What a tab that has no token of this run sees: the shell alone unlocks nothing. */
const CLOSED_TEXTS = Object.freeze({
  title: 'Quorvanel',
  body: "Open the address that npm start printed when it started: it carries this run's launch secret.",
});

function showClosedPage(root: HTMLElement): void {
  const title = document.createElement('h1');
  title.textContent = CLOSED_TEXTS.title;
  const body = document.createElement('p');
  body.textContent = CLOSED_TEXTS.body;
  const page = document.createElement('div');
  page.style.cssText = 'color:#e6e6e6;font-family:sans-serif;padding:2em';
  page.append(title, body);
  root.replaceChildren(page);
}

function startApp(root: HTMLElement): void {
  // A local Quorvanel service (the demo provider's) may be named in the page address.
  applyPageServiceBase();
  void registerApp(async () => (await import('../../app/frame/App')).loadRoot()).then(() =>
    AppRegistry.runApplication(APP_NAME.name, { rootTag: root }),
  );
  // The end-to-end tests' hooks, in a chunk of their own that a viewer's page never loads.
  if (new URLSearchParams(window.location.search).get('e2e') === '1') void import('./e2eHooks');
}

const root = document.getElementById('root') as HTMLElement;
let token: string | null = null;
try {
  token = hostToken();
} catch {
  // a page the host did not serve has no token; a shell it served without one opens nothing (the
  // bridge has the log mask the token and the launch secret as it reads them)
}
if (token === null && servedByHost()) showClosedPage(root);
else startApp(root);
