// The media controls of a browser (the Media Session API): on a phone they are the lock
// screen's and the notification shade's player, and headset buttons reach them. Where
// the browser has no Media Session, the player runs without them and one debug line
// says so.
import { debugLog, errorText } from '../../../base/log.ts';
import type { MediaSessionAction, MediaSessionHandlers, MediaSessionPort, NowPlaying } from '../media-session.ts';

const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward'];

export class WebMediaSession implements MediaSessionPort {
  private said = false;

  constructor(private readonly nav: Navigator = navigator) {}

  private session(): MediaSession | undefined {
    if ('mediaSession' in this.nav && typeof MediaMetadata === 'function') return this.nav.mediaSession;
    if (!this.said) debugLog('This browser has no media session: the lock screen shows no player');
    this.said = true;
    return undefined;
  }

  setSession(item: NowPlaying, handlers: MediaSessionHandlers): void {
    const session = this.session();
    if (!session) return;
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.episode ?? '',
      album: 'OrvaneTV',
      artwork: item.artwork ? [{ src: item.artwork }] : [],
    });
    for (const action of ACTIONS) this.handle(session, action, handlers[action]);
  }

  setPlaying(playing: boolean): void {
    const session = this.session();
    if (session) session.playbackState = playing ? 'playing' : 'paused';
  }

  clear(): void {
    const session = this.session();
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ACTIONS) this.handle(session, action, null);
  }

  private handle(session: MediaSession, action: MediaSessionAction, handler: (() => void) | null): void {
    try {
      session.setActionHandler(action, handler && (() => handler()));
    } catch (e) {
      // A browser may refuse an action it does not offer; the others still work.
      debugLog(`The media session refused the action "${action}": ${errorText(e)}`);
    }
  }
}
