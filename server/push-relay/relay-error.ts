// A refusal of the push relay: the status it answers with, a message that says what
// was refused, and when to try again where that is known.
export class RelayError extends Error {
  constructor(readonly status: number, message: string, readonly retryAfterSeconds?: number) {
    super(message);
  }
}
