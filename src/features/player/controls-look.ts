// What the overlay's parts share in how they look and take taps.

/** The colour of the controls' icons and texts. */
export const CONTROLS_WHITE = '#fff';

/**
 * A tap on a control stays with the control: it does not reach the overlay, whose own
 * tap handler would restart the hide timer.
 */
export function keepTap(e: { stopPropagation(): void }): void {
  e.stopPropagation();
}
