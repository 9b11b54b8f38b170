// HTTP: the platform's fetch.

/** The platform's fetch (global fetch in both Node and browsers). */
export type FetchPort = (input: string, init?: RequestInit) => Promise<Response>;
