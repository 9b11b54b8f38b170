// One instance of the app at a time owns its stored state (boxes and media files):
// a second tab or window of the same app must not write them meanwhile.

export interface StoreLockPort {
  /**
   * Takes the store for this instance when no other instance holds it. Yields true
   * when this instance holds it (from then until the instance ends), false when
   * another instance does. Never waits for the other instance.
   */
  tryHold(): Promise<boolean>;
  /**
   * Resolves once this instance holds the store, waiting for as long as another
   * instance holds it: an instance just closed lets go within about a second, one
   * still open only when it closes. Asked twice, it waits once.
   */
  whenHeld(): Promise<void>;
}
