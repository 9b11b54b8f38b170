// The downloads page shown alone after a start that could not reach the server: it
// follows the platform's connection state and, once the connection is back, offers to
// start the app again from the splash.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog } from '../../base/log.ts';
import type { ConnectivityPort } from '../../platform/connectivity/connectivity.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';

export class _OfflineDownloadsState extends ChangeNotifier {
  /** True after an online event, until an offline one: the offer to start is shown. */
  connectionBack = false;
  private unsubscribe: (() => void) | undefined;
  private leaving = false;

  constructor(
    private readonly connectivity: ConnectivityPort,
    private readonly navigator: Pick<NavigatorPort, 'pushReplacement'>,
  ) {
    super();
  }

  initState(): void {
    if (this.unsubscribe || this.isDisposed) return;
    this.unsubscribe = this.connectivity.onChange((online) => this.connectionChanged(online));
  }

  private connectionChanged(online: boolean): void {
    if (online === this.connectionBack || this.isDisposed) return;
    debugLog(online ? 'Downloads page: the connection is back' : 'Downloads page: the connection is gone');
    this.connectionBack = online;
    this.notifyListeners();
  }

  /** The viewer takes the offer: a new splash replaces this page and the start runs again. */
  startApp(): void {
    if (!this.connectionBack || this.leaving || this.isDisposed) return;
    this.leaving = true;
    this.navigator.pushReplacement({ kind: 'splash' });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    super.dispose();
  }
}
