// What the full-screen advertisements know of the player: whether it is on screen (no
// app-open advertisement then: nothing is shown over a playing episode, whatever brings
// the app back to the foreground), and how to pause it before any full-screen
// advertisement shows (it stays paused after the advertisement closes; the viewer goes on).
import { debugLog, errorText } from '../../base/log.ts';

export interface PausablePlayer {
  /** Pauses playback; the player logs its own failures. */
  pauseForAd(): Promise<void>;
}

export class PlayerOnScreen {
  private readonly players = new Set<PausablePlayer>();

  /** The player is on screen until the returned function is called. */
  enter(player: PausablePlayer): () => void {
    this.players.add(player);
    return () => void this.players.delete(player);
  }

  get isPlayerOnScreen(): boolean {
    return this.players.size > 0;
  }

  /** Before a full-screen advertisement shows: every player on screen pauses. */
  pauseForFullScreenAd(): void {
    for (const player of this.players) {
      player.pauseForAd().catch((e: unknown) => debugLog(`Pausing the player for an advertisement failed: ${errorText(e)}`));
    }
  }
}
