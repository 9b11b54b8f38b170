// Sizes for boxes drawn at a fixed aspect ratio inside another box.

export interface BoxSize {
  width: number;
  height: number;
}

/** The largest box of `ratio` (width / height) that fits inside `space`. */
export function fitBox(space: BoxSize, ratio: number): BoxSize {
  if (!(ratio > 0) || space.width <= 0 || space.height <= 0) return { width: 0, height: 0 };
  const width = Math.min(space.width, space.height * ratio);
  return { width, height: width / ratio };
}

/** The ratio of the longer side to the shorter one (1 for an empty box). */
export function longToShort(size: BoxSize): number {
  const long = Math.max(size.width, size.height);
  const short = Math.min(size.width, size.height);
  return short > 0 ? long / short : 1;
}
