// State of the home tab: one fetch of the home lists per visit.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { BannerRecord, HomeLists, ShowRecord } from '../catalogue/catalogue-records.ts';
import type { DevicePort } from '../../platform/device/device.ts';
import { openExternalLink } from '../../ui-kit/open-external-link.ts';

export interface HomeApi {
  /** `early.firstBanner` is told the first banner's image address as soon as the answer names it. */
  getHome(early?: { firstBanner?: (url: string) => void }): Promise<HomeLists>;
}

export interface HomeDeps {
  apiManager: HomeApi;
  /** The ad unit id of the home banner in the current configuration. */
  bannerAdUnitId: () => string | undefined;
  /** Opens a banner's link outside the app. */
  device: Pick<DevicePort, 'openLink'>;
  /** Starts fetching an image that will be drawn soon (the first banner, the largest thing on the first screen). */
  preloadImage: (url: string) => void;
}

export class _HomePageState extends ChangeNotifier {
  isLoading = true;
  banners: readonly BannerRecord[] = [];
  teleflims: readonly ShowRecord[] = [];
  featured: readonly ShowRecord[] = [];
  random: readonly ShowRecord[] = [];
  readonly apiManager: HomeApi;
  private readonly deps: HomeDeps;
  private mounted = true;

  constructor(deps: HomeDeps) {
    super();
    this.deps = deps;
    this.apiManager = deps.apiManager;
  }

  initState(): void {
    void this.startChain();
  }

  async startChain(): Promise<void> {
    try {
      // The first banner is asked for while the answer's thousands of shows are read.
      const home = await this.apiManager.getHome({ firstBanner: (url) => this.mounted && this.deps.preloadImage(url) });
      if (!this.mounted) return;
      this.featured = home.featured;
      this.teleflims = home.teleflims;
      this.random = home.random;
      this.banners = home.banners;
    } catch (e) {
      debugLog(errorText(e));
    } finally {
      if (this.mounted) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** A tap on a banner: its link opens outside the app (web addresses only). */
  openBanner(banner: BannerRecord): void {
    openExternalLink(this.deps.device, banner.redirect);
  }

  /** The configuration is read when the page draws, never cached. */
  get bannerAdUnitId(): string {
    return this.deps.bannerAdUnitId() ?? '';
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}

/** Fraction of the carousel's width that one banner page takes. */
export const CAROUSEL_VIEWPORT_FRACTION = 0.9;
export const CAROUSEL_BOX_HEIGHT = 220;
/** A grid cell is 5 wide to 7 high. */
export const GRID_CELL_HEIGHT_PER_WIDTH = 7 / 5;
/** Cards of the "Latest" row on a phone's first screen, whose posters are asked for first. */
export const FIRST_SCREEN_ROW_CARDS = 3;
/** Banners on the first screen: the one in the centre and the neighbour at the edge. */
export const FIRST_SCREEN_BANNERS = 2;

/**
 * Height of the banner box of page `index` when the carousel stands at the
 * fractional page `page` (undefined before the carousel has been laid out).
 */
export function carouselPageHeight(page: number | undefined, index: number): number {
  const v = page === undefined ? 1 : 1 - Math.abs(page - index);
  return 150 + 50 * v;
}

/** The fractional page shown for a horizontal scroll offset of a carousel `width` wide. */
export function carouselPageAt(scrollLeft: number, width: number): number | undefined {
  const pageWidth = width * CAROUSEL_VIEWPORT_FRACTION;
  if (!(pageWidth > 0)) return undefined;
  return scrollLeft / pageWidth;
}
