// The settings tab keeps nothing of its own: the switch always shows what "prefbox"
// holds under "show_links" (unset reads as off here), the download settings show what
// it holds under theirs, and the tiles open links. It also says whether the platform
// keeps the downloads safe from eviction, as far as it can tell.
import { debugLog, errorText } from '../../base/log.ts';
import { openExternalLink } from '../../ui-kit/open-external-link.ts';
import type { DevicePort } from '../../platform/device/device.ts';
import { DownloadSettings, MAX_AT_ONCE, MIN_AT_ONCE } from '../downloads/download-settings.ts';

/** What the settings tab says of the downloads' protection from eviction. */
export const PROTECTED_TEXT = 'Downloads are protected from eviction';
export const NOT_PROTECTED_TEXT = 'Downloads are not protected from eviction: the browser may remove them when storage runs low';

export interface SettingsBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  onChange(listener: () => void): () => void;
}

export type SettingsLink = 'facebook' | 'telegram' | 'tiktok' | 'developer';

export class _SettingsScreenState {
  readonly downloads: DownloadSettings;
  /** Whether the downloads are kept from eviction: undefined until known, or when the platform cannot say. */
  persisted: boolean | undefined;

  constructor(
    private readonly prefBox: SettingsBox,
    private readonly links: Record<SettingsLink, string>,
    private readonly device: Pick<DevicePort, 'openLink'>,
    private readonly persistence: () => Promise<boolean | undefined> = async () => undefined,
  ) {
    this.downloads = new DownloadSettings(prefBox);
  }

  private readonly listeners = new Set<() => void>();

  /** Asks the platform once whether the downloads are protected. */
  initState(): void {
    this.persistence().then(
      (kept) => {
        this.persisted = kept;
        for (const listener of [...this.listeners]) listener();
      },
      (e: unknown) => debugLog(`Whether downloads are protected from eviction could not be read: ${errorText(e)}`),
    );
  }

  /** The line the tab shows, once known. */
  get protectionText(): typeof PROTECTED_TEXT | typeof NOT_PROTECTED_TEXT | undefined {
    return this.persisted === undefined ? undefined : this.persisted ? PROTECTED_TEXT : NOT_PROTECTED_TEXT;
  }

  readonly atOnceChoices: readonly number[] = Array.from({ length: MAX_AT_ONCE - MIN_AT_ONCE + 1 }, (_, i) => MIN_AT_ONCE + i);

  /** Writes a download setting at once without waiting; a failure is logged. */
  setDownloadSetting(name: string, write: () => Promise<void>): void {
    let writing: Promise<void>;
    try {
      writing = write();
    } catch (e) {
      debugLog(`Could not store the download setting ${name}: ${errorText(e)}`);
      return;
    }
    writing.catch((e: unknown) => debugLog(`Could not store the download setting ${name}: ${errorText(e)}`));
  }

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

  /** Subscribe form for the view: redraw after every write to the box, and once the protection is known. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const stop = this.prefBox.onChange(listener);
    return () => {
      stop();
      this.listeners.delete(listener);
    };
  };

  openLink(which: SettingsLink): void {
    openExternalLink(this.device, this.links[which]);
  }
}
