// The connection state over @capacitor/network: its status (connected, and the
// connection type: wifi, cellular, none or unknown) and its change events. The plugin
// answers asynchronously, so the adapter keeps the last status it was told and asks
// once at start; until that answer it believes the device online and not metered.
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectivityPort } from '../connectivity.ts';
import { debugLog } from '../../../base/log.ts';
import { pluginErrorText, type NetworkSurface } from '../../capacitor/plugin-surfaces.ts';

export class AndroidConnectivity implements ConnectivityPort {
  private status: ConnectionStatus = { connected: true, connectionType: 'unknown' };
  private readonly listeners = new Set<(online: boolean) => void>();
  /** Settles once the first status is known (or could not be had). */
  readonly ready: Promise<void>;

  constructor(private readonly network: NetworkSurface) {
    void network.addListener('networkStatusChange', (status) => this.update(status));
    this.ready = network.getStatus().then(
      (status) => this.update(status),
      (e: unknown) => debugLog(`The network status could not be read: ${pluginErrorText(e)}`),
    );
  }

  isOnline(): boolean {
    return this.status.connected;
  }

  isMetered(): boolean {
    return this.status.connectionType === 'cellular';
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private update(status: ConnectionStatus): void {
    const changed = status.connected !== this.status.connected || status.connectionType !== this.status.connectionType;
    this.status = status;
    if (changed) for (const listener of [...this.listeners]) listener(status.connected);
  }
}
