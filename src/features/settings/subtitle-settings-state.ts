// The subtitle look in the settings: the size ("Small", "Medium", "Large") and the dark
// box behind the text, both kept in "prefbox" (so they hold across starts) and read by
// the player when it opens. The tiles always show what the box holds.
import { debugLog, errorText } from '../../base/log.ts';
import {
  SUBTITLE_BACKGROUND_PREF, SUBTITLE_SIZE_PREF, subtitleLookFromStored, type SubtitleLook, type SubtitleSize,
} from '../../ui-kit/video/subtitle-look.ts';
import type { SettingsBox } from './settings-state.ts';

export const SUBTITLE_SIZE_LABELS = { small: 'Small', medium: 'Medium', large: 'Large' } as const satisfies Record<SubtitleSize, string>;

export class SubtitleSettingsState {
  constructor(private readonly prefBox: SettingsBox) {}

  get look(): SubtitleLook {
    return subtitleLookFromStored(this.prefBox.get(SUBTITLE_SIZE_PREF), this.prefBox.get(SUBTITLE_BACKGROUND_PREF));
  }

  /** A text key of the look, so a view redraws only when it changes. */
  readonly snapshot = (): string => {
    const { size, background } = this.look;
    return `${size} ${background}`;
  };

  setSize(size: SubtitleSize): void {
    this.write(SUBTITLE_SIZE_PREF, size);
  }

  setBox(on: boolean): void {
    this.write(SUBTITLE_BACKGROUND_PREF, on ? 'box' : 'outline');
  }

  /** Redraw after every write to the box. */
  readonly subscribe = (listener: () => void): (() => void) => this.prefBox.onChange(listener);

  private write(key: string, value: string): void {
    const failed = (e: unknown) => debugLog(`Could not store "${key}" = ${value}: ${errorText(e)}`);
    try {
      this.prefBox.put(key, value).catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}
