// The platform's own back (the browser's history, the device's back button) and the
// steps back the app can take, which it walks.

/**
 * The steps back the app can take (pages above the first, open dialogs and sheets), as
 * the platform's own back (the browser's history, the device's back) sees them.
 */
export interface BackStack {
  /** How many steps back the app can take now. */
  readonly backDepth: number;
  /** Takes one step back; false when there was nothing to close. */
  back(): boolean;
  /** Called after every change of the stack. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
