// What a player state is made with in Node tests: a recording device, the fake engine,
// memory media controls and visibility, a clock and timers the test moves by hand, and
// the app's shared objects (watch positions over a memory box, episode sources over a
// fake catalogue and downloads, the player's presence for the advertisements).
import { MemoryAppVisibility } from '../../../platform/app-visibility/memory/memory-app-visibility.ts';
import { MemoryConnectivity } from '../../../platform/connectivity/memory/memory-connectivity.ts';
import { MemoryMediaSession } from '../../../platform/media-session/memory/memory-media-session.ts';
import { MemoryPictureInPicture } from '../../../platform/picture-in-picture/memory/memory-picture-in-picture.ts';
import { MemoryStoreBackend } from '../../../platform/storage/memory/memory-store-backend.ts';
import type { Clock, TimerHandle, Timers } from '../../../platform/time/time.ts';
import { BoxStore } from '../../../store/box-store.ts';
import { PREF_BOX } from '../../../store/box-names.ts';
import type { Box } from '../../../store/box.ts';
import { FakeVideoEngine } from '../../../ui-kit/video/testing/fake-video-engine.ts';
import { RecordingDevice } from '../../../ui-kit/video/testing/recording-platform.ts';
import { PlayerOnScreen } from '../../ads/player-on-screen.ts';
import type { EpisodeRecord } from '../../catalogue/catalogue-records.ts';
import { EpisodeSources } from '../../watching/episode-sources.ts';
import { EpisodeSubtitles } from '../../catalogue/episode-subtitles.ts';
import { englishShown } from '../../../ui-kit/i18n/messages.ts';
import { mediaControlsOver } from '../player-wiring.ts';
import { openWatchPositions, type WatchPositions } from '../../watching/watch-positions.ts';
import type { OrvanePlayerServices, OrvanePlayerShared } from '../orvane-player-state.ts';
import { loadZawgyiEngine } from '../../../ui-kit/zawgyi/readable-text.ts';
import { PlaybackSpeedPreference } from '../playback-speed-preference.ts';

/** A clock and timers that move only when the test says. */
export class ManualTime implements Clock, Timers {
  /**
   * The clock starts from the same fixed instant in each new object, so the times a test reads do
   * not depend on the machine's clock.
   */
  private ms = Date.UTC(2026, 11, 20, 20, 0, 0);
  private next = 1;
  /**
   * Timers still waiting, keyed by handle, with `due` as an absolute time on this clock. The map
   * keeps insertion order, which `advance` relies on for ties.
   */
  private readonly pending = new Map<number, { due: number; run: () => void }>();

  now(): number {
    return this.ms;
  }

  /**
   * Only records the callback. Even a delay of 0 waits for the next `advance`.
   */
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.pending.set(id, { due: this.ms + ms, run: callback });
    return id;
  }

  /**
   * A handle that has already run or been cleared is no longer in the map, so clearing it again
   * does nothing.
   */
  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as number);
  }

  /** Moves time on, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.ms + ms;
    for (;;) {
      let first: [number, { due: number; run: () => void }] | undefined;
      // Takes the earliest due timer; the strict comparison leaves a tie to the one set first. The
      // map is searched again each round, so timers set by a callback count too: with a 400 ms
      // timer that sets itself again, `advance(1000)` runs it at 400 and 800 and leaves the next
      // one waiting for 1200.
      for (const entry of this.pending) if (entry[1].due <= end && (!first || entry[1].due < first[1].due)) first = entry;
      if (!first) break;
      // Removed before it runs, so the callback no longer finds itself in `timerCount`.
      this.pending.delete(first[0]);
      // The clock stands at the timer's own due time during the callback, so `now()` and any new
      // delay count from there and not from the end of the advance.
      this.ms = first[1].due;
      first[1].run();
    }
    // Covers the rest of the way after the last due timer, or the whole way when none was due.
    this.ms = end;
  }

  get timerCount(): number {
    return this.pending.size;
  }
}

/** The catalogue and downloads behind the episode sources. */
export class FakeCatalogue {
  readonly episodes = new Map<number, EpisodeRecord[]>();
  readonly byId = new Map<string, EpisodeRecord>();
  readonly downloads: { episodeId: string; fileName: string; progress: number }[] = [];
  readonly files = new Set<string>();
  readonly vtts = new Map<string, string>();
  /**
   * Every episode or show request in call order, including those that then fail.
   */
  readonly fetches: string[] = [];

  /**
   * Replaces the show's list, but ids from an earlier list stay in `byId`. An episode without an
   * id is listed with its show and cannot be fetched alone.
   */
  addShow(showId: number, episodes: EpisodeRecord[]): void {
    this.episodes.set(showId, episodes);
    for (const e of episodes) if (e.id !== undefined) this.byId.set(String(e.id), e);
  }
}

export interface PlayerKit {
  time: ManualTime;
  device: RecordingDevice;
  engine: FakeVideoEngine;
  mediaSession: MemoryMediaSession;
  visibility: MemoryAppVisibility;
  connectivity: MemoryConnectivity;
  positions: WatchPositions;
  catalogue: FakeCatalogue;
  playerOnScreen: PlayerOnScreen;
  pictureInPicture: MemoryPictureInPicture;
  /** The preferences box (the kept playback speed); a new player made from `shared` reads it again, as after a restart. */
  prefs: Box;
  services: OrvanePlayerServices;
  shared: OrvanePlayerShared;
}

export const MEDIA_BASE = 'http://cdn.test/media/';

export async function playerKit(): Promise<PlayerKit> {
  // The app has it by the time an episode opens (the screens before drew Myanmar text).
  await loadZawgyiEngine();
  const time = new ManualTime();
  const device = new RecordingDevice();
  const engine = new FakeVideoEngine();
  const mediaSession = new MemoryMediaSession();
  const visibility = new MemoryAppVisibility();
  const connectivity = new MemoryConnectivity(true);
  const store = new BoxStore(new MemoryStoreBackend());
  store.init('/documents');
  const positions = await openWatchPositions(store);
  const prefs = await store.openBox(PREF_BOX);
  const pictureInPicture = new MemoryPictureInPicture();
  const catalogue = new FakeCatalogue();
  const playerOnScreen = new PlayerOnScreen();
  const subtitles = new EpisodeSubtitles({
    api: () => ({
      getEpisode: async (id) => {
        catalogue.fetches.push(`episode ${id}`);
        if (!connectivity.isOnline()) throw new Error(`GET /episodes/${id} failed: no connection`);
        const e = catalogue.byId.get(id);
        if (!e) throw new Error(`GET /episodes/${id} answered 404`);
        return e;
      },
    }),
    decryptingData: async (b64) => `WEBVTT\n\n00:00.000 --> 00:01.000\nplain of ${b64}\n`,
  });
  const sources = new EpisodeSources({
    subtitles,
    api: () => ({
      getEpisodes: async (showId) => {
        catalogue.fetches.push(`episodes of ${showId}`);
        if (!connectivity.isOnline()) throw new Error(`GET /series/${showId}/episodes failed: no connection`);
        return catalogue.episodes.get(Number(showId)) ?? [];
      },
    }),
    mediaBase: () => MEDIA_BASE,
    downloads: () => ({ downloads: catalogue.downloads }),
    files: { documentsDirectory: async () => '/documents', exists: async (p) => catalogue.files.has(p) },
    getVtt: (key) => {
      const vtt = catalogue.vtts.get(key);
      if (vtt === undefined) throw new Error(`No subtitles stored under key ${JSON.stringify(key)}`);
      return vtt;
    },
    connectivity,
  });
  return {
    time, device, engine, mediaSession, visibility, connectivity, positions, catalogue, playerOnScreen, pictureInPicture, prefs,
    // The media controls as the player's view hands them over, in English.
    services: {
      device, videoEngine: engine, mediaSession: mediaControlsOver(mediaSession, englishShown), clock: time, timers: time, appVisibility: visibility,
      pictureInPicture,
    },
    shared: { positions, sources, playerOnScreen, playbackSpeed: new PlaybackSpeedPreference(prefs) },
  };
}
