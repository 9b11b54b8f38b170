// A test-only page that opens the player from a small opener page, with device and
// navigator services that record what they are asked, so journeys can check the
// player's requests (orientations, secure flag, closing) in a real browser. It stands
// where the app's entry stands: it makes what the player uses of the app (the browser's
// video element, clock, timers, visibility and media controls, with its own recording
// device; watch positions in a memory box, episode sources over no catalogue, the
// player's presence for the advertisements, the preferences) and hands it to the player
// as its `app`, with its navigator also in the route context.
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/700.css';
import { Button, createTheme, CssBaseline, ThemeProvider } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvanePlayer } from '../../src/features/player/orvane-player.tsx';
import { systemClock, systemTimers } from '../../src/platform/time/web/system-time.ts';
import type { DevicePort } from '../../src/platform/device/device.ts';
import type { FilesPort } from '../../src/platform/storage/files.ts';
import { webVideoEngine } from '../../src/platform/video-engine/web/web-video-engine.ts';
import { WebMediaSession } from '../../src/platform/media-session/web/web-media-session.ts';
import { WebPictureInPicture } from '../../src/platform/picture-in-picture/web/web-picture-in-picture.ts';
import { NavigatorContext } from '../../src/ui-kit/route-context.tsx';
import { RouteNavigator } from '../../src/ui-kit/route-navigator.ts';
import { webAppVisibility } from '../../src/platform/app-visibility/web/web-app-visibility.ts';
import { MemoryStoreBackend } from '../../src/platform/storage/memory/memory-store-backend.ts';
import { MemoryConnectivity } from '../../src/platform/connectivity/memory/memory-connectivity.ts';
import { BoxStore } from '../../src/store/box-store.ts';
import { PREF_BOX } from '../../src/store/box-names.ts';
import { PlayerOnScreen } from '../../src/features/ads/player-on-screen.ts';
import { EpisodeSources } from '../../src/features/watching/episode-sources.ts';
import { EpisodeSubtitles } from '../../src/features/catalogue/episode-subtitles.ts';
import { openWatchPositions } from '../../src/features/watching/watch-positions.ts';
import type { PlayerApp } from '../../src/features/player/player-wiring.ts';
import { SUBTITLE_BACKGROUND_PREF, SUBTITLE_SIZE_PREF } from '../../src/ui-kit/video/subtitle-look.ts';

/** Cues every 4 s for 40 s, taking in turn a Burmese line, two lines, and a removed reference between two spaces. */
function longVtt(): string {
  const texts = ['မင်္ဂလာပါ၊ OrvaneTV မှ ကြိုဆိုပါတယ်', 'ပထမစာကြောင်း\nsecond line', 'Tom &amp; Jerry'];
  const stamp = (s: number) => `00:${String(s).padStart(2, '0')}.000`;
  const cues = Array.from({ length: 10 }, (_, i) => `${i + 1}\n${stamp(i * 4)} --> ${stamp(i * 4 + 4)}\n${texts[i % texts.length]}\n`);
  return `WEBVTT\n\n${cues.join('\n')}`;
}

export const HARNESS_VTT: Record<string, string> = {
  none: '',
  default: 'WEBVTT\n\n1\n00:00.500 --> 00:03.000\nမင်္ဂလာပါ\n\n2\n00:03.500 --> 00:06.000\n<i>Second</i> &amp; line\n',
  still: 'WEBVTT\n\n1\n00:00.000 --> 00:10.000\nမင်္ဂလာပါ၊ OrvaneTV မှ ကြိုဆိုပါတယ်\n',
  long: longVtt(),
};

interface HarnessRecord {
  device: string[];
  navigator: string[];
  flags: number[];
}

const record: HarnessRecord = { device: [], navigator: [], flags: [] };
const w = window as unknown as { __harness: HarnessRecord };
w.__harness = record;

let routes: ('opener' | 'player')[] = ['opener'];
const routeListeners = new Set<() => void>();
const setRoutes = (next: typeof routes) => {
  routes = next;
  for (const l of routeListeners) l();
};
let ignoreNextPop = false;
window.addEventListener('popstate', () => {
  if (ignoreNextPop) {
    ignoreNextPop = false;
    return;
  }
  if (routes.length > 1) {
    record.navigator.push('back');
    setRoutes(routes.slice(0, -1));
  }
});

const device: DevicePort = {
  keepScreenOn: async () => void record.device.push('keepScreenOn'),
  appInfo: async () => ({ packageName: 'com.orvane.tv', buildNumber: '12' }),
  openLink: async (url) => (record.device.push(`openLink ${url}`), true),
  closeApp: () => void record.device.push('closeApp'),
  setPreferredOrientations: async (o) => {
    record.device.push(`orientations ${o.join(',')}`);
    // Best effort, as a browser allows it: the lock needs full screen and a phone.
    const lock = (screen.orientation as unknown as { lock?: (o: string) => Promise<void> }).lock;
    if (o.length === 1 && lock) await lock.call(screen.orientation, o[0]!.startsWith('landscape') ? 'landscape' : 'portrait').catch(() => undefined);
  },
  setSystemBarsVisible: async (bars) => void record.device.push(`bars ${bars.join(',')}`),
  addWindowFlag: async (flag) => {
    record.device.push(`addFlag ${flag}`);
    record.flags = [...new Set([...record.flags, flag])];
  },
  clearWindowFlag: async (flag) => {
    record.device.push(`clearFlag ${flag}`);
    record.flags = record.flags.filter((f) => f !== flag);
  },
};

/** The app's navigator, whose pop (the player closing itself) is recorded and closes the harness's player page. */
class HarnessNavigator extends RouteNavigator {
  override pop(): void {
    record.navigator.push('pop');
    if (routes.length > 1) {
      setRoutes(routes.slice(0, -1));
      ignoreNextPop = true;
      history.back();
    }
  }
}
const navigator = new HarnessNavigator({ kind: 'index' }, systemTimers);

// The harness plays addresses only: a downloaded file is never asked for.
const noFiles: Pick<FilesPort, 'playableUrl'> = {
  playableUrl: (path) => Promise.reject(new Error(`The player harness has no downloaded files: ${path}`)),
};

const params = new URLSearchParams(location.search);

// The boxes in memory: the harness starts with no kept positions and, unless the address
// asks for a subtitle look (`size`, `background`), with the player's own.
const store = new BoxStore(new MemoryStoreBackend());
store.init('/documents');
const prefs = await store.openBox(PREF_BOX);
if (params.get('size')) await prefs.put(SUBTITLE_SIZE_PREF, params.get('size')!);
if (params.get('background')) await prefs.put(SUBTITLE_BACKGROUND_PREF, params.get('background')!);
const noCatalogue = () => Promise.reject(new Error('The player harness has no catalogue'));
const app: PlayerApp = {
  platform: {
    clock: systemClock, timers: systemTimers, device, videoEngine: webVideoEngine(noFiles), mediaSession: new WebMediaSession(), appVisibility: webAppVisibility(),
    pictureInPicture: new WebPictureInPicture(),
  },
  navigator,
  store,
  watchPositions: await openWatchPositions(store),
  playerOnScreen: new PlayerOnScreen(),
  episodeSources: new EpisodeSources({
    api: () => ({ getEpisodes: noCatalogue }),
    subtitles: new EpisodeSubtitles({ api: () => ({ getEpisode: noCatalogue }), decryptingData: noCatalogue }),
    mediaBase: () => undefined,
    downloads: () => ({ downloads: [] }),
    files: { documentsDirectory: async () => '/documents', exists: async () => false },
    getVtt: (key) => {
      throw new Error(`The player harness keeps no subtitles (${key})`);
    },
    connectivity: new MemoryConnectivity(true),
  }),
};
const videoUrl = new URL(params.get('src') ?? '/e2e-media/clip.mp4', location.href).href;
const vttString = HARNESS_VTT[params.get('vtt') ?? 'default'] ?? '';

const theme = createTheme({
  palette: { mode: 'dark', primary: { main: '#e91e63' }, secondary: { main: '#ff9800' } },
  typography: { fontFamily: '"Noto Sans Myanmar", Roboto, sans-serif' },
});

function Harness() {
  const stack = useSyncExternalStore(
    (l) => (routeListeners.add(l), () => routeListeners.delete(l)),
    () => routes,
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {stack.at(-1) === 'opener' ? (
        <main data-testid="opener" style={{ padding: 24 }}>
          <h1 style={{ color: '#fff', fontSize: 20 }}>Episode list</h1>
          <Button
            variant="contained"
            onClick={() => {
              history.pushState({ route: 'player' }, '');
              setRoutes([...routes, 'player']);
            }}
          >
            Watch
          </Button>
        </main>
      ) : (
        <NavigatorContext.Provider value={navigator}>
          <OrvanePlayer app={app} videoUrl={videoUrl} vttString={vttString} />
        </NavigatorContext.Provider>
      )}
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
