// Open connections per client. A fixed cap per client leaves nothing for anyone else
// once enough clients hold it (17 clients at 256 each fill 4,096), so each client's
// share shrinks as more clients hold connections (the overall cap over one more than
// their number), and the clients that hold some never take the last share's worth of
// the overall cap: a client that holds none always finds room. The share stays within
// a floor (a phone's few connections, a shared address's more) and the ceiling.

export interface ShareLimits {
  /** Open connections overall. */
  maxConnections: number;
  /** The most one client may hold, however few others hold connections. */
  maxConnectionsPerAddress: number;
  /** The share never shrinks below this (nor above the ceiling). */
  minConnectionsPerAddress: number;
}

export class ConnectionShares {
  private readonly open = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: ShareLimits) {}

  /** The most connections one client may hold while `clients` clients (itself among them) hold some. */
  share(clients: number): number {
    const { maxConnections, maxConnectionsPerAddress, minConnectionsPerAddress } = this.limits;
    const fair = Math.floor(maxConnections / (clients + 1));
    return Math.max(Math.min(minConnectionsPerAddress, maxConnectionsPerAddress), Math.min(maxConnectionsPerAddress, fair));
  }

  /**
   * Counts one more connection of `client` until the returned release is called, or
   * refuses it (undefined): a client that holds its share, or that would leave less than
   * a share free for a client holding none, gets no more. The overall cap is the server's.
   */
  take(client: string): (() => void) | undefined {
    const held = this.open.get(client) ?? 0;
    if (held > 0) {
      const share = this.share(this.open.size);
      if (held >= share || this.total >= this.limits.maxConnections - share) return undefined;
    }
    this.open.set(client, held + 1);
    this.total++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const left = (this.open.get(client) ?? 1) - 1;
      if (left <= 0) this.open.delete(client);
      else this.open.set(client, left);
    };
  }

  /** Connections `client` holds now. */
  held(client: string): number {
    return this.open.get(client) ?? 0;
  }

  /** Connections held by all clients. */
  get size(): number {
    return this.total;
  }
}
