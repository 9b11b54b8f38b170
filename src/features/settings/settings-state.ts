// The settings tab keeps nothing of its own: the switch always shows what "prefbox"
// holds under "show_links" (unset reads as off here), and the tiles open links.
import { debugLog, errorText } from '../../base/log.ts';
import { openExternalLink } from '../../ui-kit/open-external-link.ts';
import type { DevicePort } from '../../ports/device.ts';

export interface SettingsBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  onChange(listener: () => void): () => void;
}

export type SettingsLink = 'facebook' | 'telegram' | 'tiktok' | 'developer';

export class _SettingsScreenState {
  constructor(
    private readonly prefBox: SettingsBox,
    private readonly links: Record<SettingsLink, string>,
    private readonly device: Pick<DevicePort, 'openLink'>,
  ) {}

  get showLinks(): boolean {
    return this.prefBox.get('show_links') === true;
  }

  /** Writes at once without waiting; the box's change notification redraws the switch. */
  setShowLinks(value: boolean): void {
    let writing: Promise<void>;
    try {
      writing = this.prefBox.put('show_links', value);
    } catch (e) {
      debugLog(`Could not store "show_links" = ${value}: ${errorText(e)}`);
      return;
    }
    writing.catch((e: unknown) => debugLog(`Could not store "show_links" = ${value}: ${errorText(e)}`));
  }

  /** Subscribe form for the view: redraw after every write to the box. */
  readonly subscribe = (listener: () => void): (() => void) => this.prefBox.onChange(listener);

  openLink(which: SettingsLink): void {
    openExternalLink(this.device, this.links[which]);
  }
}
