// The home tab: the banner carousel, the inline banner, the "Latest" and "Movies"
// rows and the "Random" grid, all from one fetch per visit.
import { Box, CircularProgress } from '@mui/material';
import { BannerAdWidget } from '../ads/banner-widget.tsx';
import { ItemText } from '../../ui-kit/item-text.tsx';
import { PosterCard } from '../catalogue/poster-card.tsx';
import { useAdManager } from '../ads/use-ads.tsx';
import { useConfigHolder } from '../catalogue/use-config-holder.tsx';
import { useBuildSettings } from '../../ui-kit/use-build-settings.tsx';
import type { ShowRecord } from '../catalogue/catalogue-records.ts';
import { homeDeps } from './home-wiring.ts';
import { usePageState } from '../../ui-kit/use-page-state.tsx';
import { BannerCarousel } from './banner-carousel.tsx';
import { CAROUSEL_BOX_HEIGHT, _HomePageState } from './home-state.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';

export function HomePage() {
  const settings = useBuildSettings();
  const config = useConfigHolder();
  const ads = useAdManager();
  const state = usePageState(() => new _HomePageState(homeDeps(settings, config)));
  const { t } = useInterfaceLanguage();
  const tvshowBlock = (list: readonly ShowRecord[], title: string) => (
    <Box sx={{ my: '10px', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {subTitleBlock(title)}
      {tvshowWidget(list, title)}
    </Box>
  );
  const subTitleBlock = (title: string) => (
    <Box component="h2" sx={{ m: 0, width: '100%', display: 'flex', justifyContent: 'space-between' }}>
      {/* White as the titles are everywhere; the shadow keeps them legible on the light page. */}
      <Box sx={{ ml: '10px', textShadow: '0 1px 3px rgba(0,0,0,0.65), 0 0 1px rgba(0,0,0,0.8)' }}>
        <ItemText text={title} color="#ffffff" fontWeight={700} fontSize={20} />
      </Box>
    </Box>
  );
  const tvshowWidget = (list: readonly ShowRecord[], title: string) => (
    <Box sx={{ height: 240, width: '100%' }}>
      {state.isLoading ? (
        <LoadingView />
      ) : (
        <Box
          role="list"
          aria-label={title}
          sx={{ display: 'flex', height: '100%', maxWidth: '100%', width: 'fit-content', overflowX: 'auto', overflowY: 'hidden' }}
        >
          {list.map((show, i) => (
            <Box role="listitem" key={i} sx={{ height: '100%', display: 'flex' }}>
              <PosterCard ads={ads} tvshow={show} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
  return (
    <Box sx={{ mx: '15px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ height: CAROUSEL_BOX_HEIGHT, width: '100%' }}>
        {state.isLoading ? <LoadingView /> : <BannerCarousel banners={state.banners} onTap={(banner) => state.openBanner(banner)} />}
      </Box>
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        <BannerAdWidget adUnitId={state.bannerAdUnitId} adSize={{ width: 320, height: 100 }} />
      </Box>
      {tvshowBlock(state.featured, t('Latest'))}
      {tvshowBlock(state.teleflims, t('Movies'))}
      {subTitleBlock(t('Random'))}
      <Box role="list" aria-label={t('Random')} sx={{ width: '100%', display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)' }}>
        {state.random.map((show, i) => (
          <Box role="listitem" key={i} sx={{ aspectRatio: '5 / 7', minWidth: 0 }}>
            <PosterCard ads={ads} tvshow={show} fill />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function LoadingView() {
  const { t } = useInterfaceLanguage();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('Loading')} />
    </Box>
  );
}
