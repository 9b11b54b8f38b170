// An inline banner: an empty 0 x 0 box until the banner has loaded, then a box of the
// banner's size holding the SDK's banner view.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { AdSize, AdsSdkPort, BannerAd } from '../../platform/ads/ads.ts';
import { useNotifier } from '../../ui-kit/use-notifier.tsx';
import { _BannerAdWidgetState } from './banner-widget-state.ts';

export type { AdSize };

export interface BannerAdWidgetProps {
  adUnitId: string;
  adSize: AdSize;
  /** The SDK the banner loads through. */
  ads: Pick<AdsSdkPort, 'createBannerAd'>;
}

export function BannerAdWidget({ adUnitId, adSize, ads }: BannerAdWidgetProps) {
  const { width, height } = adSize;
  const [state, setState] = useState<_BannerAdWidgetState | undefined>(undefined);

  // Created with the inserted view and released with it, so a re-inserted view loads anew.
  useEffect(() => {
    const created = new _BannerAdWidgetState(adUnitId, { width, height }, ads);
    setState(created);
    created._loadBannerAd();
    return () => created.dispose();
  }, [adUnitId, width, height, ads]);

  if (!state) return <EmptyBanner adUnitId={adUnitId} />;
  return <BannerBox state={state} />;
}

function EmptyBanner({ adUnitId }: { adUnitId: string }) {
  return <Box data-testid="banner-ad" data-ad-unit-id={adUnitId} data-loaded="false" style={{ width: 0, height: 0 }} />;
}

function BannerBox({ state }: { state: _BannerAdWidgetState }) {
  useNotifier(state);
  const ad = state.bannerAd;
  if (!state.isLoaded || !ad) return <EmptyBanner adUnitId={state.adUnitId} />;
  return (
    <Box
      data-testid="banner-ad"
      data-ad-unit-id={state.adUnitId}
      data-loaded="true"
      style={{ width: state.adSize.width, height: state.adSize.height, overflow: 'hidden' }}
    >
      <BannerView ad={ad} />
    </Box>
  );
}

function BannerView({ ad }: { ad: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    return ad.mountView(element);
  }, [ad]);
  return <div ref={host} style={{ width: '100%', height: '100%' }} />;
}
