import type { Activity } from '../model/activity';
import type { AdPolicy } from './ad-policy';
import { INTERSTITIAL_PLACEMENT } from './placements';

/** Where a unit's ad stands: none held (or the held one on screen), one on its way, one ready. */
export type UnitReadiness = 'empty' | 'loading' | 'loaded';

/** The last interstitial asked to show in this process: when, and by which unit (its index). */
export interface LastShown {
  readonly at: number;
  readonly unit: number;
}

export interface InterstitialQuestion {
  /** The time of the navigation, in milliseconds since the epoch. */
  readonly now: number;
  readonly lastShown: LastShown | null;
  readonly policy: AdPolicy;
  /** The activity the navigation leads to, or whose page the back control leaves. */
  readonly page: Pick<Activity, 'showInterstitial' | 'interstitialPlacements'>;
  /** The registered units, in their configured order. */
  readonly units: readonly UnitReadiness[];
  /**
   * How the page is reached: true for the page the visit opened at (a link, a reload), which comes
   * up as the start-up page does, with nothing before it.
   */
  readonly startOfVisit?: boolean;
}

export type InterstitialDecision =
  /** The page takes no interstitial: the navigation is none of the interstitials' business. */
  | { readonly kind: 'notPlaced' }
  /** The page takes one, but the last was shown less than the interval ago. */
  | { readonly kind: 'tooSoon' }
  /** Units to ask for an ad (indexes), and the unit to show now, if any. */
  | { readonly kind: 'walked'; readonly load: readonly number[]; readonly show: number | null };

/**
 * Whether a navigation shows an interstitial, and which units load for later. Units other than
 * the one shown last come first, so several units take turns and a single one shows every time
 * the interval allows. A unit without an ad is asked to load, but its ad cannot serve this
 * navigation; while the service has interstitials off, units still load so that one is ready
 * when it switches them on.
 */
export function decideInterstitial(question: InterstitialQuestion): InterstitialDecision {
  const { now, lastShown, policy, page, units } = question;
  if (units.length === 0 || !page.showInterstitial || !page.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT)) {
    return { kind: 'notPlaced' };
  }
  const load = units.flatMap((readiness, index) => (readiness === 'empty' ? [index] : []));
  // Its ad is made ready for the next navigation instead.
  if (question.startOfVisit) return { kind: 'walked', load, show: null };
  if (lastShown !== null && now - lastShown.at < policy.minIntervalMs) return { kind: 'tooSoon' };

  const ready = policy.interstitialsOn ? units.flatMap((readiness, index) => (readiness === 'loaded' ? [index] : [])) : [];
  const show = ready.find((index) => index !== lastShown?.unit) ?? ready[0] ?? null;
  return { kind: 'walked', load, show };
}
