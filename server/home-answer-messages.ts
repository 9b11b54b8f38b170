// What the server and its home-answer worker thread say to each other.

/** What the server asks the worker: one home answer, with the origin its addresses take. */
export interface HomeAnswerAsked {
  id: number;
  origin: string;
}

/** What the worker answers: the answer's bytes (handed over, not copied), or why it failed. */
export type HomeAnswerBuilt = { id: number; bytes: Uint8Array } | { id: number; error: string };
