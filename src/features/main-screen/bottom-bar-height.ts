/** The height of the main screen's bottom navigation bar (the message bar keeps above it). */
export const BOTTOM_BAR_HEIGHT = 64;
