// Whether the device has a network connection, and when that changes. A connection
// says nothing of whether the content server answers: it only tells when trying
// again is worth offering.

export interface ConnectivityPort {
  /** The platform's present belief; false means certainly offline. */
  isOnline(): boolean;
  /**
   * True while the connection is one the viewer may pay for by the byte: a cellular
   * link, or one the platform marks metered. False when the platform cannot tell.
   */
  isMetered(): boolean;
  /**
   * Told on every change of the connection (the platform's online and offline events,
   * and a change of its kind, such as Wi-Fi to cellular), with whether it is online.
   * Yields the unsubscribe.
   */
  onChange(listener: (online: boolean) => void): () => void;
}
