import { useEffect, useRef, useState } from 'react';
import type { Activity } from '../model/activity';
import { useServices } from '../context/app-context';
import { usePageOnScreen } from '../navigation/routing-context';
import { BANNER_SIZE, DEFAULT_AD_REQUEST, type BannerAd } from '../platform/ads-sdk';
import { AppEvent } from '../telemetry/event-tracker';
import { adLogText } from './ad-log';
import { BANNER_PLACEMENT } from './placements';

type BannerState = 'loading' | 'loaded' | 'failed';

export interface BannerAdViewProps {
  readonly adUnitId: string;
  readonly onImpression: () => void;
}

/**
 * One banner: created and loaded when the view first appears, released when it goes. The
 * 320 × 50 area is held while the ad loads, so the page does not jump when it arrives; a banner
 * that fails takes no room at all and is not asked for again.
 */
export function BannerAdView({ adUnitId, onImpression }: BannerAdViewProps) {
  const { platform, debugLog } = useServices();
  const [state, setState] = useState<BannerState>('loading');
  const [banner, setBanner] = useState<BannerAd | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const impression = useRef(onImpression);
  impression.current = onImpression;

  useEffect(() => {
    const created = platform.adsSdk.createBanner(adUnitId, BANNER_SIZE, DEFAULT_AD_REQUEST, {
      onAdLoaded: () => setState('loaded'),
      onAdFailedToLoad: (ad) => {
        setState('failed');
        ad.release();
      },
      onAdImpression: (ad) => {
        impression.current();
        debugLog(`Admob banner imp ${adLogText(ad)}`);
      },
    });
    setBanner(created);
    setState('loading');
    created.load();
    return () => created.release();
  }, [platform.adsSdk, adUnitId, debugLog]);

  // Only the page on screen shows its banner: a native banner lies over the whole web view, and
  // a covered page's would show over the page above it.
  const onScreen = usePageOnScreen();
  useEffect(() => {
    if (state !== 'loaded' || !banner || !area.current || !onScreen) return;
    return banner.attach(area.current);
  }, [state, banner, onScreen]);

  if (state === 'failed') return null;
  return <div ref={area} data-testid="banner-ad-area" style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height, flexShrink: 0 }} />;
}

/**
 * The strip at the bottom of a page: a thin top border, the page's banner centred with 16 above
 * it and 8 below, clear of the system bars. Without a unit for the page the strip stays empty.
 * The unit is chosen once per page, so later redraws keep the banner that is showing.
 */
export function BannerSlot({ activity }: { activity: Activity }) {
  const { ads, eventTracker } = useServices();
  const [unit] = useState(() => ads.bannerUnitFor(activity));
  return (
    <div
      data-testid="banner-slot"
      style={{
        // the page frame centres its bottom area; the strip itself spans the page
        alignSelf: 'stretch',
        display: 'flex',
        justifyContent: 'center',
        borderTop: '0.5px solid #000',
        paddingTop: '16px',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      {unit && (
        <BannerAdView
          adUnitId={unit.adUnitId}
          onImpression={() => eventTracker.logEvent(AppEvent.bannerImpression, { name: BANNER_PLACEMENT })}
        />
      )}
    </div>
  );
}
