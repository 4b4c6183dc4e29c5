/**
 * The sign-in form's rules: its texts and measures, the order of its fields, when it may be sent,
 * which field takes the focus after a failure, the `LoginForm` it sends, and two checks for browser
 * builds (a panel address read out of a playlist address, and an http server on an https page).
 */
import type { FetchFn } from '../utils/http';
import { signInWithDiscoveredXtreamServer, type SignInFn } from './discovery';
import type { LoginForm } from './loginTypes';
import type { LoginResult } from './login';

export { isSubscriptionExpired } from './login';
import type { ServiceBase } from '../service/service';
import { SECOND } from '../utils/duration';

export type LoginFieldId = 'name' | 'username' | 'password' | 'm3u';

/** What the form holds; "server" is set only from handed-over details and never shown. */
export interface LoginValues {
  readonly name: string;
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly m3u: string;
}

export type LoginValueKey = keyof LoginValues;

/** The field after the last one: the form is sent. */
export type LoginStep = LoginFieldId | 'submit';

export interface LoginMessage {
  readonly text: string;
  readonly tone: 'neutral' | 'danger';
  /** Raised by one for every new message, so the same text shown twice counts twice. */
  readonly key: number;
}

export const LOGIN_COPY = Object.freeze({
  title: 'Quorvanel',
  tagline: 'Cinematic streaming for every room',
  cardTitle: Object.freeze(['Secure sign-in to your', 'Quorvanel experience'] as const),
  // The password is kept encrypted in the platform's secret store; the sign-in itself may reach a
  // plain-http panel, so the badge speaks of storage only.
  badge: 'Password stored encrypted',
  xtreamTab: 'XTREAM CODES',
  m3uTab: 'M3U PLAYLIST',
  submit: 'ENTER QUORVANEL',
  // The details do leave the device: the password goes to the Quorvanel service for the server
  // lookup and to the provider's panel for the sign-in.
  footnote: 'Your password is stored encrypted on this device and sent only to your provider and Quorvanel',
  // a build without a lasting secret store keeps the password in the app's database, unencrypted
  footnotePlain: 'Your password is kept on this device and sent only to your provider and Quorvanel',
  defaultName: 'My Playlist',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  fillXtream: 'Please fill all Xtream fields',
  fillM3u: 'Please enter an M3U URL',
  loginFailed: 'Login failed',
  step3: 'STEP 3 OF 3 · SIGN IN',
  expiredTitle: 'Your subscription has expired. Would you like to renew?',
  expiredLineStart: 'Monthly N$199.00 or yearly ',
  expiredLineEnd: '. Select a renewal option and we’ll activate it after payment is confirmed.',
  renew: 'RENEW SUBSCRIPTION',
  renewLabel: 'Renew subscription',
  backToSignup: 'BACK TO SIGNUP',
  backToSignupLabel: 'Create an account',
  insecureServer:
    'This streaming server only supports HTTP, which secure browsers block. Ask your provider for an HTTPS server URL.',
});

export type LoginFieldKind = 'plain' | 'secret' | 'address';

export interface LoginFieldTraits {
  readonly placeholder: string;
  readonly icon: 'badge' | 'person' | 'lock' | 'link';
  readonly kind: LoginFieldKind;
}

export const LOGIN_FIELDS: Readonly<Record<LoginFieldId, LoginFieldTraits>> = Object.freeze({
  name: Object.freeze({ placeholder: 'Profile Name (e.g. Living Room)', icon: 'badge', kind: 'plain' }),
  username: Object.freeze({ placeholder: 'Username', icon: 'person', kind: 'plain' }),
  password: Object.freeze({ placeholder: 'Password', icon: 'lock', kind: 'secret' }),
  m3u: Object.freeze({ placeholder: 'M3U URL (http://...)', icon: 'link', kind: 'address' }),
});

export const LOGIN_LAYOUT = Object.freeze({
  columnWidth: 460,
  screenPadding: 20,
  tvKeyboardReserve: 0.55,
  focusedFieldAlign: 0.15,
  fieldGap: 14,
  titleSize: 34,
  taglineSize: 14,
  cardTitleSize: 18,
  tabSize: 13,
  buttonSize: 15,
  footnoteSize: 11.5,
  cardRadius: 20,
  inputRadius: 12,
  cardPadding: 20,
  cardFill: 0.04,
  inputFill: 0.06,
  tabHeight: 40,
  fieldHeight: 52,
  buttonHeight: 54,
  glows: Object.freeze([
    Object.freeze({ color: 'primary', opacity: 0.22, size: 520, left: -200, top: -200 }),
    Object.freeze({ color: '#3D7BFF', opacity: 0.18, size: 560, right: -220, bottom: -220 }),
  ] as const),
});

/** How long a message stays up. */
export const LOGIN_MESSAGE_MS = 4 * SECOND;

/** After a submit that names a field, that field takes the focus this much later. */
export const LOGIN_REFOCUS_MS = 50;
/** After a loss of focus, editing ends unless another control took the focus within this. */
export const LOGIN_BLUR_GRACE_MS = 150;

export const initialLoginValues = (): LoginValues =>
  Object.freeze({ name: LOGIN_COPY.defaultName, server: '', username: '', password: '', m3u: '' });

/** Null when the form may be sent, else the text to show. Emptiness is the only test. */
export function validateLogin(values: LoginValues, isXtream: boolean): string | null {
  if (isXtream) return values.username !== '' && values.password !== '' ? null : LOGIN_COPY.fillXtream;
  return values.m3u !== '' ? null : LOGIN_COPY.fillM3u;
}

const XTREAM_ORDER: readonly LoginFieldId[] = Object.freeze(['name', 'username', 'password']);
const M3U_ORDER: readonly LoginFieldId[] = Object.freeze(['name', 'm3u']);

/** The fields shown, top to bottom. */
export const loginFieldOrder = (isXtream: boolean): readonly LoginFieldId[] =>
  isXtream ? XTREAM_ORDER : M3U_ORDER;

/** The field after `field`, or "submit" after the last one and for any field not shown. */
export function nextLoginStep(isXtream: boolean, field: string): LoginStep {
  const order = loginFieldOrder(isXtream);
  const at = order.indexOf(field as LoginFieldId);
  if (at < 0) return 'submit';
  return order[at + 1] ?? 'submit';
}

export const isLastLoginField = (isXtream: boolean, field: string): boolean =>
  nextLoginStep(isXtream, field) === 'submit';

/** The field to go back to after a failure. */
export function loginRefocusField(values: LoginValues, isXtream: boolean): LoginFieldId {
  if (!isXtream) return 'm3u';
  return values.username !== '' ? 'password' : 'username';
}

/** The form the tab sends; values go exactly as typed. */
export function loginFormOf(values: LoginValues, isXtream: boolean): LoginForm {
  if (isXtream) {
    return Object.freeze({
      name: values.name,
      isXtream: true,
      server: values.server,
      username: values.username,
      password: values.password,
    });
  }
  return Object.freeze({ name: values.name, isXtream: false, m3uUrl: values.m3u });
}

const PLAYLIST_ADDRESS = /^(https?):\/\/([^/?#\s]+)((?:\/[^?#\s]*)?)\/get\.php\?([^#\s]*)$/i;

function decodeQueryPart(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The panel line in a playlist address ".../get.php?username=…&password=…": server (scheme in lower
 * case, host and the path before "get.php"), user name and password. Null unless both are non-empty,
 * or when a part does not decode. The scheme is kept as typed, so https stays https.
 */
export function xtreamFromPlaylistUrl(
  address: string,
): { readonly server: string; readonly username: string; readonly password: string } | null {
  const match = PLAYLIST_ADDRESS.exec(address.trim());
  if (!match) return null;
  const [, scheme = '', host = '', path = '', query = ''] = match;
  let username = '';
  let password = '';
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const key = decodeQueryPart(piece.slice(0, eq));
    const value = decodeQueryPart(piece.slice(eq + 1));
    if (key === null || value === null) return null;
    const lower = key.toLowerCase();
    if (lower === 'username') username = value.trim();
    else if (lower === 'password') password = value.trim();
  }
  if (username === '' || password === '') return null;
  return Object.freeze({ server: `${scheme.toLowerCase()}://${host}${path}`, username, password });
}

/** A secure page cannot reach a plain-http server: the text to show, else null. */
export function securePageTransportError(pageProtocol: string, server: string): string | null {
  if (pageProtocol.toLowerCase() !== 'https:') return null;
  return /^http:\/\//i.test(server.trim()) ? LOGIN_COPY.insecureServer : null;
}

/** What the sign-in screen routes a form with. */
export interface LoginRouting {
  /** The session's sign-in. */
  readonly signIn: SignInFn;
  /** The server of handed-over details; an Xtream form then goes there without a lookup. */
  readonly handedServer: string | null;
  readonly serviceBase: ServiceBase;
  readonly fetch: FetchFn;
  /** The page's protocol on a browser build ("https:" blocks http servers); empty elsewhere. */
  readonly pageProtocol: string;
}

const refused = (error: string): LoginResult => Object.freeze({ ok: false, error });

/**
 * Sends the form where it belongs: a playlist straight to the sign-in, an Xtream form to the
 * handed-over server, any other Xtream form through the service's server lookup. On a secure page
 * no sign-in is tried on a plain-http address, which the browser would block anyway.
 */
export function routeLogin(form: LoginForm, routing: LoginRouting): Promise<LoginResult> {
  const checked: SignInFn = (next) => {
    const address = next.isXtream ? next.server : next.m3uUrl;
    const blocked = securePageTransportError(routing.pageProtocol, address);
    return blocked ? Promise.resolve(refused(blocked)) : routing.signIn(next);
  };
  if (!form.isXtream) return checked(form);
  if (routing.handedServer) return checked({ ...form, server: routing.handedServer });
  return signInWithDiscoveredXtreamServer(form, routing.serviceBase, checked, routing.fetch);
}
