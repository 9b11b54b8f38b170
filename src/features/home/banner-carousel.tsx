// The home page's banner carousel: a horizontally swiped page view whose pages are
// 0.9 of its width, so the neighbours show at the edges. The banner in the centre is
// 200 high and one a whole page away 150, following the scroll position.
import { Box, Card, CardActionArea } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { ItemImage } from '../../ui-kit/item-image.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import type { BannerRecord } from '../catalogue/catalogue-records.ts';
import { CAROUSEL_VIEWPORT_FRACTION, carouselPageAt, carouselPageHeight } from './home-state.ts';

export function BannerCarousel({ banners, onTap }: { banners: readonly BannerRecord[]; onTap: (banner: BannerRecord) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<number | undefined>(undefined);
  const { t, number } = useInterfaceLanguage();
  const measure = () => {
    const el = scroller.current;
    if (el) setPage(carouselPageAt(el.scrollLeft, el.clientWidth));
  };
  useLayoutEffect(() => {
    measure();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const side = `${((1 - CAROUSEL_VIEWPORT_FRACTION) / 2) * 100}%`;
  return (
    <Box
      ref={scroller}
      data-testid="banner-carousel"
      onScroll={measure}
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
      {banners.length > 0 && <Box aria-hidden sx={{ flex: `0 0 ${side}` }} />}
      {banners.map((banner, index) => (
        <Box
          key={index}
          data-testid="banner-page"
          sx={{
            flex: `0 0 ${CAROUSEL_VIEWPORT_FRACTION * 100}%`,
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
                aria-label={t('Banner {{number}}', { number: number(index + 1) })}
                disabled={banner.redirect === undefined}
                onClick={() => onTap(banner)}
                sx={{ width: '100%', height: '100%' }}
              >
                {banner.url !== undefined && <ItemImage url={banner.url} />}
              </CardActionArea>
            </Card>
          </Box>
        </Box>
      ))}
      {banners.length > 0 && <Box aria-hidden sx={{ flex: `0 0 ${side}` }} />}
    </Box>
  );
}
