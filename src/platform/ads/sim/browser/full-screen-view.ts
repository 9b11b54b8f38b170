// The stand-in's full-screen creative: the "Test ad" image over the whole app, with a
// close button. Put on screen only once the image has loaded, so a creative that cannot
// be fetched fails to show instead of showing an empty page.
import type { FullScreenCreative, FullScreenEvents } from '../../ads-host.ts';

const Z_TOP = '2147483000';

export function presentFullScreenOverlay(creative: FullScreenCreative, events: FullScreenEvents): void {
  const image = new Image();
  image.alt = 'Test ad';
  image.decoding = 'async';
  image.onerror = () => events.failed(`The creative could not be loaded from ${creative.imageUrl}`);
  image.onload = () => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', creative.format === 'appOpen' ? 'App open test ad' : 'Interstitial test ad');
    overlay.dataset.testid = 'full-screen-ad';
    overlay.dataset.adFormat = creative.format;
    overlay.dataset.adUnitId = creative.adUnitId;
    Object.assign(overlay.style, {
      position: 'fixed', inset: '0', zIndex: Z_TOP, background: '#000',
      display: 'flex', alignItems: 'center', justifyContent: 'center',
    });

    Object.assign(image.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', cursor: 'pointer' });
    image.addEventListener('click', () => {
      events.clicked();
      window.open(creative.clickUrl, '_blank', 'noopener');
    });

    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.textContent = '\u2715';
    Object.assign(close.style, {
      position: 'absolute', top: '12px', right: '12px', width: '40px', height: '40px',
      borderRadius: '20px', border: '0', background: 'rgba(255,255,255,0.9)', color: '#000',
      fontSize: '20px', lineHeight: '40px', cursor: 'pointer',
    });
    close.addEventListener('click', () => {
      overlay.remove();
      events.closed();
    }, { once: true });

    overlay.append(image, close);
    document.body.append(overlay);
    close.focus();
    events.shown();
    events.impression();
  };
  image.src = creative.imageUrl;
}
