// When a loaded full-screen ad refuses to show. Every adapter of the ads port keeps the
// same rules, so the app's ad managers meet the same refusals from the browser's
// stand-in and from the Android shell. An adapter hands the refusal to the ad's
// failed-to-show callback as a show failure of its own error domain; show() never throws it.

/** What a full-screen ad knows of itself when it is asked to show. */
export interface FullScreenShowState {
  readonly disposed: boolean;
  readonly shown: boolean;
  /** Another full-screen ad of the app is on screen now. */
  readonly anotherOnScreen: boolean;
}

/** Why the ad may not show now (the first rule that applies), or undefined when it may. */
export function fullScreenShowRefusal(ad: FullScreenShowState): string | undefined {
  if (ad.disposed) return 'The ad has been disposed.';
  if (ad.shown) return 'The ad has already been shown.';
  if (ad.anotherOnScreen) return 'Another full-screen ad is already on screen.';
  return undefined;
}
