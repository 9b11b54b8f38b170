// Media controls for Node tests: they keep what the player set, so a test can read the
// item and play the part of the lock screen by calling the handlers.
import type { MediaSessionHandlers, MediaSessionPort, NowPlaying } from '../media-session.ts';

export class MemoryMediaSession implements MediaSessionPort {
  item: NowPlaying | undefined;
  handlers: MediaSessionHandlers | undefined;
  playing = false;
  readonly calls: string[] = [];

  setSession(item: NowPlaying, handlers: MediaSessionHandlers): void {
    this.calls.push(`set ${item.title}`);
    this.item = { ...item };
    this.handlers = handlers;
  }

  setPlaying(playing: boolean): void {
    this.calls.push(playing ? 'playing' : 'paused');
    this.playing = playing;
  }

  clear(): void {
    this.calls.push('clear');
    this.item = undefined;
    this.handlers = undefined;
    this.playing = false;
  }
}
