// STUB (ads owner replaces): a banner that never loads takes no space.
export interface AdSize { width: number; height: number }

export function BannerAdWidget(_props: { adUnitId: string; adSize: AdSize }) {
  return null;
}
