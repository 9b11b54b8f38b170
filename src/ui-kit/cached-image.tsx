// The caching network-image view. Images are fetched by an <img>; the service worker
// keeps every image it has fetched under its address, and the browser's memory cache
// serves an image shown again, so an image is fetched from the network only once.
import { useState, type ReactNode } from 'react';

/** "high" for an image of the first screen, asked for before the others. */
export type ImagePriority = 'high' | 'auto';

export interface CachedImageProps {
  url: string;
  alt?: string;
  priority?: ImagePriority | undefined;
  /** Shown instead of the image when it cannot be loaded. */
  errorBuilder: () => ReactNode;
}

export function CachedImage({ url, alt = '', priority = 'auto', errorBuilder }: CachedImageProps) {
  // Remember which address failed, so a new address is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (failedUrl === url) return <>{errorBuilder()}</>;
  return (
    <img
      src={url}
      alt={alt}
      decoding="async"
      fetchPriority={priority}
      onError={() => setFailedUrl(url)}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'scale-down' }}
    />
  );
}

/**
 * Starts fetching an image that a view will draw soon, before the view exists (the
 * first banner, once the home answer names it): the <img> drawn later is served from
 * the same fetch. A preload link, so the browser gives it the image's priority.
 */
export function preloadImage(url: string): void {
  if (typeof document === 'undefined') return;
  // One link an address: the home tab asks again on every visit.
  for (const l of document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')) if (l.href === url) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}
