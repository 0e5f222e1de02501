/*
 * Drives the crash reporter with a recording SDK whose fetch is settled by hand, so each test can
 * look at the time before, during and after its arrival. The tests pin down when the fetch starts,
 * how earlier calls are carried over, what a failed fetch costs, and when start-up counts as
 * settled. The last suite covers the redactor alone, then as the hooks handed to the SDK's init.
 */
import { describe, expect, it } from 'vitest';
import { createSentryCrashReporter, redactor } from './sentry-crash-reporter';

/**
 * Derived from the reporter's own fetchSdk option, so the fake is typed as whatever the reporter
 * expects to be given.
 */
type Sdk = Awaited<ReturnType<NonNullable<Parameters<typeof createSentryCrashReporter>[0]['fetchSdk']>>>;

/**
 * A promise executor runs synchronously, so resolve is already assigned when the pair is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** An SDK that records what it is called with, fetched when the reporter asks for it. */
function fakeSdk(options: { failFirst?: boolean } = {}) {
  // One list for all methods, each entry being the method name followed by its arguments, so that
  // order across methods can be checked.
  const calls: unknown[][] = [];
  const sdk = {
    init: (o: unknown) => void calls.push(['init', o]),
    setUser: (u: unknown) => void calls.push(['setUser', u]),
    setTag: (k: string, v: string) => void calls.push(['setTag', k, v]),
    captureException: (e: unknown, hint: unknown) => (calls.push(['captureException', e, hint]), 'id'),
    addBreadcrumb: (b: unknown) => void calls.push(['addBreadcrumb', b]),
  } as unknown as Sdk;
  let fetches = 0;
  // Both are assigned only when fetchSdk runs, and again on each further fetch. Calling arrive()
  // before a fetch has started would throw; afterwards it settles the latest one.
  let arrive!: (value: Sdk) => void;
  let refuse!: (error: Error) => void;
  const fetchSdk = () => {
    fetches++;
    return new Promise<Sdk>((resolve, reject) => {
      arrive = resolve;
      refuse = reject;
      // Only the first fetch fails by itself; a second one stays pending until arrive() is called.
      if (options.failFirst && fetches === 1) reject(new Error('chunk not found'));
    });
  };
  // The wrappers look up arrive and refuse when called. Returned directly, they would still be
  // undefined, as no fetch has begun here.
  return { calls, fetchSdk, fetches: () => fetches, arrive: () => arrive(sdk), refuse: (e: Error) => refuse(e) };
}

/**
 * A timer turn comes after the promise callbacks already queued and those they queue in turn, so
 * whole chains have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const OPTIONS = { dsn: 'https://key@example.invalid/1', release: 'app+1', sampleRate: 1 };

describe('the crash reporter over a browser SDK fetched after the first frame', () => {
  it('fetches the SDK once the first screen is drawn, and makes the calls of the meantime on it, in order', async () => {
    const sdk = fakeSdk();
    const frame = deferred();
    const reporter = createSentryCrashReporter({ win: window, after: frame.promise, fetchSdk: sdk.fetchSdk });
    reporter.init(OPTIONS);
    reporter.setUser('u1');
    reporter.setTag('appId', 'com.example');
    reporter.addBreadcrumb({ category: 'navigation', message: 'didPush - -> /' });
    await settle();
    expect(sdk.fetches()).toBe(0);

    frame.resolve();
    await settle();
    expect(sdk.fetches()).toBe(1);
    sdk.arrive();
    await settle();
    expect(sdk.calls.map((c) => c[0])).toEqual(['init', 'setUser', 'setTag', 'addBreadcrumb']);
    // A partial match, because init is also given hooks such as beforeSend.
    expect(sdk.calls[0]![1]).toMatchObject(OPTIONS);

    // No settle() in between: once the SDK is here, a call reaches it synchronously.
    reporter.setTag('later', 'yes');
    expect(sdk.calls.at(-1)).toEqual(['setTag', 'later', 'yes']);
  });

  it('fetches it at once for a report, which resolves once the SDK has taken it', async () => {
    const sdk = fakeSdk();
    // The first-frame promise never resolves, so only the report can have started the fetch.
    const reporter = createSentryCrashReporter({ win: window, after: new Promise(() => {}), fetchSdk: sdk.fetchSdk });
    reporter.init(OPTIONS);
    let taken = false;
    const report = reporter.captureException('not an error', 'Error: stack of the caller', { hint: 1 }).then(() => (taken = true));
    // Checked before any await, which proves that the fetch starts within the captureException
    // call itself.
    expect(sdk.fetches()).toBe(1);
    await settle();
    expect(taken).toBe(false);
    sdk.arrive();
    await report;
    // The thrown value was a string, so the SDK gets an Error built from it with the caller's
    // stack, and the hint keeps the original value.
    const [, exception, hint] = sdk.calls.at(-1)!;
    expect((exception as Error).message).toBe('not an error');
    expect((exception as Error).stack).toBe('Error: stack of the caller');
    expect(hint).toEqual({ data: { hint: 1 }, originalException: 'not an error' });
  });

  it('keeps an error nobody catches before the SDK is here, and reports it as unhandled', async () => {
    const sdk = fakeSdk();
    // A bare EventTarget keeps the error event off the shared test window, where other listeners
    // could pick it up.
    const win = new EventTarget() as unknown as Window;
    const reporter = createSentryCrashReporter({ win, after: new Promise(() => {}), fetchSdk: sdk.fetchSdk });
    reporter.init(OPTIONS);
    const error = new Error('uncaught in a timer');
    // The Event constructor ignores unknown fields, so error and message are put on the event
    // afterwards.
    win.dispatchEvent(Object.assign(new Event('error'), { error, message: error.message }));
    expect(sdk.fetches()).toBe(1);
    sdk.arrive();
    await settle();
    expect(sdk.calls.at(-1)).toEqual(['captureException', error, { mechanism: { type: 'onerror', handled: false } }]);

    // From then on the SDK's own handlers see them.
    win.dispatchEvent(Object.assign(new Event('error'), { error: new Error('later') }));
    await settle();
    // The fake installs no handlers of its own, so a second entry could only come from the
    // reporter still listening.
    expect(sdk.calls.filter((c) => c[0] === 'captureException')).toHaveLength(1);
  });

  it('gives up the reports of a failed fetch, and tries again with the next one', async () => {
    const sdk = fakeSdk({ failFirst: true });
    const reporter = createSentryCrashReporter({ win: window, after: new Promise(() => {}), fetchSdk: sdk.fetchSdk });
    reporter.init(OPTIONS);
    // The caller sees the fetch's error, so it can tell that the report was not taken.
    await expect(reporter.captureException(new Error('first'), undefined, {})).rejects.toThrow('chunk not found');

    const second = reporter.captureException(new Error('second'), undefined, {});
    expect(sdk.fetches()).toBe(2);
    sdk.arrive();
    await second;
    // The set-up call outlives the failed fetch and is made on the SDK that does arrive, ahead of
    // the second report; the first report is gone.
    expect(sdk.calls.map((c) => (c[0] === 'captureException' ? (c[1] as Error).message : c[0]))).toEqual(['init', 'second']);
  });
});

describe('when the crash service has started', () => {
  it.each([
    ['its SDK has taken the set-up calls', false],
    ['its SDK could not be fetched', true],
  ])('settles once %s', async (_, failing) => {
    const sdk = fakeSdk({ failFirst: failing });
    const frame = deferred();
    const reporter = createSentryCrashReporter({ win: window, after: frame.promise, fetchSdk: sdk.fetchSdk });
    let started = false;
    void reporter.started().then(() => (started = true));
    reporter.init(OPTIONS);
    await settle();
    expect(started).toBe(false);
    frame.resolve();
    await settle();
    // In the failing row the fetch has already rejected by itself, and started() must settle all
    // the same, or whatever waits for it would hang.
    if (!failing) {
      expect(started).toBe(false);
      sdk.arrive();
      await settle();
      expect(sdk.calls.map((c) => c[0])).toEqual(['init']);
    }
    expect(started).toBe(true);
  });
});

describe('secrets in what the SDK would send', () => {
  it('replaces each secret wherever it appears, and leaves the rest as it was', () => {
    const scrub = redactor(['tok3n', 'k3y', '']);
    const crumb = {
      category: 'fetch',
      data: { url: 'https://ads.example/v3/ping/?a=tok3n&l=en', status_code: 200 },
      message: 'k3y and tok3n',
    };
    expect(scrub(crumb)).toEqual({
      category: 'fetch',
      data: { url: 'https://ads.example/v3/ping/?a=[redacted]&l=en', status_code: 200 },
      message: '[redacted] and [redacted]',
    });
    // Two secrets back to back give two marks, so every occurrence is replaced and not just the
    // first.
    const event = {
      exception: { values: [{ value: 'failed at tok3ntok3n' }] },
      breadcrumbs: [{ message: 'console: Ping url -> …a=tok3n' }],
    };
    expect(scrub(event)).toEqual({
      exception: { values: [{ value: 'failed at [redacted][redacted]' }] },
      breadcrumbs: [{ message: 'console: Ping url -> …a=[redacted]' }],
    });
  });

  it('replaces the value of a secret parameter in URLs and bare queries, wherever it stands', () => {
    // The second list names parameters whose values are hidden whatever they are. The value runs
    // up to the next & or the end, its trailing = included, and the name must match whole: has_s
    // and x_s stay.
    const scrub = redactor(['tok3n'], ['_s']);
    const signed = 'https://ads.example/v3/event/?_v=3&a=tok3n&n=admob&e=i&t=17&_s=Zm9v_-8=';
    expect(
      scrub({
        message: `Report url -> ${signed}`,
        data: { url: signed, 'http.query': '_s=Zm9v&t=17', other: 'has_s=1 and x_s=2' },
      }),
    ).toEqual({
      message: 'Report url -> https://ads.example/v3/event/?_v=3&a=[redacted]&n=admob&e=i&t=17&_s=[redacted]',
      data: {
        url: 'https://ads.example/v3/event/?_v=3&a=[redacted]&n=admob&e=i&t=17&_s=[redacted]',
        'http.query': '_s=[redacted]&t=17',
        other: 'has_s=1 and x_s=2',
      },
    });
  });

  it('leaves what it was given untouched (a console breadcrumb shares its arguments with the console), cycles included', () => {
    const args = ['Ping url -> https://ads.example/?a=tok3n'];
    const crumb = { category: 'console', data: { arguments: args } };
    expect(redactor(['tok3n'])(crumb)).toEqual({
      category: 'console',
      data: { arguments: ['Ping url -> https://ads.example/?a=[redacted]'] },
    });
    // The redacted text is in a copy; the array passed in still holds the token.
    expect(args).toEqual(['Ping url -> https://ads.example/?a=tok3n']);

    const looped: Record<string, unknown> = { message: 'a tok3n' };
    looped.self = looped;
    const copy = redactor(['tok3n'])(looped);
    expect(copy.message).toBe('a [redacted]');
    // The cycle must lead back to the copy: pointing at the original would leak the unredacted
    // message, and following it without end would never return.
    expect(copy.self).toBe(copy);
    // With nothing to hide, the same object comes back uncopied.
    expect(redactor([])(looped)).toBe(looped);
  });

  it('is what the SDK is initialised with, for breadcrumbs and events', async () => {
    const sdk = fakeSdk();
    const reporter = createSentryCrashReporter({ win: window, after: Promise.resolve(), fetchSdk: sdk.fetchSdk });
    reporter.init({ ...OPTIONS, secrets: ['tok3n'] });
    // Lets the fetch begin, since arrive() has nothing to resolve before that.
    await settle();
    sdk.arrive();
    await settle();
    const given = sdk.calls[0]![1] as { beforeBreadcrumb: (b: unknown) => unknown; beforeSend: (e: unknown) => unknown };
    expect(given.beforeBreadcrumb({ message: 'a=tok3n' })).toEqual({ message: 'a=[redacted]' });
    expect(given.beforeSend({ message: 'a=tok3n' })).toEqual({ message: 'a=[redacted]' });
  });
});
