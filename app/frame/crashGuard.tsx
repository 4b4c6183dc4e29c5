import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { redactSecrets } from '../../core/utils/log';
import { APP_COLORS } from '../../core/theme/colors';
import { ActionButton } from '../widgets/Button';

/**
 * The crash guard: an error that reaches the platform's global handler, a failure while a screen
 * is built and a failure to load the app's code all end on the crash screen. The screen's text
 * goes through the log's masking first, so a password or a stream address with credentials in an
 * error message never shows. A restart builds the app's root again from nothing.
 */

export const CRASH_COPY = Object.freeze({ title: 'Quorvanel could not start', restart: 'Restart' });
export const CRASH_TEXT_LIMIT = 4000;

let storedError: unknown = null;
let target: ((error: unknown) => void) | null = null;

/** What the global handler does with every error, fatal or not: keeps it and shows it. */
export function reportCrash(error: unknown): void {
  storedError = error;
  target?.(error);
}

/** Tests start clean: the error kept before a guard was shown is dropped. */
export function forgetCrash(): void {
  storedError = null;
}

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Replaces the platform's handler of uncaught errors where it offers one; a page (the web host)
 * offers its error and rejection events instead.
 */
export function installCrashHandler(scope: typeof globalThis = globalThis): void {
  const errorUtils = (scope as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils) {
    errorUtils.setGlobalHandler((error) => reportCrash(error));
    return;
  }
  if (typeof scope.addEventListener !== 'function') return;
  scope.addEventListener('error', (event) =>
    reportCrash((event as ErrorEvent).error ?? (event as ErrorEvent).message),
  );
  scope.addEventListener('unhandledrejection', (event) =>
    reportCrash((event as PromiseRejectionEvent).reason),
  );
}

/** Message, an empty line and the stack, masked and cut to the screen's limit. */
export function crashText(error: unknown): string {
  const message = error instanceof Error ? error.message : plain(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return redactSecrets(`${message}\n\n${stack}`).slice(0, CRASH_TEXT_LIMIT);
}

function plain(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function CrashScreen({
  error,
  onRestart,
}: {
  readonly error: unknown;
  readonly onRestart?: () => void;
}) {
  return (
    <View testID="crash-screen" style={styles.root}>
      <Text style={styles.title}>{CRASH_COPY.title}</Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollInner}>
        <Text testID="crash-text" selectable style={styles.text}>
          {crashText(error)}
        </Text>
      </ScrollView>
      {onRestart ? (
        <ActionButton
          testID="crash-restart"
          preferredFocus
          primary
          label={CRASH_COPY.restart}
          onPress={onRestart}
        />
      ) : null}
    </View>
  );
}

interface GuardState {
  readonly error: unknown;
  readonly hasError: boolean;
  /** Bumped by a restart, so the children are built afresh. */
  readonly generation: number;
}

export class Guard extends Component<{ readonly children?: ReactNode }, GuardState> {
  override state: GuardState = {
    error: storedError,
    hasError: storedError !== null,
    generation: 0,
  };

  static getDerivedStateFromError(error: unknown): Partial<GuardState> {
    return { error, hasError: true };
  }

  override componentDidMount(): void {
    target = (error) => this.setState({ error, hasError: true });
  }

  override componentWillUnmount(): void {
    target = null;
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    storedError = error;
  }

  private readonly restart = (): void => {
    storedError = null;
    this.setState((s) => ({ error: null, hasError: false, generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.hasError) return <CrashScreen error={this.state.error} onRestart={this.restart} />;
    return (
      <View key={this.state.generation} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: APP_COLORS.background, padding: 32, gap: 16 },
  title: { color: APP_COLORS.textPrimary, fontSize: 24, fontWeight: '900' },
  scroll: { flex: 1 },
  scrollInner: { paddingBottom: 16 },
  text: { color: APP_COLORS.textSecondary, fontSize: 12, fontFamily: 'monospace' },
});
