// The push messaging client.

/** The options of the app's push/cloud project for the running platform. */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The notification part of a push message; every field may be missing. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  android?: { imageUrl?: string };
}

/** A received push message. Data-only messages have no `notification`. */
export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  data?: Record<string, string>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push messaging client. */
export interface PushClientPort {
  /** Initialises the push/cloud app with the project options. */
  initializeApp(options: PushProjectOptions): Promise<void>;
  /** The device's registration token. A credential: never log it whole. */
  getToken(): Promise<string>;
  /** Resolves when the service has confirmed the subscription. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Stream of the messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Registers the handler for messages that arrive while the app is not in the
   * foreground. The platform runs it in a separate context that shares no state
   * with the app.
   */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}

/** A uniform random source (notification ids), replaceable in tests. */
export interface PushRandomPort {
  /** A uniformly random integer from 0 to `bound` - 1. */
  nextInt(bound: number): number;
}
