// Which addresses the app opens outside itself: web addresses only; anything else
// (javascript:, intent:, file:, market:) is refused.
export function isOpenableLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
