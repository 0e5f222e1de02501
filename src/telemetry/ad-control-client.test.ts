/*
 * Runs the ad control client with a fake network, lifecycle and random source, but with the real
 * policy, clock and HMAC. `rig` creates the client, which sends a ping at once unless told to
 * wait; the answer goes to the policy, and the end of the request schedules the next ping. The
 * tests move virtual time and lifecycle states forward, then read the requests, the log and what
 * the policy was told. Fake timers have to be in place before `rig` is called, since the client
 * starts working on creation. The last group checks the HMAC and the event signature without a
 * client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, fakeLifecycle, fakeRandom, type HttpAnswer } from '../../test/fakes';
import type { AdControlSettings } from '../model/config';
import { createWebClock } from '../platform/web/web-clock';
import { createWebCryptoHmac } from '../platform/web/web-crypto-hmac';
import { AnswerTooLargeError, type HttpRequestOptions } from '../platform/http-client';
import { AdPolicyHolder } from '../ads/ad-policy';
import type { LifecycleState } from '../platform/app-lifecycle';
import {
  AdControlClient,
  eventSignature,
  MAX_ANSWER_BYTES,
  PING_INTERVAL_MS,
  readableExcerpt,
  REQUEST_TIME_LIMIT_MS,
} from './ad-control-client';

/**
 * The virtual time at which each client test starts, in milliseconds since the epoch. The launch
 * ping's `_cb` equals it because no virtual time has passed by then.
 */
const T0 = 1_700_000_000_000;
/**
 * The base URL has a port and a path on purpose: the tests expect both to be dropped, leaving the
 * host. The token is sent in each URL, while the app key serves for signing and must appear
 * neither in a URL nor in the log.
 */
const SETTINGS: AdControlSettings = {
  baseUrl: 'https://adcontrol.example.test:8443/some/path',
  token: '9b2e7c41-5d8a-4f36-a0c3-7e1d95b48f02',
  appKey: 'c4a91e7d',
  enabled: true,
};

/**
 * Wires a client to its fakes and returns what the tests look at. Creating the client starts it,
 * so whatever should affect the launch ping, such as `firstPingAfter`, has to be passed in here.
 */
function rig(
  answer?: (url: string) => HttpAnswer,
  settings: AdControlSettings = SETTINGS,
  random = fakeRandom(),
  firstPingAfter?: Promise<void>,
) {
  const fake = fakeHttp(answer);
  const requests: { url: string; options: HttpRequestOptions | undefined }[] = [];
  // `Object.assign` writes into `fake` itself, so `http` and `fake` are one object. The old `get`
  // is bound before it is overwritten; looked up at call time instead, the wrapper would call
  // itself without end.
  const http = Object.assign(fake, {
    requests,
    get: ((get) => (url: string, options?: HttpRequestOptions) => {
      // Recorded before the call is passed on, so a request that hangs or fails is listed too.
      requests.push({ url, options });
      return get(url, options);
    })(fake.get.bind(fake)),
  });
  const lifecycle = fakeLifecycle();
  const log: string[] = [];
  const intervals: number[] = [];
  const splash: number[] = [];
  // the real policy, with the intervals it is told recorded as they come
  const policy = new AdPolicyHolder();
  const target = {
    switchedByService: (on: boolean) => policy.switchedByService(on),
    // The comma expression records the interval, then returns what the policy returns, so the
    // client meets the real behaviour.
    intervalFromService: (ms: number) => (intervals.push(ms), policy.intervalFromService(ms)),
  };
  const allowed = () => policy.state.interstitialsOn;
  const client = new AdControlClient(target, settings, {
    http,
    hmac: createWebCryptoHmac(),
    clock: createWebClock(),
    random,
    lifecycle,
    log: (line) => log.push(line),
    firstPingAfter,
  });
  // Subscribed in the same synchronous run that creates the client. Answers arrive by promise, so
  // no drawn delay can come before this.
  client.splashDelay.subscribe((value) => splash.push(value));
  const pings = () => http.urls.filter((u) => u.includes('/v3/ping/')).map((u) => new URL(u));
  // Shortens each ping to a text such as 'l=1 f=0', so a whole sequence can be compared as one
  // list.
  const flags = () => pings().map((u) => `l=${u.searchParams.get('l')} f=${u.searchParams.get('f')}`);
  return { client, http, lifecycle, log, intervals, splash, pings, flags, random, allowed };
}

/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due, without bringing the
 * next scheduled ping closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('AdControlClient pings', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pings at creation with the launch flag, in the wire format, on the https default port of the host', async () => {
    const { pings, log } = rig();
    await settle();
    const [first] = pings();
    // `origin` leaves out a scheme's default port, so the missing ':8443' shows that the
    // configured port was replaced by that of https.
    expect(first!.origin).toBe('https://adcontrol.example.test');
    expect(first!.pathname).toBe('/v3/ping/');
    // Spreading the parameters into pairs checks their order as well as their values.
    expect([...first!.searchParams]).toEqual([
      ['_v', '3'],
      ['a', SETTINGS.token],
      ['l', '1'],
      ['f', '0'],
      ['_cb', String(T0)],
    ]);
    expect(log[0]).toBe(`Ping url -> ${first!.href}`);
    expect(log.join('\n')).not.toContain(SETTINGS.appKey);
  });

  it.each([
    ['crash reporting starts first', [] as LifecycleState[], ['l=1 f=0']],
    ['the app comes back from the background first', ['paused', 'resumed'] as LifecycleState[], ['l=1 f=1']],
  ] as const)('holds the launch ping until it may go: %s', async (_, meanwhile, expected) => {
    // The promise runs its executor at once, so `start` is assigned before the next line; `!`
    // tells the type checker so.
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    const { flags, lifecycle } = rig(undefined, SETTINGS, fakeRandom(), started);
    await settle();
    expect(flags()).toEqual([]);
    // In the second case the return to the foreground sends the ping while the launch is still
    // held, and that ping carries the launch flag. Calling `start` afterwards must not add
    // another.
    for (const state of meanwhile) lifecycle.emit(state);
    await settle();
    start();
    await settle();
    // Once only: a return to the foreground in the meantime was the launch ping.
    expect(flags()).toEqual(expected);
  });

  it('carries the flags across launch, timer and a return from the background', async () => {
    const { lifecycle, flags } = rig();
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    lifecycle.emit('paused');
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    // Each flag is spent by the ping that carries it: `l` is 1 on the first ping and 0 afterwards,
    // `f` is 1 on the ping after the return and 0 again on the timer's. The 'inactive' state in
    // between does not disturb this.
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=0', 'l=0 f=1', 'l=0 f=0']);
  });

  it('keeps exactly one ping scheduled after many trips to the background and back', async () => {
    const { client, lifecycle, pings } = rig();
    await settle();
    // Nothing is awaited inside the loop, so none of these pings has its answer handled before the
    // loop ends. They finish together in the following `settle`, where several successors could
    // pile up.
    for (let i = 0; i < 5; i++) {
      lifecycle.emit('paused');
      expect(client.hasScheduledPing).toBe(false);
      lifecycle.emit('resumed');
    }
    await settle();
    // The launch ping and five returns make 6. A single timer is left, so the finished requests
    // kept no time limit running and scheduled one successor between them.
    expect(pings()).toHaveLength(6);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toHaveLength(7);
  });

  it('going to the background cancels only the scheduled ping: one still waiting completes and schedules its successor', async () => {
    const { client, lifecycle, pings } = rig(() => 'hang');
    await settle();
    lifecycle.emit('paused');
    expect(client.hasScheduledPing).toBe(false);
    // The hanging request reaches its limit while the app is in the background and still schedules
    // a successor. One ping has been sent so far: that successor is not due yet.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(client.hasScheduledPing).toBe(true);
    expect(pings()).toHaveLength(1);
  });

  it('gives up on a request that does not answer within the time limit, and still schedules the next ping', async () => {
    const { client, http, log, pings } = rig(() => 'hang');
    await settle();
    // The next ping is scheduled when a request ends, not when it is sent, so a slow request
    // cannot overlap with its own successor.
    expect(client.hasScheduledPing).toBe(false);
    // Stops one millisecond short of the limit, so the next step shows that the request is given
    // up exactly on it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(client.hasScheduledPing).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.aborted).toHaveLength(1);
    expect(log.at(-1)).toBe(`Error: No answer within ${REQUEST_TIME_LIMIT_MS} ms`);
    expect(client.hasScheduledPing).toBe(true);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toHaveLength(2);
  });

  it('applies an answer: the switch, the interval and a splash delay drawn from the closed range', async () => {
    // Taken one per ping, in order: the launch ping gets the first, and the three intervals below
    // get the rest.
    const answers = [
      { isEnabled: false, interstitialDelay: 60000, splashDelayMin: 2, splashDelayMax: 5 },
      { splashDelayMin: 7, splashDelayMax: 7 },
      { splashDelayMin: 3 },
      { isEnabled: true, unknownField: 'ignored' },
    ];
    const { allowed, intervals, splash, random, log } = rig(
      () => ({ status: 200, body: JSON.stringify(answers.shift()) }),
      SETTINGS,
      fakeRandom([3, 0]),
    );
    await settle();
    expect(allowed()).toBe(false);
    expect(intervals).toEqual([60000]);
    expect(splash).toEqual([5]);
    // The range from 2 to 5 includes both ends, so it holds 5 - 2 + 1 = 4 values. That is the
    // bound passed to the random source; it draws 3, and 2 + 3 gives the delay of 5.
    expect(random.bounds).toEqual([4]);
    // The first log line is the ping's URL, the second the answer as it was received.
    expect(log[1]).toBe('{"isEnabled":false,"interstitialDelay":60000,"splashDelayMin":2,"splashDelayMax":5}');
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    // The range from 7 to 7 can give only 7. The third answer has one bound and the fourth has
    // none, so neither sets a new delay.
    expect(splash).toEqual([5, 7]);
    expect(allowed()).toBe(true);
    // Answers without an interval leave the earlier one in force.
    expect(intervals).toEqual([60000]);
  });

  it.each<[string, HttpAnswer, string]>([
    ['a refused connection', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a 502 with an HTML body', { status: 502, body: '<html><body>Bad gateway</body></html>' }, 'SyntaxError'],
    ['a body that is not JSON', { status: 200, body: 'ok' }, 'SyntaxError'],
    ['an answer past the size limit', new AnswerTooLargeError(MAX_ANSWER_BYTES), 'AnswerTooLargeError'],
    ['an array', { status: 200, body: '[false]' }, 'TypeError: The answer is not an object'],
    ['null', { status: 200, body: 'null' }, 'TypeError: The answer is not an object'],
    ['a string', { status: 200, body: '"isEnabled"' }, 'TypeError: The answer is not an object'],
  ])('logs and swallows %s, applying nothing', async (_name, answer, logged) => {
    const { client, allowed, intervals, splash, log } = rig(() => answer);
    await settle();
    // Interstitials are allowed until an answer says otherwise, so a failed ping leaves them on.
    expect(allowed()).toBe(true);
    expect(intervals).toEqual([]);
    expect(splash).toEqual([]);
    // The 502 ends as a SyntaxError from parsing its HTML body. An array and null need a check of
    // their own, because both are valid JSON and `typeof` gives 'object' for both.
    expect(log.at(-1)).toContain(logged);
    // A failure does not break the chain: the next ping is scheduled as after a good answer.
    expect(client.hasScheduledPing).toBe(true);
  });

  it.each<[string, string, { allowed: boolean; intervals: number[]; splash: number[] }, string | null]>([
    [
      'a switch and a delay as text',
      '{"isEnabled":false,"interstitialDelay":"soon"}',
      { allowed: false, intervals: [], splash: [] },
      'TypeError: "interstitialDelay"',
    ],
    [
      'a switch and a fractional delay',
      '{"isEnabled":false,"interstitialDelay":1.5}',
      { allowed: false, intervals: [], splash: [] },
      'TypeError: "interstitialDelay"',
    ],
    [
      'a switch as text',
      '{"isEnabled":"false","interstitialDelay":1000,"splashDelayMin":1,"splashDelayMax":1}',
      { allowed: true, intervals: [], splash: [] },
      'TypeError: "isEnabled"',
    ],
    [
      'a splash range upside down',
      '{"isEnabled":false,"interstitialDelay":1000,"splashDelayMin":5,"splashDelayMax":2}',
      { allowed: false, intervals: [1000], splash: [] },
      'RangeError',
    ],
    [
      'a splash bound as text',
      '{"interstitialDelay":1000,"splashDelayMin":"1","splashDelayMax":2}',
      { allowed: true, intervals: [1000], splash: [] },
      'TypeError: "splashDelayMin"',
    ],
    [
      'one splash bound of the wrong type, the other missing',
      '{"isEnabled":false,"splashDelayMax":"2"}',
      { allowed: false, intervals: [], splash: [] },
      null,
    ],
    [
      'nulls for absent fields',
      '{"isEnabled":null,"interstitialDelay":null,"splashDelayMin":3,"splashDelayMax":3}',
      { allowed: true, intervals: [], splash: [3] },
      null,
    ],
  ])('applies %s field by field, up to the first that is wrong', async (_name, body, applied, logged) => {
    const { client, allowed, intervals, splash, log } = rig(() => ({ status: 200, body }));
    await settle();
    // Fields are taken in the order switch, interval, splash range, and the first wrong one stops
    // the rest. A switch given as text therefore blocks a valid interval of 1000, while a range
    // from 5 to 2 comes last and leaves the switch and the interval applied.
    expect({ allowed: allowed(), intervals, splash }).toEqual(applied);
    // Two lines are the URL and the answer; an error would add a third. A lone splash bound is not
    // examined, so its wrong type goes unreported, and null counts as an absent field.
    if (logged === null) expect(log).toHaveLength(2);
    else expect(log.at(-1)).toContain(logged);
    expect(client.hasScheduledPing).toBe(true);
  });

  it('reads at most 64 KB of an answer, and the log shows a readable part of a long one', async () => {
    // Long enough to be shortened in the log, yet far below the 65536 bytes that may be read.
    const padding = 'x'.repeat(3000);
    const { http, log } = rig(() => ({ status: 200, body: JSON.stringify({ isEnabled: true, padding }) }));
    await settle();
    // Shows that the limit is handed to the HTTP client with the request. The number is written
    // out, so a changed constant fails here.
    expect(http.requests[0]!.options).toMatchObject({ maxBodyBytes: 65536 });
    const whole = JSON.stringify({ isEnabled: true, padding });
    // The JSON around the padding takes 31 characters, so the line keeps the first 500 and ends in
    // '(3031 characters)'.
    expect(log[1]).toBe(`${whole.slice(0, 500)}… (${whole.length} characters)`);
    expect(readableExcerpt('short')).toBe('short');
  });

  it('switched off, it never talks to the service, ignores the lifecycle and restricts nothing', async () => {
    // This answer would turn interstitials off, so their staying on shows that it was not applied.
    const { client, allowed, http, lifecycle } = rig(() => ({ status: 200, body: '{"isEnabled":false}' }), { ...SETTINGS, enabled: false });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await client.reportImpression();
    // Two full intervals, so that a ping scheduled by creation or by the return to the foreground
    // would have been sent.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    expect(http.urls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(allowed()).toBe(true);
  });
});

describe('AdControlClient event reports', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports an impression with the parameters in order and a signature of 27 URL-safe lower-case characters', async () => {
    const { client, http, log } = rig();
    await settle();
    // Moves the date on by 3 ms without firing timers, so that `t` can be told apart from the time
    // of creation.
    vi.setSystemTime(1_700_000_000_003);
    await client.reportImpression();
    const report = new URL(http.urls.at(-1)!);
    expect(report.origin + report.pathname).toBe('https://adcontrol.example.test/v3/event/');
    // The signature comes last. A 20-byte digest is 28 base64 characters, one of them the padding
    // '=', which leaves 27; '+' has become '-' and '/' has become '_'.
    expect([...report.searchParams]).toEqual([
      ['_v', '3'],
      ['a', SETTINGS.token],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', '1700000000003'],
      // HMAC-SHA1 "HJOE+UAs0/MSRBcR4OiIZFV7yRE=" (openssl) made URL-safe, unpadded, lower-cased
      ['_s', 'hjoe-uas0_msrbcr4oiizfv7yre'],
    ]);
    expect(log.at(-1)).toBe(`Report url -> ${report.href}`);
    expect(http.urls.join(' ')).not.toContain(SETTINGS.appKey);
  });

  it('logs a failed report and does not retry it', async () => {
    // Fails the report alone. Pings get an empty but valid object, so the error in the log can
    // only come from the report.
    const { client, http, log } = rig((url) =>
      url.includes('/v3/event/') ? new TypeError('Failed to fetch') : { status: 200, body: '{}' },
    );
    await settle();
    await client.reportImpression();
    // A minute for a retry to show itself. The ping interval has to be longer than this, or a
    // ping's lines would follow the error in the log and the last check would fail.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.urls.filter((u) => u.includes('/v3/event/'))).toHaveLength(1);
    expect(log.at(-1)).toBe('TypeError: Failed to fetch');
  });
});

describe('HMAC-SHA1 and the event signature', () => {
  // Padding keeps the leading zero of small bytes: 5 becomes '05'. Without it the text would be
  // too short and the bytes would run together.
  const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  const fill = (byte: number, length: number) => new Uint8Array(length).fill(byte);
  const text = (s: string) => new TextEncoder().encode(s);

  // RFC 2202, section 3
  it.each<[number, Uint8Array, Uint8Array, string]>([
    [1, fill(0x0b, 20), text('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [2, text('Jefe'), text('what do ya want for nothing?'), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [3, fill(0xaa, 20), fill(0xdd, 50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [4, Uint8Array.from({ length: 25 }, (_, i) => i + 1), fill(0xcd, 50), '4c9007f4026250c6bc8414f9bf50c86c2d7235da'],
    [5, fill(0x0c, 20), text('Test With Truncation'), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [6, fill(0xaa, 80), text('Test Using Larger Than Block-Size Key - Hash Key First'), 'aa4ae5e15272d00e95705637ce8a3b55ed402112'],
    [
      7,
      fill(0xaa, 80),
      text('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
      'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    ],
  ])('RFC 2202 case %i', async (_case, key, data, digest) => {
    // The key comes first. Key and data are both byte arrays, so the type checker would not notice
    // them swapped.
    expect(hex(await createWebCryptoHmac().sign(key, data))).toBe(digest);
  });

  it('signs "token:t:admob:i" under the app key', async () => {
    const message = { token: SETTINGS.token, network: 'admob', event: 'i' };
    // The time goes in as text, exactly as it stands in the signed message and in the URL.
    expect(await eventSignature(createWebCryptoHmac(), 'c4a91e7d', { ...message, time: '1700000000000' })).toBe(
      'wezaagkrlrbycm4oowesdsxp5cg',
    );
    // Only the form is checked here. Token, key and time are those of the impression report above,
    // where the full signature is compared.
    expect(await eventSignature(createWebCryptoHmac(), 'c4a91e7d', { ...message, time: '1700000000003' })).toMatch(/^[a-z0-9_-]{27}$/);
  });
});
