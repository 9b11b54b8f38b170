// A host for the advertising stand-in without a screen: Node tests play the user
// (close or tap a full-screen ad, answer the consent form, hide and show the app).
import type { ConsentChoice, ConsentFormAnswer } from '../../../../protocol/ad-network.ts';
import type { AdsHost, BannerCreative, FullScreenCreative, FullScreenEvents, KeyValueStore } from '../../ads-host.ts';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  read(key: string): string | undefined {
    return this.values.get(key);
  }
  write(key: string, value: string): void {
    this.values.set(key, value);
  }
}

interface OnScreen {
  creative: FullScreenCreative;
  events: FullScreenEvents;
}

interface PendingForm {
  form: ConsentFormAnswer;
  answer(choice: ConsentChoice): void;
}

export class MemoryAdsHost implements AdsHost {
  readonly storage: MemoryKeyValueStore;
  /** Every full-screen creative put on screen, in order. */
  readonly presented: FullScreenCreative[] = [];
  /** The banner views currently mounted. */
  readonly mountedBanners = new Set<{ container: unknown; creative: BannerCreative }>();
  /** The consent forms shown, in order. */
  readonly formsShown: ConsentFormAnswer[] = [];
  /** When set, the next presentation fails with this message. */
  failNextPresentation: string | undefined;
  private screen: OnScreen | undefined;
  private pendingForm: PendingForm | undefined;
  private readonly visibility = new Set<(visible: boolean) => void>();
  private formWaiters: (() => void)[] = [];

  constructor(storage: MemoryKeyValueStore = new MemoryKeyValueStore()) {
    this.storage = storage;
  }

  presentFullScreen(creative: FullScreenCreative, events: FullScreenEvents): void {
    const failure = this.failNextPresentation;
    this.failNextPresentation = undefined;
    if (failure !== undefined) {
      queueMicrotask(() => events.failed(failure));
      return;
    }
    this.presented.push(creative);
    this.screen = { creative, events };
    queueMicrotask(() => {
      events.shown();
      events.impression();
    });
  }

  /** The full-screen creative on screen, if any. */
  get onScreen(): FullScreenCreative | undefined {
    return this.screen?.creative;
  }

  /** The user presses the close button. */
  closeFullScreen(): void {
    const screen = this.requireScreen('close');
    this.screen = undefined;
    screen.events.closed();
  }

  /** The user taps the creative. */
  clickFullScreen(): void {
    this.requireScreen('tap').events.clicked();
  }

  private requireScreen(action: string): OnScreen {
    if (!this.screen) throw new Error(`Cannot ${action} a full-screen ad: none is on screen`);
    return this.screen;
  }

  mountBanner(container: HTMLElement, creative: BannerCreative): () => void {
    const entry = { container: container as unknown, creative };
    this.mountedBanners.add(entry);
    return () => this.mountedBanners.delete(entry);
  }

  showConsentForm(form: ConsentFormAnswer): Promise<ConsentChoice> {
    if (this.pendingForm) return Promise.reject(new Error('A consent form is already on screen'));
    this.formsShown.push(form);
    return new Promise((resolve) => {
      this.pendingForm = { form, answer: resolve };
      const waiters = this.formWaiters;
      this.formWaiters = [];
      for (const w of waiters) w();
    });
  }

  /** The consent form on screen, if any. */
  get formOnScreen(): ConsentFormAnswer | undefined {
    return this.pendingForm?.form;
  }

  /** Resolves once a consent form is on screen. */
  whenFormShown(): Promise<ConsentFormAnswer> {
    if (this.pendingForm) return Promise.resolve(this.pendingForm.form);
    return new Promise((resolve) => this.formWaiters.push(() => resolve(this.pendingForm!.form)));
  }

  /** The user presses "Consent" or "Do not consent". */
  answerConsentForm(choice: ConsentChoice): void {
    const pending = this.pendingForm;
    if (!pending) throw new Error(`Cannot answer ${choice}: no consent form is on screen`);
    this.pendingForm = undefined;
    pending.answer(choice);
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibility.add(listener);
    return () => this.visibility.delete(listener);
  }

  /** The app is hidden (false) or shown again (true). */
  setVisible(visible: boolean): void {
    for (const listener of [...this.visibility]) listener(visible);
  }
}
