// Device and navigator ports for Node tests that record, in order, what they were asked.
import { englishShown, type ShownText } from '../../i18n/messages.ts';
import type { DevicePort, DeviceOrientation, SystemBar } from '../../../platform/device/device.ts';
import type { DialogHandle, MessageBarOptions, NavigatorPort, RouteTarget } from '../../navigator-port.ts';

/**
 * Besides the ordered `calls`, it keeps the state the calls add up to, so a test can check either
 * the sequence or the end result.
 */
export class RecordingDevice implements DevicePort {
  readonly calls: string[] = [];
  orientations: DeviceOrientation[] = [];
  /**
   * A flag added twice is held once and goes with a single clear, though `calls` lists each
   * request.
   */
  readonly flags = new Set<number>();
  bars: SystemBar[] = ['top', 'bottom'];

  async keepScreenOn(): Promise<void> {
    this.calls.push('keepScreenOn');
  }
  /**
   * Answers with fixed values and leaves no entry in `calls`.
   */
  async appInfo() {
    return { packageName: 'com.orvane.tv', buildNumber: '12' };
  }
  async openLink(url: string): Promise<boolean> {
    this.calls.push(`openLink ${url}`);
    return true;
  }
  closeApp(): void {
    this.calls.push('closeApp');
  }
  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.calls.push(`orientations ${orientations.join(',')}`);
    // Copies the list, so a caller changing its array later does not alter what was recorded.
    this.orientations = [...orientations];
  }
  async setSystemBarsVisible(bars: SystemBar[]): Promise<void> {
    // The names are joined by commas: hiding both bars passes an empty list and records `bars `
    // with the trailing space.
    this.calls.push(`bars ${bars.join(',')}`);
    this.bars = [...bars];
  }
  async addWindowFlag(flag: number): Promise<void> {
    this.calls.push(`addFlag ${flag}`);
    this.flags.add(flag);
  }
  async clearWindowFlag(flag: number): Promise<void> {
    this.calls.push(`clearFlag ${flag}`);
    this.flags.delete(flag);
  }
}

export class RecordingNavigator implements NavigatorPort {
  readonly calls: string[] = [];
  /** Each message bar with its options, so a test can press its action. */
  readonly messageBars: { text: string; options: MessageBarOptions }[] = [];
  /**
   * Only the target's kind is recorded, so two routes of one kind look the same in `calls`.
   */
  push(target: RouteTarget): void {
    this.calls.push(`push ${target.kind}`);
  }
  pushReplacement(target: RouteTarget): void {
    this.calls.push(`pushReplacement ${target.kind}`);
  }
  pop(): void {
    this.calls.push('pop');
  }
  /**
   * Always true and not recorded, so code that asks first goes on to `pop`.
   */
  canPop(): boolean {
    return true;
  }
  showDialog(): DialogHandle {
    // Throws at once, so an unexpected dialog surfaces as an error instead of one more recorded
    // call.
    throw new Error('The player never shows dialogs');
  }
  showMessageBar(shown: ShownText, options: MessageBarOptions = {}): void {
    // The text is turned into its English string first, so tests compare plain strings in `calls`
    // and `messageBars`.
    const text = englishShown(shown);
    this.calls.push(`messageBar ${text}`);
    this.messageBars.push({ text, options });
  }
  showErrorToast(text: ShownText): void {
    this.calls.push(`errorToast ${englishShown(text)}`);
  }
}
