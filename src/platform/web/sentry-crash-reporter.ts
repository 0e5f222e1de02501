import type { CrashReporter } from '../crash-reporter';

/**
 * The calls made of the SDK, as one shape for the browser SDK and the Android shell's, whose
 * versions (and so whose declared types) differ.
 */
export interface SentrySdk {
  init(options: {
    dsn: string;
    release: string;
    sampleRate: number;
    beforeBreadcrumb?: <B>(breadcrumb: B) => B;
    beforeSend?: <E>(event: E) => E;
  }): unknown;
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
  captureException(
    exception: unknown,
    hint: { mechanism: { type: string; handled: boolean } } | { data: Record<string, unknown>; originalException: unknown },
  ): string;
  addBreadcrumb(breadcrumb: { category: string; message: string; data: Readonly<Record<string, string>> | undefined }): void;
}

export interface SentryLoading {
  readonly win: Window;
  /** The SDK is fetched once this settles (the first screen is drawn), or at once when there is a report to send. */
  readonly after: Promise<void>;
  readonly fetchSdk?: () => Promise<SentrySdk>;
}

interface PendingCall {
  run(sdk: SentrySdk): void;
  /** For a report: the SDK could not be fetched. */
  fail?(error: unknown): void;
}

/**
 * Crash reporting on the browser SDK, with its default integrations (global error handlers among
 * them). The SDK is a chunk of its own, about a fifth of the first screen's weight were it in it:
 * calls made before it arrives wait, in order, and are made on it when it does; an error nobody
 * catches in the meantime is kept and reported then, so nothing from `init` on is lost.
 */
export function createSentryCrashReporter({ win, after, fetchSdk = () => import('./sentry-sdk') }: SentryLoading): CrashReporter {
  let sdk: SentrySdk | null = null;
  let loading: Promise<void> | null = null;
  let pending: PendingCall[] = [];
  let markStarted!: () => void;
  const started = new Promise<void>((resolve) => (markStarted = resolve));

  const uncaught = (error: unknown, type: string) => {
    call({ run: (s) => void s.captureException(error, { mechanism: { type, handled: false } }) });
    void load();
  };
  const onError = (event: ErrorEvent) => uncaught(event.error ?? event.message, 'onerror');
  const onRejection = (event: PromiseRejectionEvent) => uncaught(event.reason, 'onunhandledrejection');
  const stopListening = () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };

  function load(): Promise<void> {
    loading ??= fetchSdk().then(
      (loaded) => {
        // From here on the SDK's own handlers see what nobody catches.
        stopListening();
        sdk = loaded;
        for (const waiting of pending.splice(0)) waiting.run(loaded);
        markStarted();
      },
      (error: unknown) => {
        // The reports made so far are given up (their callers go on); the set-up calls wait for the next try.
        loading = null;
        const reports = pending.filter((p) => p.fail);
        pending = pending.filter((p) => !p.fail);
        for (const report of reports) report.fail!(error);
        // Whoever waits for the service goes on without it.
        markStarted();
      },
    );
    return loading;
  }

  function call(waiting: PendingCall): void {
    if (sdk) waiting.run(sdk);
    else pending.push(waiting);
  }

  return {
    init(options) {
      win.addEventListener('error', onError);
      win.addEventListener('unhandledrejection', onRejection);
      const scrub = redactor(options.secrets ?? [], options.secretParameters ?? []);
      call({
        run: (s) =>
          void s.init({
            dsn: options.dsn,
            release: options.release,
            sampleRate: options.sampleRate,
            beforeBreadcrumb: scrub,
            beforeSend: scrub,
          }),
      });
      void after.then(load);
    },
    setUser(id) {
      call({ run: (s) => s.setUser({ id }) });
    },
    setTag(key, value) {
      call({ run: (s) => s.setTag(key, value) });
    },
    captureException(error, stack, hint) {
      // Made now, so that a stack of its own is the caller's, not that of the moment the SDK arrives.
      const exception = error instanceof Error ? error : Object.assign(new Error(String(error)), stack ? { stack } : {});
      const taken = new Promise<void>((resolve, reject) =>
        call({
          run: (s) => {
            // `data` makes this an event hint: the SDK hands it to its hooks and never serialises it.
            s.captureException(exception, { data: { ...hint }, originalException: error });
            resolve();
          },
          fail: reject,
        }),
      );
      void load();
      return taken;
    },
    addBreadcrumb(breadcrumb) {
      call({ run: (s) => void s.addBreadcrumb({ category: breadcrumb.category, message: breadcrumb.message, data: breadcrumb.data }) });
    },
    started: () => started,
  } satisfies CrashReporter;
}

const REDACTED = '[redacted]';

/**
 * Replaces every secret, and the value of every secret query parameter, in whatever the SDK is
 * about to record or send. The SDK's own breadcrumbs copy console lines and request URLs, and the
 * ad-control token travels in the ping's URL (with a report's signature beside it), so without
 * this a report sent after a ping would carry them to the crash service.
 *
 * NOTE: it copies rather than edits. A console breadcrumb holds the very arguments array that is
 * then handed on to the real console, which must still print what the app logged.
 */
export function redactor(secrets: readonly string[], parameters: readonly string[] = []): <T>(value: T) => T {
  const kept = secrets.filter((secret) => secret.length > 0);
  const names = parameters.filter((name) => /^[\w.-]+$/.test(name));
  if (kept.length === 0 && names.length === 0) return (value) => value;
  // "…?a=1&_s=abc" and a bare query "a=1&_s=abc" alike; the value runs to the next parameter.
  const parameter =
    names.length > 0 ? new RegExp(`(^|[?&;])(${names.map((n) => n.replace(/[.-]/g, '\\$&')).join('|')})=[^&#\\s"'<>]*`, 'g') : null;
  const replaceIn = (text: string) => {
    const out = kept.reduce((acc, secret) => acc.split(secret).join(REDACTED), text);
    return parameter ? out.replace(parameter, `$1$2=${REDACTED}`) : out;
  };
  const walk = (value: unknown, seen: WeakMap<object, unknown>): unknown => {
    if (typeof value === 'string') return replaceIn(value);
    if (value === null || typeof value !== 'object') return value;
    if (seen.has(value)) return seen.get(value);
    if (Array.isArray(value)) {
      const copy: unknown[] = [];
      seen.set(value, copy);
      for (const item of value) copy.push(walk(item, seen));
      return copy;
    }
    // Only plain records are copied; anything else (an Error, a DOM node) is handed on as it is.
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return value;
    const copy: Record<string, unknown> = {};
    seen.set(value, copy);
    for (const [key, entry] of Object.entries(value)) copy[key] = walk(entry, seen);
    return copy;
  };
  return (value) => walk(value, new WeakMap()) as typeof value;
}
