// Whether the device has a network connection, and when that changes. A connection
// says nothing of whether the content server answers: it only tells when trying
// again is worth offering.

export interface ConnectivityPort {
  /** The platform's present belief; false means certainly offline. */
  isOnline(): boolean;
  /** Told on every change (the platform's online and offline events). Yields the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
