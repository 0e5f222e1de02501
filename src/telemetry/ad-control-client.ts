import { Subject, type Observable } from 'rxjs';
import type { AdControlSettings } from '../model/config';
import type { DebugLog } from '../lib/debug-log';
import { errorText } from '../lib/errors';
import type { AppLifecycle, LifecycleState } from '../platform/app-lifecycle';
import type { Clock, RandomSource } from '../platform/clock';
import type { HmacSha1 } from '../platform/hmac';
import type { HttpClient, HttpRequestOptions } from '../platform/http-client';
import { adControlOrigin, SIGNATURE_PARAMETER } from './ad-control-origin';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_INTERVAL_MS = 30 * 60 * 1000;
/**
 * Our own limit on one exchange with the service. Without it a connection that never answers
 * would hold its ping for good, and with it the scheduling of the next one.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;

const AD_NETWORK = 'admob';
const IMPRESSION = 'i';

/** Where the service's word on interstitials goes: its switch, and its minimum interval between them. */
export interface AdPolicyTarget {
  switchedByService(on: boolean): void;
  intervalFromService(ms: number): void;
}

/** What the interstitial placement needs of the client. */
export interface AdControl {
  reportImpression(): Promise<void>;
}

export interface AdControlDeps {
  readonly http: HttpClient;
  readonly hmac: HmacSha1;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly lifecycle: AppLifecycle;
  readonly log: DebugLog;
  /**
   * The launch ping waits for this (crash reporting's start, so that the ping is among the
   * breadcrumbs of what is reported later); without it, the client pings at creation.
   */
  readonly firstPingAfter?: Promise<void>;
}

const utf8 = new TextEncoder();

function base64UrlWithoutPadding(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The "_s" of an event report: HMAC-SHA1 under the app key over "token:t:network:event",
 * URL-safe Base64 without padding, percent-encoded (the unreserved marks kept) and lower-cased.
 */
export async function eventSignature(
  hmac: HmacSha1,
  appKey: string,
  message: { token: string; time: string; network: string; event: string },
): Promise<string> {
  const text = `${message.token}:${message.time}:${message.network}:${message.event}`;
  const mac = await hmac.sign(utf8.encode(appKey), utf8.encode(text));
  // encodeURIComponent keeps exactly the unreserved characters and marks - _ . ! ~ * ' ( ).
  return encodeURIComponent(base64UrlWithoutPadding(mac)).toLowerCase();
}

/**
 * The most of a ping answer that is read. The service's answers are a few dozen bytes; one past
 * this is not an answer of the service (a portal page, a misrouted download) and counts as a
 * failed ping, as a body that is not JSON does, without the page spending time on it.
 */
export const MAX_ANSWER_BYTES = 64 * 1024;
/** How much of an answer or error the debug log shows: enough to read, not enough to flood it. */
export const LOGGED_TEXT_LIMIT = 500;

/** `text` cut to a length a person reads in a log line, saying how long the whole was. */
export function readableExcerpt(text: string, limit = LOGGED_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… (${text.length} characters)`;
}

/** Where the effects of a ping answer go, in the order they are applied. */
export interface PingEffects {
  setServiceEnabled(enabled: boolean): void;
  setMinInterval(ms: number): void;
  publishSplashDelay(min: number, max: number): void;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function integer(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new TypeError(`"${name}" is not an integer: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Applies a decoded ping answer field by field, in a fixed order: the switch, then the interval,
 * then the splash range. The first field of the wrong type stops it there, and what the fields
 * before it changed stays changed: the service relies on a switch being honoured even when a
 * later field of the same answer is not understood.
 */
export function applyPingAnswer(decoded: unknown, effects: PingEffects): void {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`The answer is not an object: ${JSON.stringify(decoded)}`);
  }
  const answer = decoded as Record<string, unknown>;
  const enabled = answer.isEnabled;
  if (isPresent(enabled)) {
    if (typeof enabled !== 'boolean') throw new TypeError(`"isEnabled" is not a boolean: ${JSON.stringify(enabled)}`);
    effects.setServiceEnabled(enabled);
  }
  if (isPresent(answer.interstitialDelay)) effects.setMinInterval(integer('interstitialDelay', answer.interstitialDelay));
  if (isPresent(answer.splashDelayMin) && isPresent(answer.splashDelayMax)) {
    const min = integer('splashDelayMin', answer.splashDelayMin);
    const max = integer('splashDelayMax', answer.splashDelayMax);
    if (max < min) throw new RangeError(`"splashDelayMax" ${max} is below "splashDelayMin" ${min}`);
    effects.publishSplashDelay(min, max);
  }
}

/**
 * The app's link to the maker's ad-control service: a ping at creation, on every return to the
 * foreground and half an hour after the previous one, whose answer may switch interstitials off
 * and change their pacing (both told to the ad policy, which the client does not keep) and hand
 * out a splash delay; and one signed report per interstitial impression. Switched off, the
 * client never asks, so the policy stays as the app set it. The service is outside the app: whatever goes wrong with it is logged and the app
 * goes on as if it had answered nothing.
 */
export class AdControlClient implements AdControl {
  private readonly splashDelays = new Subject<number>();
  /** Splash delays drawn from ping answers; no screen of this build listens. */
  readonly splashDelay: Observable<number> = this.splashDelays.asObservable();

  private launch = true;
  private resumed = false;
  private cancelScheduled: (() => void) | null = null;

  constructor(
    private readonly policy: AdPolicyTarget,
    private readonly settings: AdControlSettings,
    private readonly deps: AdControlDeps,
  ) {
    deps.lifecycle.subscribe((state) => this.onLifecycle(state));
    if (!settings.enabled) return;
    if (!deps.firstPingAfter) void this.ping();
    // A return to the foreground in the meantime has pinged as the launch already.
    else void deps.firstPingAfter.then(() => (this.launch ? this.ping() : undefined));
  }

  /** Whether a ping is waiting on its timer. */
  get hasScheduledPing(): boolean {
    return this.cancelScheduled !== null;
  }

  async ping(): Promise<void> {
    const { log } = this.deps;
    try {
      const origin = adControlOrigin(this.settings.baseUrl);
      const l = this.launch ? '1' : '0';
      this.launch = false;
      const f = this.resumed ? '1' : '0';
      this.resumed = false;
      const query = new URLSearchParams([
        ['_v', '3'],
        ['a', this.settings.token],
        ['l', l],
        ['f', f],
        ['_cb', String(this.deps.clock.now())],
      ]);
      const url = `${origin}${PING_PATH}?${query}`;
      log(`Ping url -> ${url}`);
      const response = await this.get(url, { maxBodyBytes: MAX_ANSWER_BYTES });
      const decoded: unknown = JSON.parse(response.body);
      log(readableExcerpt(JSON.stringify(decoded)));
      applyPingAnswer(decoded, {
        setServiceEnabled: (enabled) => this.policy.switchedByService(enabled),
        setMinInterval: (ms) => this.policy.intervalFromService(ms),
        publishSplashDelay: (min, max) => this.splashDelays.next(min + this.deps.random.nextInt(max - min + 1)),
      });
    } catch (error) {
      log(readableExcerpt(errorText(error)));
    } finally {
      this.schedulePing();
    }
  }

  async reportImpression(): Promise<void> {
    if (!this.settings.enabled) return;
    const { log } = this.deps;
    try {
      const origin = adControlOrigin(this.settings.baseUrl);
      const time = String(this.deps.clock.now());
      const { token } = this.settings;
      const signature = await eventSignature(this.deps.hmac, this.settings.appKey, {
        token,
        time,
        network: AD_NETWORK,
        event: IMPRESSION,
      });
      const query = new URLSearchParams([
        ['_v', '3'],
        ['a', token],
        ['n', AD_NETWORK],
        ['e', IMPRESSION],
        ['t', time],
        [SIGNATURE_PARAMETER, signature],
      ]);
      const url = `${origin}${EVENT_PATH}?${query}`;
      log(`Report url -> ${url}`);
      // The service's answer to a report is not read.
      await this.get(url, { discardBody: true });
    } catch (error) {
      log(readableExcerpt(errorText(error)));
    }
  }

  private onLifecycle(state: LifecycleState): void {
    if (!this.settings.enabled) return;
    if (state === 'paused') {
      this.resumed = true;
      this.cancelPending();
    } else if (state === 'resumed') {
      void this.ping();
    }
  }

  private schedulePing(): void {
    this.cancelPending();
    this.cancelScheduled = this.deps.clock.schedule(PING_INTERVAL_MS, () => {
      this.cancelScheduled = null;
      void this.ping();
    });
  }

  private cancelPending(): void {
    this.cancelScheduled?.();
    this.cancelScheduled = null;
  }

  /** One GET within our time limit; past it the request is abandoned and counts as failed. */
  private get(url: string, options: Omit<HttpRequestOptions, 'signal'>) {
    const abort = new AbortController();
    // Asked first: a client that throws at once leaves no timer behind.
    const request = this.deps.http.get(url, { ...options, signal: abort.signal });
    let cancelTimer = () => {};
    const timedOut = new Promise<never>((_, reject) => {
      cancelTimer = this.deps.clock.schedule(REQUEST_TIME_LIMIT_MS, () => {
        const error = new Error(`No answer within ${REQUEST_TIME_LIMIT_MS} ms`);
        abort.abort(error);
        reject(error);
      });
    });
    return Promise.race([request, timedOut]).finally(cancelTimer);
  }
}
