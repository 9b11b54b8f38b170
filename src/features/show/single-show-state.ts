// State of a show's details page: the show and its episodes fetched side by side,
// the episode grid revealed 25 tiles a second, and the watch-or-download choice.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { DownloadItem } from '../downloads/download.ts';
import type { NowPlaying } from '../../platform/media-session/media-session.ts';
import type { NavigatorPort, PlayerEpisode } from '../../platform/navigation/navigation.ts';
import type { Clock, Timers } from '../../platform/time/time.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { EpisodeRecord, ShowRecord } from '../catalogue/catalogue-records.ts';
import { PageTimers } from '../../ui-kit/page-timers.ts';
import { uniqueKey } from '../../base/unique-key.ts';
import { englishText, type Translate } from '../../ui-kit/i18n/messages.ts';
import { readableText } from '../../ui-kit/zawgyi/readable-text.ts';
import { DownloadAll } from './download-all.ts';

export interface SingleShowApi {
  getSingle(id: string): Promise<ShowRecord>;
  getEpisodes(id: string): Promise<EpisodeRecord[]>;
  getEpisode(id: string): Promise<EpisodeRecord>;
}

export interface PreferenceBox {
  get(key: string): unknown;
}

export interface SingleShowDeps {
  apiManager: SingleShowApi;
  prefBox: () => PreferenceBox;
  /** The current configuration's media base and details-page ad unit id. */
  config: () => { s3_vip_cdn?: string | undefined; admob_banner2?: string | undefined };
  decryptingData: (b64: string) => Promise<string>;
  addVtt: (key: string, vtt: string) => void;
  downloads: {
    addDownload(item: DownloadItem): Promise<void>;
    /** The download that already lists this file, if one does. */
    downloadOfFile(fileName: string): { progress: number; url: string } | undefined;
    sizeOf(url: string): Promise<number | undefined>;
    freeBytes(): Promise<number | undefined>;
  };
  navigator: Pick<NavigatorPort, 'push' | 'showDialog' | 'showMessageBar'>;
  clock: Clock;
  timers: Timers;
  /** Keeps the show's episode list for the player's next episode. */
  episodeLists: { remember(showId: number, episodes: readonly EpisodeRecord[]): void };
  /** The interface language, for what the platform's media controls show (English unless given). */
  translate?: Translate;
}

export const SUBTITLE_ERROR = 'Subtitle Error';
/** The watch-or-download dialog's name for assistive technology (it draws no title). */
export const WATCH_OR_DOWNLOAD = 'Watch or download';
/** The action of "Subtitle Error" after "Watcher": the episode plays with no subtitles. */
export const WATCH_WITHOUT_SUBTITLES = 'Watch without subtitles';

/** Message bars of a "Download" for a file that a download already lists. */
export const ALREADY_DOWNLOADED = 'Already downloaded';
export const ALREADY_DOWNLOADING = 'Already downloading';
export const FILE_NAME_TAKEN = 'Another download already has this file name';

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
  private readonly timers: PageTimers;
  private mounted = true;
  /** "Download all" of a series: every episode not yet listed. */
  readonly downloadAll: DownloadAll;

  constructor(readonly id: number, private readonly deps: SingleShowDeps) {
    super();
    this.apiManager = deps.apiManager;
    this.timers = new PageTimers(deps.timers);
    this.downloadAll = new DownloadAll({
      episodes: () => this.apiManager.getEpisodes(String(this.id)),
      mediaUrlOf: (episode) => this.mediaUrlOf(episode),
      subtitles: (episodeId) => this.getVttString(episodeId),
      addVtt: deps.addVtt,
      downloads: deps.downloads,
      navigator: deps.navigator,
      clock: deps.clock,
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
    return this.deps.config().admob_banner2 ?? '';
  }

  async _getData(): Promise<void> {
    try {
      this.tvshow = await this.apiManager.getSingle(String(this.id));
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

  /** The episode's media address: the configured base and the episode's path, joined as they are. */
  mediaUrlOf(episode: EpisodeRecord): string {
    const base = this.deps.config().s3_vip_cdn;
    if (base === undefined) throw new Error(`Cannot play episode ${String(episode.id)}: the configuration has no "s3_vip_cdn"`);
    if (episode.web_video === undefined) throw new Error(`Cannot play episode ${String(episode.id)}: it has no "web_video"`);
    return base + episode.web_video;
  }

  /** Opens the watch-or-download choice for an episode tile. */
  process(episode: EpisodeRecord): void {
    let mediaUrl: string;
    try {
      if (episode.id === undefined) throw new Error('Cannot open an episode without an "id"');
      mediaUrl = this.mediaUrlOf(episode);
    } catch (e) {
      debugLog(errorText(e));
      return;
    }
    const episodeId = String(episode.id);
    const { navigator } = this.deps;
    const choice = navigator.showDialog({
      kind: 'choice',
      label: WATCH_OR_DOWNLOAD,
      actions: [
        { label: 'Watcher', onPressed: () => { choice.close(); void this._watch(mediaUrl, episode, episodeId); } },
        { label: 'Download', onPressed: () => { choice.close(); void this._download(mediaUrl, episode, episodeId); } },
      ],
    });
  }

  /**
   * Fetches and deciphers the subtitles behind the loading overlay. Yields undefined
   * when the page has gone or the viewer dismissed the overlay (nothing more happens
   * then), and "none" when the subtitles cannot be had ("Subtitle Error" is shown, with
   * `watchWithout` as its action when given).
   */
  private async _subtitlesBehindOverlay(episodeId: string, watchWithout?: () => void): Promise<string | 'none' | undefined> {
    const { navigator } = this.deps;
    const overlay = navigator.showDialog({ kind: 'loading' });
    const vtt = await this.getVttString(episodeId);
    const dismissed = !overlay.isOpen;
    overlay.close();
    if (!this.mounted || dismissed) return undefined;
    if (vtt === undefined) {
      if (watchWithout) navigator.showMessageBar(SUBTITLE_ERROR, { action: { label: WATCH_WITHOUT_SUBTITLES, onPressed: watchWithout } });
      else navigator.showMessageBar(SUBTITLE_ERROR);
      return 'none';
    }
    return vtt;
  }

  private async _watch(mediaUrl: string, episode: EpisodeRecord, episodeId: string): Promise<void> {
    const play = (vttString: string) => {
      if (!this.mounted) return;
      this.deps.navigator.push({ kind: 'player', videoUrl: mediaUrl, vttString, nowPlaying: this.nowPlaying(episode), episode: this.playerEpisode(episode, episodeId) });
    };
    const vtt = await this._subtitlesBehindOverlay(episodeId, () => play(''));
    if (vtt === undefined || vtt === 'none') return;
    play(vtt);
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

  /** What the platform's media controls show while the episode plays. */
  nowPlaying(episode: EpisodeRecord): NowPlaying {
    const t = this.deps.translate ?? englishText;
    return {
      title: readableText(this.title),
      ...(episode.episode_num !== undefined && { episode: t('Episode {{number}}', { number: episode.episode_num }) }),
      ...(this.tvshow?.poster !== undefined && { artwork: this.tvshow.poster }),
    };
  }

  private async _download(mediaUrl: string, episode: EpisodeRecord, episodeId: string): Promise<void> {
    const vtt = await this._subtitlesBehindOverlay(episodeId);
    if (vtt === undefined || vtt === 'none') return;
    this.deps.addVtt(episodeId, vtt);
    const title = `${this.tvshow?.title ?? ''} - ep ${episode.episode_num ?? ''}`;
    void this.startDownload(mediaUrl, title, episodeId);
  }

  /** The readable subtitles of an episode, or undefined when they cannot be had. */
  async getVttString(episodeId: string): Promise<string | undefined> {
    try {
      const episode = await this.apiManager.getEpisode(episodeId);
      if (episode.encvtt === undefined) throw new Error(`Episode ${episodeId} has no "encvtt"`);
      return await this.deps.decryptingData(episode.encvtt);
    } catch (e) {
      debugLog(errorText(e));
      return undefined;
    }
  }

  async startDownload(mediaUrl: string, title: string, episodeId: string): Promise<void> {
    const { navigator } = this.deps;
    // One download per file: the row already listed stays the one that counts.
    const listed = this.deps.downloads.downloadOfFile(fileNameOf(mediaUrl));
    if (listed) {
      navigator.showMessageBar(listed.url !== mediaUrl ? FILE_NAME_TAKEN : listed.progress >= 100 ? ALREADY_DOWNLOADED : ALREADY_DOWNLOADING);
      return;
    }
    navigator.showMessageBar('Download is started');
    const item = newDownloadItem(mediaUrl, title, episodeId, this.deps.clock.now());
    try {
      await this.deps.downloads.addDownload(item);
    } catch (e) {
      debugLog(`Download of ${mediaUrl} failed: ${errorText(e)}`);
    }
  }

  override dispose(): void {
    this.mounted = false;
    this.timers.close();
    super.dispose();
  }
}

/** The last path segment of a media address; a trailing "/" is ignored. */
export function fileNameOf(mediaUrl: string): string {
  const trimmed = mediaUrl.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function newDownloadItem(mediaUrl: string, title: string, episodeId: string, nowMs: number): DownloadItem {
  return new DownloadItem({
    id: uniqueKey(),
    fileName: fileNameOf(mediaUrl),
    title,
    episodeId,
    url: mediaUrl,
    progress: 0,
    isDownloading: false,
    timestamp: String(nowMs),
  });
}
