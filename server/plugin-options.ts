// Options every stand-in server plugin receives.
export interface StandInPluginOptions {
  /** Test switches are honoured only when the server was started for tests. */
  testMode: boolean;
  /** The server's data folder. */
  dataDir: string;
  /** The settings the server was started with (ORVANE_* names). */
  settings?: Record<string, string>;
}
