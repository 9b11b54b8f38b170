// The rows of the playback-speed sheet: the speed's label and whether it is the current one.

export interface PlaybackSpeedEntry {
  speed: number;
  label: string;
  selected: boolean;
}

/** A decimal number with at least one digit after the point: 0.25, 0.5, 1.0, 2.0. */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return Number.isInteger(speed) ? `${text}.0` : text;
}

export function playbackSpeedEntries(speeds: readonly number[], current: number): PlaybackSpeedEntry[] {
  return speeds.map((speed) => ({ speed, label: speedLabel(speed), selected: speed === current }));
}
