/*
 * Shows the sign-in form, for an Xtream line or a playlist address, and sends it through the
 * session's sign-in. The screen itself mostly lays things out: one hook routes and holds the form,
 * one fills in a line handed over by sign-up, one tracks focus, keyboard room and scrolling, and
 * one submits. They share the form object and the focus hook's refs and timers, so the focus hook
 * has to run before the submit hook, which takes both from it. A press of the button and Return on
 * the last field go through runSubmit, which brings focus back to a refused field; a line sent at
 * once calls submit directly and only drops its notice when refused.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  isLastLoginField,
  isSubscriptionExpired,
  LOGIN_BLUR_GRACE_MS,
  LOGIN_COPY,
  LOGIN_LAYOUT,
  LOGIN_REFOCUS_MS,
  loginFieldOrder,
  nextLoginStep,
  routeLogin,
  type LoginFieldId,
} from '../../../core/access/loginForm';
import type { LoginForm, XtreamLoginForm } from '../../../core/access/loginTypes';
import type { LoginResult } from '../../../core/access/login';
import { serviceBase } from '../../../core/service/serviceConfig';
import { useLoginForm } from '../../../core/access/useLoginForm';
import { useLatest } from '../../../core/utils/useLatest';
import { yearlyPrice } from '../../../core/signup/plans';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { dismissKeyboard } from '../../native/keyboard';
import { IS_TV, PAGE_PROTOCOL } from '../../native/platform';
import { platformFetch } from '../../native/platformFetch';
import { platformSecretStore } from '../../native/secretStore';
import { useBackHandler } from '../../native/remoteHooks';
import { focusedView, requestTVFocus, useTVPreferredFocus } from '../../native/tvRemote';
import { ActionButton } from '../../widgets/Button';
import { Icon } from '../../widgets/Icon';
import { useLayoutViewport } from '../../widgets/scale';
import { AuthSwitch } from './AuthSwitch';
import { afterTwoFrames, scrollFieldIntoView, useKeyboardHeight } from './keyboardRoom';
import { Field, Glow, SegmentTab, SubmitButton } from './loginParts';
import { LogoMark } from './LogoMark';

export interface LoginScreenProps {
  /** The session's sign-in; it opens the session before it answers a success. */
  readonly signIn: (form: LoginForm) => Promise<LoginResult>;
  /**
   * Shown through the form's message handling, and also tested for an expired subscription, which
   * changes the notice box and hides the switch.
   */
  readonly startError: string | null;
  /**
   * Serves the switch, the renewal button and the link back to sign-up; without it none of the
   * three is drawn.
   */
  readonly onCreateAccount?: (() => void) | undefined;
  /** A line handed over by the sign-up screen. */
  readonly initialCredentials?: XtreamLoginForm | undefined;
  /** The sign-up screen's last word, shown above the form. */
  readonly notice?: string | undefined;
  /** Sends the handed-over line as soon as it is filled in, as a press of the button would. */
  readonly signInAtOnce?: boolean | undefined;
  /** Told once the handed-over line has been sent, so a later opening of the screen does not send it again. */
  readonly onSentAtOnce?: (() => void) | undefined;
}

/** The controls that report focus to the screen. */
type FocusTarget = LoginFieldId | 'toggle' | 'tab-xtream' | 'tab-m3u' | 'submit';

/**
 * The targets that count as typing. The password's show/hide toggle is among them, so that moving
 * to it keeps the keyboard room and the scroll position of the password field.
 */
const EDITING_TARGETS: ReadonlySet<FocusTarget> = new Set(['name', 'username', 'password', 'm3u', 'toggle']);

export function LoginScreen({
  signIn,
  startError,
  onCreateAccount,
  initialCredentials,
  notice: handedNotice,
  signInAtOnce = false,
  onSentAtOnce,
}: LoginScreenProps) {
  const form = useRoutedLoginForm(signIn, startError, initialCredentials);
  const { setXtream } = form;
  const layout = useLayoutViewport();
  const keyboard = useKeyboardHeight();
  // Judged from the starting error alone, so a later refusal in the form does not turn the notice
  // into a renewal.
  const expired = isSubscriptionExpired(startError);

  // This is the notice still to be shown, not the prop: it becomes undefined once a line sent at
  // once is refused, and the switch can then appear.
  const notice = useHandedLine(form, { initialCredentials, handedNotice, signInAtOnce, onSentAtOnce });

  const focus = useLoginFocus(layout.height, keyboard);
  const { inputs, scroll, column, submitRef, firstTab, bottomPadding, reportFocus, reportBlur, later } =
    focus;

  const { runSubmit, onReturn } = useLoginSubmit(form, inputs, later);

  // The column also has a margin of screenPadding on each side, so both are taken off the screen's
  // width. With a padding of 20, a screen 360 wide would leave at most 320 for the column.
  const columnWidth = Math.min(LOGIN_LAYOUT.columnWidth, layout.width - 2 * LOGIN_LAYOUT.screenPadding);
  // The way to sign-up shows in one place at a time: the renewal button when expired, the link
  // under the form when there is a notice, and otherwise this switch. An empty notice counts as
  // none.
  const showSwitch = onCreateAccount !== undefined && !expired && !notice;

  return (
    <View testID="login-screen" style={[styles.root, { width: layout.width, height: layout.height }]}>
      {GLOWS.map((g) => (
        <Glow key={g.color} {...g} />
      ))}
      <ScrollView
        ref={scroll}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { minHeight: layout.height, paddingBottom: bottomPadding }]}
      >
        <View ref={column} style={[styles.column, { width: columnWidth }]}>
          <Text role="heading" style={styles.title}>
            {LOGIN_COPY.title}
          </Text>
          <Text style={styles.tagline}>{LOGIN_COPY.tagline}</Text>
          {showSwitch ? (
            <View style={styles.switch}>
              <AuthSwitch selected="signIn" onSwitch={onCreateAccount} maxWidth={LOGIN_LAYOUT.columnWidth} />
            </View>
          ) : null}
          <View style={styles.card}>
            <CardHead />
            {expired || notice ? (
              <NoticeBox expired={expired} notice={notice} onRenew={onCreateAccount} />
            ) : null}
            <LoginTabs
              firstTab={firstTab}
              isXtream={form.isXtream}
              setXtream={setXtream}
              reportFocus={reportFocus}
              reportBlur={reportBlur}
            />
            <LoginFields form={form} focus={focus} onReturn={onReturn} />
            <View style={styles.fieldGap}>
              <SubmitButton
                ref={submitRef}
                loading={form.loading}
                onPress={runSubmit}
                onFocus={() => reportFocus('submit')}
                onBlur={reportBlur}
              />
            </View>
            <Text style={styles.footnote}>
              {platformSecretStore.persistent ? LOGIN_COPY.footnote : LOGIN_COPY.footnotePlain}
            </Text>
            {onCreateAccount && !expired && notice ? (
              <Text
                testID="login-back-to-signup"
                role="link"
                aria-label={LOGIN_COPY.backToSignupLabel}
                onPress={onCreateAccount}
                style={styles.backLink}
              >
                {LOGIN_COPY.backToSignup}
              </Text>
            ) : null}
          </View>
        </View>
      </ScrollView>
      {form.message ? <LoginMessage message={form.message} keyboard={keyboard} /> : null}
    </View>
  );
}

/**
 * Worked out once when the module loads. The screen uses the colour as the list key, so no two
 * glows may share one.
 */
const GLOWS = LOGIN_LAYOUT.glows.map((g) => {
  const { color, opacity, size, ...place } = g;
  // 'primary' is a name for the theme's colour and any other value is used as given; what remains
  // of the entry, its position, travels on as place.
  return { color: color === 'primary' ? APP_COLORS.primary : color, opacity, size, place };
});

/** The form over the session's sign-in, routed to the service or the line's own panel. */
function useRoutedLoginForm(
  signIn: LoginScreenProps['signIn'],
  startError: string | null,
  initialCredentials: XtreamLoginForm | undefined,
) {
  // An empty server counts as no handed server, so routing gets null instead of an empty string.
  const handedServer = initialCredentials?.server ? initialCredentials.server : null;
  // Kept stable while signIn and the handed server stay the same, so that typing in a field does
  // not give the form a new sign-in function.
  const routed = useCallback(
    (form: LoginForm) =>
      routeLogin(form, {
        signIn,
        handedServer,
        serviceBase,
        fetch: platformFetch,
        pageProtocol: PAGE_PROTOCOL,
      }),
    [signIn, handedServer],
  );
  return useLoginForm(routed, startError);
}

interface LoginFieldsProps {
  /**
   * Typed from the hook's return value, so a change to what the form hook returns reaches this
   * component without a second definition.
   */
  readonly form: ReturnType<typeof useLoginForm>;
  readonly focus: ReturnType<typeof useLoginFocus>;
  readonly onReturn: (field: LoginFieldId) => void;
}

/** The fields of the chosen kind of line, in their order. */
function LoginFields({ form, focus, onReturn }: LoginFieldsProps) {
  const { setValue } = form;
  // A single focused value serves all fields; the password field also counts as focused while its
  // toggle has the focus.
  const { focused, reportFocus, reportBlur, inputs, rows } = focus;
  return (
    <>
      {loginFieldOrder(form.isXtream).map((id) => (
        <View key={id} style={styles.fieldGap}>
          <Field
            id={id}
            value={form.values[id]}
            onChange={(text) => setValue(id, text)}
            obscure={form.obscure}
            onToggleObscure={form.toggleObscure}
            returnKey={isLastLoginField(form.isXtream, id) ? 'done' : 'next'}
            onReturn={() => onReturn(id)}
            focused={focused === id || (id === 'password' && focused === 'toggle')}
            onFocus={() => reportFocus(id)}
            onBlur={reportBlur}
            inputRef={(node) => {
              // Kept by field id, so submitting and Return can focus a field by name. A field of
              // the other tab may have no node here, which is why the callers use optional
              // chaining.
              inputs.current[id] = node;
            }}
            rowRef={(node) => {
              // The whole row is kept as well as its input, since the scroll to a focused field
              // measures the row.
              rows.current[id] = node;
            }}
          />
        </View>
      ))}
    </>
  );
}

/** Sends the form; a refused field takes the focus back, and Return moves on to the next field. */
function useLoginSubmit(
  form: ReturnType<typeof useLoginForm>,
  inputs: RefObject<Partial<Record<LoginFieldId, TextInput | null>>>,
  later: (ms: number, run: () => void) => void,
) {
  const { submit, isXtream } = form;
  // submit answers with the field to correct, or with nothing to correct when the line was
  // accepted. The promise is not awaited, because the button needs no result.
  const runSubmit = useCallback(() => {
    void submit().then((field) => {
      // The node is looked up when the timer fires, not when it is set, so a field drawn anew in
      // the meantime is still found. Going through later also lets the timer be cancelled when the
      // screen closes.
      if (field) later(LOGIN_REFOCUS_MS, () => inputs.current[field]?.focus());
    });
  }, [submit, later, inputs]);

  // Handles the keyboard's Return key. On an Xtream form Return in one field focuses the next in
  // order, and in the last one it sends the form.
  const onReturn = useCallback(
    (field: LoginFieldId) => {
      const next = nextLoginStep(isXtream, field);
      if (next === 'submit') {
        // The keyboard goes first, so it does not cover the message that the answer may bring.
        dismissKeyboard();
        runSubmit();
      } else inputs.current[next]?.focus();
    },
    [isXtream, runSubmit, inputs],
  );

  return { runSubmit, onReturn };
}

interface HandedLine {
  readonly initialCredentials: XtreamLoginForm | undefined;
  readonly handedNotice: string | undefined;
  /**
   * Read at the moment the line is filled in; turning it on afterwards sends nothing until another
   * line is handed over.
   */
  readonly signInAtOnce: boolean;
  readonly onSentAtOnce: (() => void) | undefined;
}

/**
 * A line handed over by the sign-up screen: filled into the form, sent at once when asked; the
 * notice shown above the form, until a refusal of the line sent at once takes it away.
 */
function useHandedLine(form: ReturnType<typeof useLoginForm>, handed: HandedLine): string | undefined {
  const { initialCredentials, handedNotice } = handed;
  const { setXtream, setValue, submit, values: filled } = form;
  /** The handed-over line still to be sent at once, until the form holds it. */
  const sendOnFill = useRef<XtreamLoginForm | null>(null);
  // read when the line is filled in: the flag going off once sent fills nothing in again
  const atOnce = useLatest(handed.signInAtOnce);
  const sentAtOnce = useLatest(handed.onSentAtOnce);
  // the notice of a line sent at once says it signed in: a refusal takes it away
  const [refusedOnce, setRefusedOnce] = useState(false);
  // Derived at each render, so clearing the flag brings the handed notice back without keeping a
  // copy of it.
  const notice = refusedOnce ? undefined : handedNotice;
  // Fills the form whenever a different credentials object arrives. The comparison is by identity,
  // so an owner that builds a new object at each render would overwrite what the viewer types.
  useEffect(() => {
    if (!initialCredentials) return;
    // A handed line is an Xtream one, so its tab has to be chosen for the fields below to be shown
    // and sent.
    setXtream(true);
    setValue('name', initialCredentials.name);
    setValue('server', initialCredentials.server);
    setValue('username', initialCredentials.username);
    setValue('password', initialCredentials.password);
    // Only marks the line for sending. Calling submit here would use the values from before the
    // setValue calls, because those reach the form with the next render.
    sendOnFill.current = atOnce.current ? initialCredentials : null;
    // A new line gets its notice back, even when the one before it was refused.
    setRefusedOnce(false);
  }, [initialCredentials, atOnce, setXtream, setValue]);

  // Sends the marked line once the form really holds it. On the first pass the values are still
  // the old ones, so the effect returns; after the fill has rendered, a username of 'trial0001'
  // matches the marked line's, as do the password and server, and submit runs.
  useEffect(() => {
    const line = sendOnFill.current;
    if (line === null || filled.username !== line.username || filled.password !== line.password) return;
    if (filled.server !== line.server) return;
    // Cleared before sending, so that later changes to the values, which run this effect again, do
    // not send the line a second time.
    sendOnFill.current = null;
    // Told before the answer is known, so a line that is then refused is not sent again either
    // when the screen is next opened.
    sentAtOnce.current?.();
    void submit().then((field) => {
      // Unlike runSubmit, this moves no focus: the viewer pressed nothing, so a refusal only takes
      // the notice away and leaves the message to explain.
      if (field !== null) setRefusedOnce(true);
    });
  }, [filled, submit, sentAtOnce]);

  return notice;
}

/** The focus of the form's controls: the editing state, the room kept for a keyboard and the scroll to a field. */
function useLoginFocus(height: number, keyboard: number) {
  const inputs = useRef<Partial<Record<LoginFieldId, TextInput | null>>>({});
  const rows = useRef<Partial<Record<LoginFieldId, View | null>>>({});
  const scroll = useRef<ScrollView>(null);
  const column = useRef<View>(null);
  const submitRef = useRef<View>(null);
  const firstTab = useRef<View>(null);
  // On a TV the focus starts on the first tab, not in a text field, so no keyboard opens over the
  // form by itself.
  useTVPreferredFocus(firstTab, IS_TV);

  // The target drawn as focused. It outlives a blur by the grace time, so the highlight does not
  // flicker between two fields.
  const [focused, setFocused] = useState<FocusTarget | null>(null);
  // Whether room for a TV keyboard is kept. An editing target turns it on, and only the blur timer
  // turns it off.
  const [editing, setEditing] = useState(false);
  // Changes at once with each focus and blur, unlike the state, so the blur timer can see where
  // the focus is now and not where it was when the timer was set.
  const focusedRef = useRef<FocusTarget | null>(null);
  // The timeouts still waiting, held in one Set for the life of the screen.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Runs something after a delay unless the screen closes first. It never changes identity, so the
  // callbacks that depend on it stay stable too.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the Set, which therefore holds only those still to be
      // cancelled.
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    // The Set itself is captured, not its contents, so the cleanup also reaches timers added long
    // after this effect ran.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // A reported keyboard height is used as it is. A TV that reports none keeps a share of the
  // screen while editing: with a share of 0.5, a height of 540 would reserve 270. In all other
  // cases nothing is reserved.
  const bottomPadding =
    keyboard > 0 ? keyboard : IS_TV && editing ? Math.round(height * LOGIN_LAYOUT.tvKeyboardReserve) : 0;
  // Never below zero, even if the keyboard is reported taller than the layout.
  const visibleHeight = Math.max(0, height - bottomPadding);
  const scrollTo = useRef({ visibleHeight, keyboard });
  // Runs after every render and stands before the scroll effect, so a scroll waiting for its
  // frames reads the newest height without having to start over when that height changes.
  useEffect(() => {
    scrollTo.current = { visibleHeight, keyboard };
  });

  const reportFocus = useCallback((target: FocusTarget) => {
    focusedRef.current = target;
    setFocused(target);
    // The tabs and the submit button leave editing as it was, so the form does not jump when the
    // focus goes from a field to one of them.
    if (!EDITING_TARGETS.has(target)) return;
    setEditing(true);
  }, []);

  // scrolls once the padding of the new editing state is laid out
  useEffect(() => {
    if (!focused || !EDITING_TARGETS.has(focused)) return undefined;
    // Away from a TV the scroll waits for the keyboard's height; the keyboard value is a
    // dependency, so the effect runs again once it is known.
    if (!IS_TV && keyboard <= 0) return undefined;
    // The toggle has no row of its own and sits in the password's, so that row is scrolled to.
    const field: LoginFieldId = focused === 'toggle' ? 'password' : (focused as LoginFieldId);
    // The returned value is React's cleanup for this effect, so it is called when the focus moves
    // on or the screen closes.
    return afterTwoFrames(() =>
      scrollFieldIntoView(
        scroll.current,
        column.current,
        rows.current[field] ?? null,
        LOGIN_LAYOUT.focusedFieldAlign,
        scrollTo.current.visibleHeight,
      ),
    );
  }, [focused, keyboard, editing]);

  // A blur alone does not tell whether the focus left the form or is on its way to another
  // control, so the decision waits. From username to password, the blur sets the ref to null, the
  // focus sets it to 'password', and the timer then finds a target and does nothing.
  const reportBlur = useCallback(() => {
    focusedRef.current = null;
    later(LOGIN_BLUR_GRACE_MS, () => {
      if (focusedRef.current !== null) return;
      // Reached only when no control has reported focus during the grace time; the highlight and
      // the reserved room then go together.
      setFocused(null);
      setEditing(false);
      // only a focus let go (a keyboard closed) goes to the button: one moved on (to the tab bar
      // above the form) stays where the viewer put it
      if (IS_TV && focusedView() === null) requestTVFocus(submitRef.current);
    });
  }, [later]);

  // a TV's Back closes its keyboard before the app sees the key; the web host's field lets go instead
  useBackHandler(
    () => {
      // Closes the keyboard instead of the screen. It applies only while an editing target has the
      // focus; on a tab or the submit button this handler is switched off.
      dismissKeyboard();
      return true;
    },
    editing && focused !== null && EDITING_TARGETS.has(focused),
  );

  return {
    inputs,
    rows,
    scroll,
    column,
    submitRef,
    firstTab,
    focused,
    bottomPadding,
    reportFocus,
    reportBlur,
    later,
  };
}

/**
 * The lock badge appears only where the secret store is persistent, the same test that picks the
 * footnote's wording, so the two must change together. The title's lines serve as keys and have to
 * differ.
 */
function CardHead() {
  return (
    <View style={styles.cardHead}>
      <LogoMark size={40} />
      <View style={styles.cardTitle}>
        {LOGIN_COPY.cardTitle.map((line) => (
          <Text key={line} style={styles.cardTitleText}>
            {line}
          </Text>
        ))}
      </View>
      {platformSecretStore.persistent ? (
        <View style={styles.badge}>
          <Icon name="lock" size={12} color={APP_COLORS.primary} />
          <Text style={styles.badgeText}>{LOGIN_COPY.badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

interface LoginTabsProps {
  /**
   * Owned by the focus hook, which gives this tab the first focus on a TV.
   */
  readonly firstTab: RefObject<View | null>;
  readonly isXtream: boolean;
  readonly setXtream: (on: boolean) => void;
  readonly reportFocus: (target: FocusTarget) => void;
  readonly reportBlur: () => void;
}

/**
 * Switching tabs changes only the kind of line, not the typed values; the sent form then takes the
 * fields of the chosen kind.
 */
function LoginTabs({ firstTab, isXtream, setXtream, reportFocus, reportBlur }: LoginTabsProps) {
  return (
    <View role="tablist" style={styles.tabs}>
      <SegmentTab
        ref={firstTab}
        testID="login-tab-xtream"
        label={LOGIN_COPY.xtreamTab}
        selected={isXtream}
        onPress={() => setXtream(true)}
        onFocus={() => reportFocus('tab-xtream')}
        onBlur={reportBlur}
      />
      <SegmentTab
        testID="login-tab-m3u"
        label={LOGIN_COPY.m3uTab}
        selected={!isXtream}
        onPress={() => setXtream(false)}
        onFocus={() => reportFocus('tab-m3u')}
        onBlur={reportBlur}
      />
    </View>
  );
}

/**
 * Shows the form's message above the keyboard: with one 300 high, the toast sits 324 from the
 * bottom. It lets touches through to the form. The message's key remounts the toast for each new
 * message, so the same text twice in a row still counts as a new alert.
 */
function LoginMessage({
  message,
  keyboard,
}: {
  readonly message: NonNullable<ReturnType<typeof useLoginForm>['message']>;
  readonly keyboard: number;
}) {
  return (
    <View pointerEvents="none" style={[styles.toastDock, { bottom: 24 + keyboard }]}>
      <View
        key={message.key}
        role="alert"
        aria-live="polite"
        testID="login-message"
        style={[
          styles.toast,
          { backgroundColor: message.tone === 'danger' ? APP_COLORS.danger : APP_COLORS.surface },
        ]}
      >
        <Text style={styles.toastText}>{message.text}</Text>
      </View>
    </View>
  );
}

/**
 * Explains why the viewer is here: an expired line, a word from sign-up, or both. When both hold,
 * the expiry takes the title and the notice's own text is not shown, though the step line above it
 * still is.
 */
function NoticeBox({
  expired,
  notice,
  onRenew,
}: {
  readonly expired: boolean;
  readonly notice: string | undefined;
  /**
   * Used only for an expired line; without it the box still explains the expiry but has no button.
   */
  readonly onRenew: (() => void) | undefined;
}) {
  // One tint colours both border and fill, at different strengths, so expiry and notice differ in
  // colour but not in layout.
  const tint = expired ? APP_COLORS.danger : APP_COLORS.warning;
  return (
    <View
      role="alert"
      testID="login-notice"
      style={[styles.notice, { borderColor: withAlpha(tint, 0.5), backgroundColor: withAlpha(tint, 0.12) }]}
    >
      {notice ? <Text style={styles.noticeStep}>{LOGIN_COPY.step3}</Text> : null}
      <Text style={styles.noticeTitle}>{expired ? LOGIN_COPY.expiredTitle : notice}</Text>
      {expired ? (
        <Text style={styles.noticeText}>
          {LOGIN_COPY.expiredLineStart}
          {yearlyPrice()}
          {LOGIN_COPY.expiredLineEnd}
        </Text>
      ) : null}
      {expired && onRenew ? (
        <View style={styles.renew}>
          <ActionButton
            compact
            testID="login-renew"
            label={LOGIN_COPY.renew}
            accessibilityLabel={LOGIN_COPY.renewLabel}
            onPress={onRenew}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The column's margin has to stay equal to the screenPadding taken off in the column's width, or
 * the form would overflow a narrow screen. The toast's dock is positioned absolutely, so a message
 * does not push the form about.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: APP_COLORS.background, overflow: 'hidden' },
  scroll: { alignItems: 'center', justifyContent: 'center' },
  column: { margin: LOGIN_LAYOUT.screenPadding },
  title: {
    fontSize: LOGIN_LAYOUT.titleSize,
    fontWeight: '900',
    color: APP_COLORS.textPrimary,
    textAlign: 'center',
  },
  tagline: {
    fontSize: LOGIN_LAYOUT.taglineSize,
    color: APP_COLORS.textSecondary,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 18,
  },
  switch: { marginBottom: 16 },
  card: {
    padding: LOGIN_LAYOUT.cardPadding,
    borderRadius: LOGIN_LAYOUT.cardRadius,
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.08),
    backgroundColor: withAlpha('#FFFFFF', LOGIN_LAYOUT.cardFill),
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  cardTitle: { flex: 1, marginLeft: 12 },
  cardTitleText: { fontSize: LOGIN_LAYOUT.cardTitleSize, fontWeight: '700', color: APP_COLORS.textPrimary },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: withAlpha(APP_COLORS.primary, 0.14),
  },
  badgeText: { marginLeft: 4, fontSize: 10.5, fontWeight: '700', color: APP_COLORS.primary },
  notice: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 16 },
  noticeStep: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    color: APP_COLORS.primary,
    marginBottom: 4,
  },
  noticeTitle: { fontSize: 14, fontWeight: '700', color: APP_COLORS.textPrimary },
  noticeText: { fontSize: 13, color: APP_COLORS.textSecondary, marginTop: 6, lineHeight: 18 },
  renew: { marginTop: 10 },
  tabs: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: LOGIN_LAYOUT.inputRadius,
    backgroundColor: withAlpha('#FFFFFF', LOGIN_LAYOUT.inputFill),
  },
  fieldGap: { marginTop: LOGIN_LAYOUT.fieldGap },
  footnote: {
    marginTop: 12,
    fontSize: LOGIN_LAYOUT.footnoteSize,
    color: APP_COLORS.textSecondary,
    textAlign: 'center',
  },
  backLink: {
    marginTop: 14,
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 1,
    color: APP_COLORS.primary,
    textAlign: 'center',
  },
  toastDock: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  toast: { width: '100%', maxWidth: 640, padding: 14, borderRadius: 12 },
  toastText: { fontSize: 14, color: APP_COLORS.textPrimary, textAlign: 'center' },
});
