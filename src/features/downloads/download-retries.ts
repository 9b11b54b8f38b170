// When a download that failed in a way trying again may mend tries again, and when it
// stops trying. The waits grow from 2 s to an hour; a server's "Retry-After" (seconds
// or a date) makes a wait longer, never shorter, up to six hours; and after ten failed
// tries that got no further, or a day of them, the download stops with its last
// reason and waits for "Resume". A try gets further only when it adds a real share of
// the file (a megabyte, or a twentieth of a smaller file): a server that cuts every
// answer after a few bytes must not keep the waits short for ever.

/** The waits before the next try, by failed tries in a row; the last repeats. */
export const RETRY_WAITS_MS = [2_000, 10_000, 30_000, 120_000, 300_000, 600_000, 1_200_000, 2_400_000, 3_600_000] as const;

/** After this many failed tries in a row that got no further, the download stops trying. */
export const MAX_FAILED_TRIES = 10;
/** A download stops trying when its tries have got no further for this long. */
export const MAX_RETRY_SPAN_MS = 24 * 3_600_000;
/** The longest wait a server's "Retry-After" may ask for. */
export const MAX_RETRY_AFTER_MS = 6 * 3_600_000;

/** A try gets further when it adds this much to the file... */
export const PROGRESS_BYTES = 1024 * 1024;
/** ...or this share of the file's whole length, when that is less. */
export const PROGRESS_SHARE = 0.05;

/**
 * After the connection comes back, this long without it going again before a due try
 * goes: a connection that flaps gets no try at each return.
 */
export const ONLINE_SETTLE_MS = 3_000;

/** The wait after `failures` failed tries in a row (1 for the first). */
export function retryWait(failures: number): number {
  return RETRY_WAITS_MS[Math.min(Math.max(failures, 1), RETRY_WAITS_MS.length) - 1]!;
}

/**
 * The wait a "Retry-After" asks for, from `now` (the device's clock: a date is taken
 * as the server's moment of the same clock), within 0 and the longest allowed;
 * undefined when there is none or it does not parse.
 */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else if (!/^[A-Za-z]{3},? /.test(text)) return undefined;
  else {
    const at = Date.parse(text);
    if (!Number.isFinite(at)) return undefined;
    ms = at - now;
  }
  return Math.min(MAX_RETRY_AFTER_MS, Math.max(0, ms));
}

/** Whether a try that added `gained` bytes to a file of `total` bytes (when known) got further. */
export function gotFurther(gained: number, total: number | undefined): boolean {
  const needed = total !== undefined && total > 0 ? Math.min(PROGRESS_BYTES, Math.ceil(total * PROGRESS_SHARE)) : PROGRESS_BYTES;
  return gained >= needed;
}
