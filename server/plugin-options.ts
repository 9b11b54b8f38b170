// Options every stand-in server plugin receives.
export interface StandInPluginOptions {
  /** Test switches are honoured only when the server was started for tests. */
  testMode: boolean;
  /** The server's data folder. */
  dataDir: string;
}
