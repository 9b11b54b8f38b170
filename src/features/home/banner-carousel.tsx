// The home page's banner carousel: a horizontally swiped page view whose pages are
// 0.9 of its width, so the neighbours show at the edges. The banner in the centre is
// 200 high and one a whole page away 150, following the scroll position. Its width
// comes from a ResizeObserver and its position from scroll events; with very many
// banners only the pages near the one shown are drawn, between spacers.
import { Box, Card, CardActionArea } from '@mui/material';
import { useCallback, useState } from 'react';
import { ItemImage } from '../../ui-kit/item-image.tsx';
import { useListWindow } from '../../ui-kit/use-list-window.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import type { BannerRecord } from '../catalogue/catalogue-records.ts';
import { CAROUSEL_VIEWPORT_FRACTION, FIRST_SCREEN_BANNERS, carouselPageAt, carouselPageHeight } from './home-state.ts';

const SIDE_FRACTION = (1 - CAROUSEL_VIEWPORT_FRACTION) / 2;
const percent = (fraction: number) => `${fraction * 100}%`;

export function BannerCarousel({ banners, onTap }: { banners: readonly BannerRecord[]; onTap: (banner: BannerRecord) => void }) {
  // A carousel mounts at its initial page, 0; from then on the observer and the scroll
  // events say where it stands (undefined while it has no width).
  const [page, setPage] = useState<number | undefined>(0);
  const { t } = useInterfaceLanguage();
  const { ref: windowRef, range, spacers } = useListWindow({
    count: banners.length,
    axis: 'x',
    scroller: 'self',
    pitch: (box) => box.width * CAROUSEL_VIEWPORT_FRACTION,
    lead: (box) => box.width * SIDE_FRACTION,
    initial: FIRST_SCREEN_BANNERS + 1,
  });
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return undefined;
      const unwindow = windowRef(el);
      const measure = () => setPage(carouselPageAt(el.scrollLeft, el.clientWidth));
      el.addEventListener('scroll', measure, { passive: true });
      const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
      sizes?.observe(el);
      return () => {
        unwindow?.();
        el.removeEventListener('scroll', measure);
        sizes?.disconnect();
      };
    },
    [windowRef],
  );
  return (
    <Box
      ref={ref}
      data-testid="banner-carousel"
      sx={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {banners.length > 0 && <Box aria-hidden sx={{ flex: `0 0 ${percent(SIDE_FRACTION + spacers.before * CAROUSEL_VIEWPORT_FRACTION)}` }} />}
      {banners.slice(range.first, range.end).map((banner, k) => {
        const index = range.first + k;
        return (
          <Box
            key={index}
            data-testid="banner-page"
            sx={{
              flex: `0 0 ${percent(CAROUSEL_VIEWPORT_FRACTION)}`,
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              scrollSnapAlign: 'center',
              scrollSnapStop: 'always',
            }}
          >
            <Box sx={{ width: '100%', height: Math.max(0, carouselPageHeight(page, index)), px: '4px', boxSizing: 'border-box' }}>
              <Card sx={{ width: '100%', height: '100%', overflow: 'hidden', borderRadius: '12px' }}>
                <CardActionArea
                  aria-label={t('Banner {{number}}', { number: index + 1 })}
                  disabled={banner.redirect === undefined}
                  onClick={() => onTap(banner)}
                  sx={{ width: '100%', height: '100%' }}
                >
                  {banner.url !== undefined && <ItemImage url={banner.url} priority={index < FIRST_SCREEN_BANNERS ? 'high' : 'auto'} />}
                </CardActionArea>
              </Card>
            </Box>
          </Box>
        );
      })}
      {banners.length > 0 && <Box aria-hidden sx={{ flex: `0 0 ${percent(SIDE_FRACTION + spacers.after * CAROUSEL_VIEWPORT_FRACTION)}` }} />}
    </Box>
  );
}
