import { onDemand, onDemandComponent } from '../../lib/on-demand';
import type {
  AdError,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenContentCallbacks,
  InitializationStatus,
  InterstitialAd,
  ResponseInfo,
} from '../ads-sdk';
import type { Clock } from '../clock';
import type { StandInSettings } from './stand-in-settings';
import { createStandInSurface } from './stand-in-surface';

/** The full-screen test ad is drawn only when one is shown: its dialog is a chunk of its own. */
const TestInterstitial = onDemandComponent(onDemand(() => import('./stand-in-dialogs').then((m) => m.TestInterstitial)));

/** What the stand-in was asked, in order, for tests and for a look from the console. */
export type AdsCall =
  | { readonly call: 'initialize' }
  | { readonly call: 'loadBanner'; readonly adUnitId: string }
  | { readonly call: 'releaseBanner'; readonly adUnitId: string }
  | { readonly call: 'loadInterstitial'; readonly adUnitId: string }
  | { readonly call: 'showInterstitial'; readonly adUnitId: string };

export interface StandInAdsSdk extends AdsSdk {
  /** The last `KEPT_CALLS` calls, oldest first. */
  calls(): readonly AdsCall[];
}

/** Like the analytics stand-in's record: the last few screens' calls, full after some twenty pages. */
export const KEPT_CALLS = 40;

type AdsSettings = Pick<
  StandInSettings,
  'adsInit' | 'adsInitDelayMs' | 'banner' | 'bannerDelayMs' | 'interstitial' | 'interstitialDelayMs'
>;

export const STAND_IN_ADAPTER = 'standin.TestAdAdapter';
/**
 * Frozen because every ad hands out this same object.
 */
const RESPONSE: ResponseInfo = Object.freeze({ mediationAdapterClassName: STAND_IN_ADAPTER });
const NO_FILL: AdError = Object.freeze({ code: 3, message: 'No fill from the test ad network' });

/** A small "Test Ad" badge, so that nobody takes a stand-in ad for a real one. */
function badge(doc: Document): HTMLElement {
  const el = doc.createElement('span');
  el.textContent = 'Test Ad';
  Object.assign(el.style, {
    background: '#f9ab00',
    color: '#000',
    font: '700 11px/16px Roboto, sans-serif',
    padding: '0 6px',
    borderRadius: '2px',
    flexShrink: '0',
  });
  return el;
}

function drawTestBanner(doc: Document): HTMLElement {
  const el = doc.createElement('div');
  el.setAttribute('role', 'region');
  el.setAttribute('aria-label', 'Test banner ad');
  Object.assign(el.style, {
    boxSizing: 'border-box',
    width: '320px',
    height: '50px',
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    padding: '0 12px',
    background: 'linear-gradient(90deg, #e8f0fe, #fef7e0)',
    border: '1px solid #9aa0a6',
    color: '#202124',
    font: '400 13px/18px Roboto, sans-serif',
    overflow: 'hidden',
  });
  const text = doc.createElement('span');
  text.textContent = 'Banner test ad · 320 × 50';
  el.append(badge(doc), text);
  return el;
}

/**
 * A stand-in for the mobile ads service. It fills or fails requests as configured, after the
 * configured delays, and draws ads that say they are test ads: a 320 × 50 banner inside the
 * page, a full-screen interstitial with a "Close ad" button. Impressions are counted only once an
 * ad is really on screen.
 */
export function createStandInAdsSdk(settings: AdsSettings, clock: Clock, doc: Document): StandInAdsSdk {
  const calls: AdsCall[] = [];
  // The latest calls only: every banner a session ever loaded would otherwise stay in memory.
  const record = (call: AdsCall) => {
    calls.push(call);
    // Drops from the front, so the oldest go first: the 201st call makes the length 201 and
    // removes one entry.
    if (calls.length > KEPT_CALLS) calls.splice(0, calls.length - KEPT_CALLS);
  };
  const surface = createStandInSurface(doc, 'interstitial');
  // Banners and interstitials draw from one counter, so no two ads of this SDK share a number in
  // `toString`.
  let serial = 0;
  // The interstitial that holds the surface, or null. It must be given up on both close and
  // release, or every later `show` would fail.
  let showing: InterstitialAd | null = null;

  const banner = (adUnitId: string, listener: BannerListener): BannerAd => {
    const id = ++serial;
    let loaded = false;
    let released = false;
    let counted = false;
    let cancelLoad = () => {};
    const ad: BannerAd = {
      responseInfo: RESPONSE,
      toString: () => `TestBannerAd#${id}`,
      load() {
        if (released) return;
        record({ call: 'loadBanner', adUnitId });
        // A second `load` before the first has answered replaces it, so the listener hears one
        // answer and not two.
        cancelLoad();
        cancelLoad = clock.schedule(settings.bannerDelayMs, () => {
          if (released) return;
          if (settings.banner === 'fail') {
            listener.onAdFailedToLoad(ad, NO_FILL);
          } else {
            loaded = true;
            listener.onAdLoaded(ad);
          }
        });
      },
      attach(container) {
        // Nothing is drawn before the load has succeeded or after release; the caller still gets a
        // function it can call to detach.
        if (!loaded || released) return () => {};
        const view = drawTestBanner(doc);
        container.append(view);
        const cancelImpression = clock.schedule(0, () => {
          // Checked when the timer runs, since the container itself may not be in the document.
          // `counted` belongs to the ad and not to the view, so attaching it again elsewhere gives
          // no second impression.
          if (counted || released || !view.isConnected) return;
          counted = true;
          listener.onAdImpression(ad);
        });
        return () => {
          cancelImpression();
          view.remove();
        };
      },
      release() {
        if (released) return;
        released = true;
        record({ call: 'releaseBanner', adUnitId });
        cancelLoad();
      },
    };
    return ad;
  };

  const interstitial = (adUnitId: string): InterstitialAd => {
    const id = ++serial;
    let used = false;
    let released = false;
    let close: (() => void) | null = null;
    const ad: InterstitialAd = {
      responseInfo: RESPONSE,
      fullScreenContentCallbacks: null,
      toString: () => `TestInterstitialAd#${id}`,
      show() {
        record({ call: 'showInterstitial', adUnitId });
        // Failures go through the clock instead of being reported from inside `show`, and the
        // callbacks are looked up only when the timer runs.
        const fail = (message: string) =>
          clock.schedule(0, () => ad.fullScreenContentCallbacks?.onAdFailedToShowFullScreenContent(ad, { code: 1, message }));
        if (released || used) return void fail('The ad has already been shown or released');
        // Set before the next two checks, so a show that fails in them uses the ad up as well.
        used = true;
        // "showFail" is not "fail", so such an ad loads normally and fails only here.
        if (settings.interstitial === 'showFail') return void fail('The test ad could not be shown');
        if (showing) return void fail('Another full-screen ad is showing');
        showing = ad;
        // Read anew at each event, so callbacks assigned or replaced after `show` are the ones
        // told.
        const callbacks = (): FullScreenContentCallbacks | null => ad.fullScreenContentCallbacks;
        let shown = false;
        let closed = false;
        // Both the dialog's close control and `back` end here. The slot and the surface are freed
        // before the callback runs, so that a dismissal handler can show another ad at once.
        close = () => {
          if (closed) return;
          closed = true;
          close = null;
          showing = null;
          surface.clear();
          callbacks()?.onAdDismissedFullScreenContent(ad);
        };
        surface.show(
          <TestInterstitial
            onShown={() => {
              // The dialog reports from an effect, which may run more than once; the flag keeps it
              // to one impression.
              if (shown) return;
              shown = true;
              callbacks()?.onAdImpression(ad);
            }}
            onClose={() => close?.()}
          />,
        );
      },
      // As on a phone, back closes a full-screen ad the way its close control does.
      back: () => close?.(),
      release() {
        // Dropping `close` means a late back or click does nothing, and the release itself reports
        // no dismissal. The surface is shared, so it is cleared only if this ad is the one on it.
        released = true;
        close = null;
        if (showing === ad) {
          showing = null;
          surface.clear();
        }
      },
    };
    return ad;
  };

  return {
    calls: () => [...calls],
    initialize() {
      record({ call: 'initialize' });
      return new Promise<InitializationStatus>((resolve, reject) => {
        // The promise stays pending for good, which lets a caller's own time limit be tried out.
        if (settings.adsInit === 'never') return;
        clock.schedule(settings.adsInitDelayMs, () => {
          if (settings.adsInit === 'fail') reject(new Error('The test ad network did not start'));
          else resolve({ adapters: [{ name: STAND_IN_ADAPTER, description: 'Ready (test ads only)' }] });
        });
      });
    },
    createBanner: (adUnitId, _size, _request, listener) => banner(adUnitId, listener),
    // The request is recorded at once, but the ad object is made only when the delay is over and
    // the load succeeds.
    loadInterstitial(adUnitId, _request, callbacks) {
      record({ call: 'loadInterstitial', adUnitId });
      clock.schedule(settings.interstitialDelayMs, () => {
        if (settings.interstitial === 'fail') callbacks.onAdFailedToLoad(NO_FILL);
        else callbacks.onAdLoaded(interstitial(adUnitId));
      });
    },
  } satisfies StandInAdsSdk;
}
