// State of a show's details page: the show and its episodes fetched side by side,
// the episode grid revealed 25 tiles a second, the watch-or-download choice, and the
// show in My List (added or taken off here; opening the show tells the list how many
// episodes the viewer has now seen). What
// the choice does is not the page's: "Watcher" opens the episode as every screen opens
// one (watching/episode-opener.ts), "Download" and "Download all" ask for downloads as
// every screen does (downloads/download-requests.ts).
import { ChangeNotifier } from '../../base/change-notifier.ts';
import type { NavigatorPort, PlayerEpisode } from '../../ui-kit/navigator-port.ts';
import type { Timers } from '../../platform/time/time.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { EpisodeRecord, ShowRecord } from '../catalogue/catalogue-records.ts';
import { PageTimers } from '../../ui-kit/page-timers.ts';
import type { DownloadAll } from '../downloads/download-all.ts';
import type { DownloadRequests } from '../downloads/download-requests.ts';
import type { EpisodeOpener } from '../watching/episode-opener.ts';
import type { EpisodeSource } from '../watching/episode-sources.ts';
import type { MyList } from '../my-list/my-list.ts';

export interface SingleShowApi {
  getSingle(id: string): Promise<ShowRecord>;
  getEpisodes(id: string): Promise<EpisodeRecord[]>;
}

export interface PreferenceBox {
  get(key: string): unknown;
}

export interface SingleShowDeps {
  apiManager: SingleShowApi;
  prefBox: () => PreferenceBox;
  /** The details-page ad unit id of the current configuration. */
  bannerAdUnitId: () => string | undefined;
  /** The episode's media address; fails naming what is missing. */
  mediaUrlOf(episode: EpisodeRecord): string;
  /** The episode on the server, its media at the tile's address, its subtitles fetched through the page's own server access. */
  fromServer(episodeId: string, episode: EpisodeRecord): Promise<EpisodeSource>;
  opener: Pick<EpisodeOpener, 'open'>;
  downloads: Pick<DownloadRequests, 'download' | 'downloadAll'>;
  navigator: Pick<NavigatorPort, 'push' | 'showDialog'>;
  timers: Timers;
  /** Keeps the show's episode list for the player's next episode. */
  episodeLists: { remember(showId: number, episodes: readonly EpisodeRecord[]): void };
  myList: Pick<MyList, 'has' | 'add' | 'remove' | 'opened'>;
}

/** The watch-or-download dialog's name for assistive technology (it draws no title). */
export const WATCH_OR_DOWNLOAD = 'Watch or download';

/** Episodes added to the grid per step, one step a second. */
export const REVEAL_STEP = 25;
export const REVEAL_INTERVAL_MS = 1000;
/** Pause between the show's arrival and the details panel. */
export const DETAILS_DELAY_MS = 3000;

export class _SingleShowState extends ChangeNotifier {
  tvshow: ShowRecord | undefined;
  prefBox: PreferenceBox | undefined;
  showLinks = true;
  isLoading = true;
  readonly apiManager: SingleShowApi;
  episodes: readonly EpisodeRecord[] = [];
  /** How many episodes the show's list has, once it has come (the reveal may still be showing fewer). */
  episodeCount: number | undefined;
  private readonly timers: PageTimers;
  private mounted = true;
  /** "Download all" of a series: every episode not yet listed. */
  readonly downloadAll: DownloadAll;

  constructor(readonly id: number, private readonly deps: SingleShowDeps) {
    super();
    this.apiManager = deps.apiManager;
    this.timers = new PageTimers(deps.timers);
    this.downloadAll = deps.downloads.downloadAll({
      episodes: () => this.apiManager.getEpisodes(String(this.id)),
      mediaUrlOf: (episode) => deps.mediaUrlOf(episode),
      title: () => this.tvshow?.title ?? '',
      isMounted: () => this.mounted,
    });
  }

  /** A series offers "Download all"; a film does not. */
  get offersDownloadAll(): boolean {
    return this.tvshow?.category === 'tvshow';
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  initState(): void {
    void this._getData();
    void this._getEpisodes();
    this.prefBox = this.deps.prefBox();
    const stored = this.prefBox.get('show_links');
    this.showLinks = typeof stored === 'boolean' ? stored : true;
  }

  /** The title bar's text. */
  get title(): string {
    return this.tvshow?.title ?? 'Tvshow';
  }

  get bannerAdUnitId(): string {
    return this.deps.bannerAdUnitId() ?? '';
  }

  async _getData(): Promise<void> {
    try {
      this.tvshow = await this.apiManager.getSingle(String(this.id));
      this.seenInMyList();
      if (this.mounted) this.notifyListeners();
    } catch {
      // The page keeps its progress indicator; nothing is reported.
    }
    if (!(await this.timers.wait(DETAILS_DELAY_MS))) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  async _getEpisodes(): Promise<void> {
    try {
      const all = await this.apiManager.getEpisodes(String(this.id));
      this.deps.episodeLists.remember(this.id, all);
      this.episodeCount = all.length;
      this.seenInMyList();
      for (let offset = 0; offset < all.length; offset += REVEAL_STEP) {
        if (!this.mounted) return;
        this.episodes = [...this.episodes, ...all.slice(offset, offset + REVEAL_STEP)];
        this.notifyListeners();
        if (!(await this.timers.wait(REVEAL_INTERVAL_MS))) return;
      }
    } catch (e) {
      debugLog(errorText(e));
    }
    if (this.mounted) this.notifyListeners();
  }

  /** Whether the show is in My List ("In My List") or not ("Add to My List"). */
  get inMyList(): boolean {
    return this.deps.myList.has(this.id);
  }

  /** The My List button: adds the show (its episodes as the page lists them, all seen), or takes it off. */
  toggleMyList(): void {
    const { myList } = this.deps;
    if (myList.has(this.id)) myList.remove(this.id);
    else myList.add({ ...this.tvshow, id: this.id }, this.episodeCount);
  }

  /** A show of My List opened: what the page knows of it now is what the viewer has seen. */
  private seenInMyList(): void {
    if (!this.mounted) return;
    this.deps.myList.opened({ ...this.tvshow, id: this.id }, this.episodeCount);
  }

  /** Opens the watch-or-download choice for an episode tile; a tile that cannot be played offers nothing. */
  process(episode: EpisodeRecord): void {
    let mediaUrl: string;
    let id: number;
    try {
      if (episode.id === undefined) throw new Error('Cannot open an episode without an "id"');
      id = episode.id;
      mediaUrl = this.deps.mediaUrlOf(episode);
    } catch (e) {
      debugLog(errorText(e));
      return;
    }
    const { navigator } = this.deps;
    const choice = navigator.showDialog({
      kind: 'choice',
      label: WATCH_OR_DOWNLOAD,
      actions: [
        { label: 'Watcher', onPressed: () => { choice.close(); void this.watch(episode); } },
        { label: 'Download', onPressed: () => { choice.close(); void this.deps.downloads.download({ episode: { ...episode, id }, mediaUrl, showTitle: this.tvshow?.title ?? '' }, () => this.mounted); } },
      ],
    });
  }

  /** "Watcher": the episode from the server, at the tile's media address. */
  private watch(episode: EpisodeRecord): Promise<void> {
    const episodeId = String(episode.id);
    return this.deps.opener.open(this.playerEpisode(episode, episodeId), {
      find: () => this.deps.fromServer(episodeId, episode),
      overlay: true,
      stillWanted: () => this.mounted,
      title: this.title,
      play: (what) => this.deps.navigator.push({ kind: 'player', ...what }),
    });
  }

  /** The episode as the player keeps its position and finds the next one. */
  playerEpisode(episode: EpisodeRecord, episodeId: string): PlayerEpisode {
    return {
      episodeId,
      showId: this.tvshow?.id ?? this.id,
      showTitle: this.tvshow?.title ?? '',
      episodeNum: episode.episode_num,
      poster: this.tvshow?.poster,
      category: this.tvshow?.category,
    };
  }

  override dispose(): void {
    this.mounted = false;
    this.timers.close();
    super.dispose();
  }
}
