// The stand-in's banner view: the creative image at the banner's size.
import type { BannerCreative } from '../../ads-host.ts';

export function mountBannerImage(container: HTMLElement, creative: BannerCreative): () => void {
  const image = document.createElement('img');
  image.src = creative.imageUrl;
  image.alt = 'Test ad';
  image.width = creative.width;
  image.height = creative.height;
  image.dataset.adUnitId = creative.adUnitId;
  // The size is repeated as inline style, which wins over ordinary style sheet rules: a 320x50
  // creative keeps 320px by 50px even where the page sets a general image width.
  Object.assign(image.style, { display: 'block', width: `${creative.width}px`, height: `${creative.height}px`, cursor: 'pointer' });
  // noopener keeps the opened page from reaching this window through window.opener.
  image.addEventListener('click', () => window.open(creative.clickUrl, '_blank', 'noopener'));
  container.append(image);
  return () => image.remove();
}
